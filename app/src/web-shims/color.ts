// A small colour value with the part of the `color` package's interface React Navigation calls: parse a CSS
// hex or rgb()/rgba() colour (or "transparent"), read and set alpha, fade, darken, tell light from dark, print.

type Rgba = readonly [number, number, number, number];

/**
 * Brings `v` into the range from `lo` to `hi`, both ends included.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Gives red, green and blue from 0 to 255, possibly with fractions, and alpha from 0 to 1. Case
 * and outer spaces do not matter; text in no known form throws.
 */
function parse(input: string): Rgba {
  const s = input.trim().toLowerCase();
  if (s === 'transparent') return [0, 0, 0, 0];
  if (s === 'black') return [0, 0, 0, 1];
  if (s === 'white') return [255, 255, 255, 1];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(s);
  if (hex) {
    let h = hex[1];
    // Short forms double each digit: 'fff' becomes 'ffffff', and the four digits '0f08' become
    // '00ff0088', with alpha last.
    if (h.length <= 4) h = [...h].map((c) => c + c).join('');
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), h.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([^)]*)\)$/.exec(s);
  if (fn) {
    // Spaces, commas and slashes all separate, so 'rgb(1, 2, 3)' and 'rgb(1 2 3 / 50%)' both split
    // into clean parts.
    const parts = fn[1].split(/[\s,/]+/).filter(Boolean);
    if (parts.length === 3 || parts.length === 4) {
      const channel = (p: string) => (p.endsWith('%') ? (parseFloat(p) / 100) * 255 : parseFloat(p));
      const alpha = parts[3] === undefined ? 1 : parts[3].endsWith('%') ? parseFloat(parts[3]) / 100 : Number(parts[3]);
      const rgba = [channel(parts[0]), channel(parts[1]), channel(parts[2]), alpha];
      // A part that is not a number becomes NaN, which fails this test and leads to the error
      // below.
      if (rgba.every(Number.isFinite)) {
        return [clamp(rgba[0], 0, 255), clamp(rgba[1], 0, 255), clamp(rgba[2], 0, 255), clamp(rgba[3], 0, 1)];
      }
    }
  }
  throw new Error(`Unable to parse color from string: ${input}`);
}

/**
 * Hue, saturation and lightness all come out from 0 to 1. A grey returns early, since its zero
 * spread would otherwise be a divisor.
 */
function toHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Hue is counted in sixths of the circle, starting from the strongest channel. Adding 6 when
  // green is below blue keeps it from going negative.
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

/**
 * The inverse of `toHsl`, with alpha passed through. Channels are left unrounded; rounding waits
 * until `string()`.
 */
function fromHsl(h: number, s: number, l: number, a: number): Rgba {
  if (s === 0) return [l * 255, l * 255, l * 255, a];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const hue = (t: number) => {
    // The red and blue offsets of a third can leave the range 0 to 1, so the hue wraps round once.
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  return [hue(h + 1 / 3) * 255, hue(h) * 255, hue(h - 1 / 3) * 255, a];
}

export class ColorValue {
  constructor(private readonly value: Rgba) {}

  alpha(): number;
  alpha(value: number): ColorValue;
  alpha(value?: number): number | ColorValue {
    // Tests for undefined, not for a falsy value, so `alpha(0)` sets full transparency instead of
    // reading.
    if (value === undefined) return this.value[3];
    return new ColorValue([this.value[0], this.value[1], this.value[2], clamp(value, 0, 1)]);
  }

  /** Lowers the alpha by `ratio` of itself. */
  fade(ratio: number): ColorValue {
    return this.alpha(this.value[3] * (1 - ratio));
  }

  /** Lowers the HSL lightness by `ratio` of itself. */
  darken(ratio: number): ColorValue {
    // '#0EA5E9' has a lightness of about 0.484; darkened by 0.71 it keeps 0.29 of that, about
    // 0.140, and prints as rgb(4, 48, 68).
    const [h, s, l] = toHsl(this.value);
    return new ColorValue(fromHsl(h, s, l * (1 - ratio), this.value[3]));
  }

  /**
   * Weighted brightness from 0 to 255, ignoring alpha; the weights add up to 10000. '#0EA5E9'
   * gives about 137.8 and is light, '#0D161E' about 20.7 and is dark.
   */
  isDark(): boolean {
    const [r, g, b] = this.value;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /**
   * The value is already held as RGB and no method changes it in place, so returning the same
   * object is enough.
   */
  rgb(): ColorValue {
    return this;
  }

  /**
   * Only the three colour channels are rounded; rounding alpha would turn 0.15 into 0.
   */
  string(): string {
    const [r, g, b, a] = this.value.map((v, i) => (i < 3 ? Math.round(v) : v));
    return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a})`;
  }

  toString(): string {
    return this.string();
  }
}

/**
 * An existing ColorValue is returned as it is, so calling this twice does not parse twice.
 */
export default function Color(input: string | ColorValue): ColorValue {
  return input instanceof ColorValue ? input : new ColorValue(parse(String(input)));
}
