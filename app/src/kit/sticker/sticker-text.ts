import { gunzipSync, strFromU8 } from 'fflate';

import { isGzip } from './composition';

/** Telegram stickers are gzip-compressed; a plain JSON document is taken as it is. */
export async function stickerText(bytes: Uint8Array): Promise<string> {
  return strFromU8(isGzip(bytes) ? gunzipSync(bytes) : bytes);
}
