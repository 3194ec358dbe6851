import type { Path } from './scene';

/** Outlines of Lottie's ellipses and rectangles as bezier paths, point for point as Lottie builds them. */

/** Lottie's circle constant for a quarter arc. */
const KAPPA = 0.5519;

export function ellipsePath(p: readonly number[], s: readonly number[], reversed: boolean): Path {
  const [x, y] = p;
  const rx = s[0] / 2;
  const ry = s[1] / 2;
  const kx = rx * KAPPA;
  const ky = ry * KAPPA;
  // From the top, clockwise on screen (right, bottom, left) unless reversed.
  const side = reversed ? -1 : 1;
  const r = x + side * rx;
  const l = x - side * rx;
  const curves = [
    x + side * kx, y - ry, r, y - ky, r, y,
    r, y + ky, x + side * kx, y + ry, x, y + ry,
    x - side * kx, y + ry, l, y + ky, l, y,
    l, y - ky, x - side * kx, y - ry, x, y - ry,
  ]; // prettier-ignore
  return { start: [x, y - ry], curves, closed: true };
}

export function rectPath(p: readonly number[], s: readonly number[], roundness: number, reversed: boolean): Path {
  const w = s[0] / 2;
  const h = s[1] / 2;
  return roundedRect(p[0], p[1], w, h, Math.min(w, h, roundness), reversed);
}

/**
 * Starts on the right edge at the top corner's end and runs clockwise on screen (down the right edge) unless
 * reversed; corners are quarter arcs drawn with the circle constant.
 */
function roundedRect(x: number, y: number, w: number, h: number, round: number, reversed: boolean): Path {
  const c = round * (1 - KAPPA);
  const right = x + w;
  const left = x - w;
  const top = y - h;
  const bottom = y + h;
  const curves: number[] = [];
  let last: [number, number];
  const line = (tx: number, ty: number) => {
    curves.push(last[0], last[1], tx, ty, tx, ty);
    last = [tx, ty];
  };
  const arc = (c1x: number, c1y: number, c2x: number, c2y: number, tx: number, ty: number) => {
    curves.push(c1x, c1y, c2x, c2y, tx, ty);
    last = [tx, ty];
  };
  if (!reversed) {
    last = [right, top + round];
    const start = last;
    line(right, bottom - round);
    if (round !== 0) {
      arc(right, bottom - c, right - c, bottom, right - round, bottom);
      line(left + round, bottom);
      arc(left + c, bottom, left, bottom - c, left, bottom - round);
      line(left, top + round);
      arc(left, top + c, left + c, top, left + round, top);
      line(right - round, top);
      arc(right - c, top, right, top + c, start[0], start[1]);
    } else {
      line(left, bottom);
      line(left, top);
      line(start[0], start[1]);
    }
    return { start, curves, closed: true };
  }
  last = [right, top + round];
  const start = last;
  if (round !== 0) {
    arc(right, top + c, right - c, top, right - round, top);
    line(left + round, top);
    arc(left + c, top, left, top + c, left, top + round);
    line(left, bottom - round);
    arc(left, bottom - c, left + c, bottom, left + round, bottom);
    line(right - round, bottom);
    arc(right - c, bottom, right, bottom - c, right, bottom - round);
    line(start[0], start[1]);
  } else {
    line(left, top);
    line(left, bottom);
    line(right, bottom);
    line(start[0], start[1]);
  }
  return { start, curves, closed: true };
}
