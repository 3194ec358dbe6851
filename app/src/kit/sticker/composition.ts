/** A Lottie document as the players take it. */
export interface LottieAnimation {
  readonly v: string;
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
  readonly w: number;
  readonly h: number;
  readonly layers: unknown[];
  readonly assets: unknown[];
  readonly [key: string]: unknown;
}

/** A sticker ready to draw: its animation document and timing. */
export interface StickerComposition {
  readonly animation: LottieAnimation;
  /** Length of one forward run, in milliseconds. */
  readonly durationMs: number;
  readonly inFrame: number;
  readonly outFrame: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/** Throws on anything a player could not draw. `text` is the document (see `stickerText`). */
export function parseComposition(text: string): StickerComposition {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Sticker is not an object');
  const doc = json as Record<string, unknown>;
  const { fr, ip, op, w, h, layers } = doc;
  if (!finite(fr) || fr <= 0 || !finite(ip) || !finite(op) || op <= ip) throw new Error('Sticker has no timing');
  if (!finite(w) || w <= 0 || !finite(h) || h <= 0) throw new Error('Sticker has no size');
  if (!Array.isArray(layers)) throw new Error('Sticker has no layers');
  const assets = Array.isArray(doc.assets) ? doc.assets : [];
  // Players want a format version; our own documents always carry one.
  const v = typeof doc.v === 'string' ? doc.v : '5.7.4';
  const animation: LottieAnimation = { ...doc, v, fr, ip, op, w, h, layers, assets };
  return { animation, durationMs: ((op - ip) / fr) * 1000, inFrame: ip, outFrame: op };
}
