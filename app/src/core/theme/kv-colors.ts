// Colours are kept as the strings React Native takes: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise.

const HEX6 = /^[0-9a-fA-F]{6}$/;

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

/** The colour with its alpha replaced by `opacity` (0..1), rounded to the nearest step of 1/255. */
export function withOpacity(color: string, opacity: number): string {
  const argb = kvArgb(color);
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}${hex2(alpha)}`;
}

/** A colour from a 32-bit ARGB value. */
export function fromArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${hex2((argb >>> 16) & 0xff)}${hex2((argb >>> 8) & 0xff)}${hex2(argb & 0xff)}`;
  return a === 0xff ? rgb : rgb + hex2(a);
}

/** The 32-bit ARGB value of a "#RRGGBB" or "#RRGGBBAA" colour. */
export function kvArgb(color: string): number {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  if (!/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) {
    throw new Error(`Not a #RRGGBB or #RRGGBBAA colour: ${color}`);
  }
  const rgb = parseInt(hex.slice(0, 6), 16);
  const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) : 0xff;
  return ((alpha << 24) | rgb) >>> 0;
}

export const KvColors = {
  bg: '#0D161E',
  inset: '#101B24',
  card: '#16212A',
  line: '#1D2A33',
  raised: '#22313D',
  lineStrong: '#354650',
  sheetTop: '#1B2833',
  sheetBottom: '#0F1A23',
  text: '#EDF3F4',
  textDim: '#BCC8CC',
  textMuted: '#91A2AC',
  hint: '#64757F',
  ok: '#89DFB6',
  okBg: '#203B30',
  warn: '#F0C780',
  warnBg: '#3B3020',
  error: '#F395A3',
  errorBg: '#3C2730',
  info: '#94C4ED',
  infoBg: '#203648',

  /**
   * A server-supplied "#RRGGBB" brand colour, or `fallback` for anything else
   * (no alpha digits, no short forms).
   */
  parse(text: string | null | undefined, fallback: string): string {
    const hex = (text ?? '').replace(/#/g, '').trim();
    if (!HEX6.test(hex)) return fallback;
    return `#${hex.toUpperCase()}`;
  },
} as const;

export type KvColorName = Exclude<keyof typeof KvColors, 'parse'>;
