import { isGzip } from './composition';

/**
 * Telegram stickers are gzip-compressed; a plain JSON document is taken as it is. Browsers inflate gzip
 * themselves, so the web carries no inflater of its own.
 */
export async function stickerText(bytes: Uint8Array): Promise<string> {
  if (!isGzip(bytes)) return new TextDecoder().decode(bytes);
  const inflate = new DecompressionStream('gzip');
  const writer = inflate.writable.getWriter();
  // A corrupt stream rejects the read below; the write's own rejection says the same.
  writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = inflate.readable.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    text += decoder.decode(value, { stream: true });
  }
}
