/** A value of a sticker's document: fixed, or moving between keyframes. Scalars are one-element arrays. */
export type Property = FixedProperty | AnimatedProperty;

export interface FixedProperty {
  readonly animated: false;
  readonly value: readonly number[];
}

export interface AnimatedProperty {
  readonly animated: true;
  readonly keys: readonly Keyframe[];
}

export interface Keyframe {
  readonly t: number;
  readonly start: readonly number[];
  /** The value this keyframe moves to: the next keyframe's start (or the document's own end value). */
  readonly end: readonly number[];
  readonly hold: boolean;
  /** One easing per dimension (the last one stands for the rest). */
  readonly ease: readonly Easing[];
}

export type Easing = (progress: number) => number;

const linear: Easing = (x) => x;

/**
 * A CSS-style cubic bezier easing through (0,0), (x1,y1), (x2,y2), (1,1): solves the curve's x for its
 * parameter, then reads y there.
 */
export function cubicEasing(x1: number, y1: number, x2: number, y2: number): Easing {
  if (x1 === y1 && x2 === y2) return linear;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (t: number) => ((ax * t + bx) * t + cx) * t;
  const slopeX = (t: number) => (3 * ax * t + 2 * bx) * t + cx;
  const curveY = (t: number) => ((ay * t + by) * t + cy) * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's method is quick where the curve is steep enough; bisection always ends.
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = curveX(t) - x;
      if (Math.abs(error) < 1e-7) return curveY(t);
      const slope = slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const value = curveX(t);
      if (Math.abs(value - x) < 1e-7) break;
      if (value < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return curveY(t);
  };
}

/** The property's value at `frame` (in the layer's time). Writes into `out` when given. */
export function valueAt(property: Property, frame: number, out?: number[]): readonly number[] {
  if (!property.animated) return property.value;
  const keys = property.keys;
  const first = keys[0];
  const target = out ?? [];
  if (keys.length === 1 || frame < first.t) return copy(first.start, target);
  const last = keys[keys.length - 1];
  if (frame >= last.t) {
    const before = keys[keys.length - 2];
    return copy(before.hold ? last.start : before.end, target);
  }
  let i = 0;
  while (keys[i + 1].t <= frame) i++;
  const key = keys[i];
  if (key.hold) return copy(key.start, target);
  const span = keys[i + 1].t - key.t;
  const progress = (frame - key.t) / span;
  const dims = key.start.length;
  target.length = dims;
  for (let d = 0; d < dims; d++) {
    const ease = key.ease[Math.min(d, key.ease.length - 1)];
    const from = key.start[d];
    target[d] = from + ((key.end[d] ?? from) - from) * ease(progress);
  }
  return target;
}

function copy(source: readonly number[], target: number[]): number[] {
  target.length = source.length;
  for (let i = 0; i < source.length; i++) target[i] = source[i];
  return target;
}
