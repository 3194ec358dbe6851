/**
 * A 2D affine matrix in the canvas' order [a, b, c, d, e, f]:
 * x' = a·x + c·y + e, y' = b·x + d·y + f.
 */
export type Matrix = [number, number, number, number, number, number];

export const identity = (): Matrix => [1, 0, 0, 1, 0, 0];

export const isIdentity = (m: Readonly<Matrix>): boolean =>
  m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1 && m[4] === 0 && m[5] === 0;

/** `outer · inner`: the matrix that applies `inner` first, then `outer`. */
export function multiply(outer: Readonly<Matrix>, inner: Readonly<Matrix>, out: Matrix = identity()): Matrix {
  const [a, b, c, d, e, f] = outer;
  const [A, B, C, D, E, F] = inner;
  out[0] = a * A + c * B;
  out[1] = b * A + d * B;
  out[2] = a * C + c * D;
  out[3] = b * C + d * D;
  out[4] = a * E + c * F + e;
  out[5] = b * E + d * F + f;
  return out;
}

export function apply(m: Readonly<Matrix>, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

export interface TransformValues {
  /** Anchor point. */
  readonly anchor: readonly number[];
  readonly position: readonly number[];
  /** Percent per axis. */
  readonly scale: readonly number[];
  /** Degrees, clockwise on screen. */
  readonly rotation: number;
  /** Degrees of skew, and the axis it runs along (degrees). */
  readonly skew: number;
  readonly skewAxis: number;
}

const radians = Math.PI / 180;

/**
 * A Lottie transform: the anchor moves to the origin, then scale, skew, rotation, and the position last
 * (position · rotation · skew · scale · −anchor).
 */
export function transformMatrix(t: TransformValues, out: Matrix = identity()): Matrix {
  const sx = t.scale[0] / 100;
  const sy = (t.scale[1] ?? t.scale[0]) / 100;
  // Scale, then move the anchor: S · T(−anchor).
  let a = sx;
  let b = 0;
  let c = 0;
  let d = sy;
  let e = -t.anchor[0] * sx;
  let f = -(t.anchor[1] ?? 0) * sy;
  if (t.skew !== 0) {
    // Shear along the skew axis: R(−axis) · shearX(tan(−skew)) · R(axis).
    const axis = t.skewAxis * radians;
    const cos = Math.cos(axis);
    const sin = Math.sin(axis);
    const k = Math.tan(-t.skew * radians);
    const shear: Matrix = [1, 0, k, 1, 0, 0];
    const skew = multiply(multiply([cos, -sin, sin, cos, 0, 0], shear), [cos, sin, -sin, cos, 0, 0]);
    [a, b, c, d, e, f] = multiply(skew, [a, b, c, d, e, f]);
  }
  const angle = t.rotation * radians;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  out[0] = cos * a - sin * b;
  out[1] = sin * a + cos * b;
  out[2] = cos * c - sin * d;
  out[3] = sin * c + cos * d;
  out[4] = cos * e - sin * f + t.position[0];
  out[5] = sin * e + cos * f + (t.position[1] ?? 0);
  return out;
}
