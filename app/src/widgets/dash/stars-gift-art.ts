// The drawn Stars gift icon: its two shapes, the spark table and the twinkle timing, shared by the
// native view (stars-gift-icon.tsx) and the web one (stars-gift-icon.web.tsx).
import { useEffect, useRef } from 'react';

import { useShown } from '@/core/hooks/use-shown';
import { parseSvgPath, type SvgPath } from '@/core/utils/svg-path';
import { useReduceMotion } from '@/kit/use-reduce-motion';

const STAR_PATH =
  'M 87.64 46.07 L 96.3 29.17 C 97.3 27.22 99.72 26.44 101.7 27.42 C 102.47 27.81 103.1 28.43 103.49 29.2 L 111.67 45.5 C 112.33 46.83 113.64 47.74 115.14 47.92 L 132.26 49.93 C 134.59 50.2 136.25 52.28 135.97 54.57 C 135.86 55.51 135.42 56.39 134.73 57.05 L 121.19 70.13 C 120.65 70.66 120.38 71.41 120.48 72.16 L 122.73 89.81 C 123.05 92.34 121.23 94.65 118.66 94.96 C 117.69 95.08 116.7 94.9 115.84 94.44 L 101.54 86.78 C 100.51 86.23 99.26 86.21 98.21 86.74 L 83.4 94.19 C 81.31 95.24 78.76 94.42 77.69 92.37 C 77.29 91.6 77.15 90.73 77.27 89.88 L 78.46 81.78 C 79.03 77.82 81.54 74.38 85.16 72.56 L 101.62 64.33 C 102.06 64.11 102.23 63.58 102.01 63.15 C 101.83 62.81 101.46 62.62 101.09 62.68 L 80.96 65.5 C 77.88 65.93 74.76 65.08 72.35 63.15 L 65.65 57.79 C 63.74 56.26 63.45 53.5 65 51.61 C 65.72 50.74 66.76 50.17 67.9 50.02 L 85.08 47.86 C 86.18 47.72 87.14 47.05 87.64 46.07 Z';

const SPARK_PATH =
  'M -2.02 1.1 L -5.49 0.62 C -5.81 0.58 -6 0.4 -5.99 -0.04 C -5.96 -0.31 -5.75 -0.51 -5.49 -0.55 L -2.02 -1.02 C -1.53 -1.09 -1.15 -1.47 -1.08 -1.96 L -0.61 -5.43 C -0.56 -5.75 -0.27 -5.98 0.06 -5.93 C 0.32 -5.9 0.53 -5.69 0.56 -5.43 L 1.04 -1.96 C 1.11 -1.47 1.49 -1.09 1.97 -1.02 L 5.44 -0.55 C 5.77 -0.51 5.99 -0.21 5.95 0.12 C 5.91 0.38 5.71 0.59 5.44 0.62 L 1.97 1.1 C 1.49 1.16 1.11 1.55 1.04 2.03 L 0.56 5.5 C 0.52 5.82 0.22 6.05 -0.1 6.01 C -0.37 5.97 -0.57 5.76 -0.61 5.5 L -1.08 2.03 C -1.15 1.55 -1.53 1.16 -2.02 1.1 Z';

/** Design space: 200 units across; the painted area is 96 × 60 at width 96. */
export const DESIGN_WIDTH = 200;
export const DESIGN_HEIGHT = (DESIGN_WIDTH * 60) / 96;

interface Spark {
  readonly x: number;
  readonly y: number;
  readonly scale: number;
  readonly peak: number;
  readonly period: number;
}

export const SPARKS: readonly Spark[] = [
  { x: 53.8, y: 85.4, scale: 1.0, peak: 1.0, period: 2.4 },
  { x: 63.4, y: 26.6, scale: 1.0, peak: 1.0, period: 4.7 },
  { x: 145.6, y: 79.0, scale: 0.8, peak: 1.0, period: 3.1 },
  { x: 114.6, y: 19.0, scale: 0.8, peak: 1.0, period: 5.0 },
  { x: 142.3, y: 29.9, scale: 1.0, peak: 0.4, period: 2.8 },
  { x: 166.3, y: 57.6, scale: 1.0, peak: 0.4, period: 3.6 },
  { x: 40.3, y: 46.6, scale: 0.8, peak: 0.35, period: 4.1 },
  { x: 116.5, y: 110.2, scale: 0.724, peak: 0.35, period: 2.5 },
  { x: 22.0, y: 67.7, scale: 0.5, peak: 0.33, period: 4.3 },
  { x: 95.9, y: 99.7, scale: 0.5, peak: 0.33, period: 3.9 },
];

const JITTER: readonly (readonly [number, number])[] = [
  [0, 0],
  [-3, 6],
  [5, -2],
  [7, 4],
  [-6, 1],
  [2, -7],
  [1, 3],
  [-5, 5],
  [6, -6],
  [3, 2],
];

/** The standard "ease" curve: cubic Bézier through (0, 0), (0.25, 0.1), (0.25, 1), (1, 1). */
export function ease(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bx = (s: number) => 3 * 0.25 * s * (1 - s) * (1 - s) + 3 * 0.25 * s * s * (1 - s) + s * s * s;
  const by = (s: number) => 3 * 0.1 * s * (1 - s) * (1 - s) + 3 * 1.0 * s * s * (1 - s) + s * s * s;
  // x(s) is increasing on [0, 1], so bisection always converges.
  let lo = 0;
  let hi = 1;
  for (let k = 0; k < 40; k += 1) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** Rise from `low` to 1 over the first 45 % of a cycle, hold for 10 %, fall back over the last 45 %. */
export function blink(c: number, low: number): number {
  if (c < 0.45) return low + (1 - low) * ease(c / 0.45);
  if (c < 0.55) return 1;
  return 1 + (low - 1) * ease((c - 0.55) / 0.45);
}

export interface SparkFrame {
  readonly index: number;
  readonly cycle: number;
  readonly opacity: number;
  readonly x: number;
  readonly y: number;
  readonly scale: number;
}

/** The sparks to draw at `t` seconds, in drawing order; nearly invisible ones are left out. */
export function sparkFrames(t: number): SparkFrame[] {
  const frames: SparkFrame[] = [];
  SPARKS.forEach((spark, i) => {
    const phase = (t + 0.2 * i) / spark.period;
    const finished = Math.floor(phase);
    const cycle = phase - finished;
    const opacity = blink(cycle, 0) * spark.peak;
    if (opacity <= 0.01) return;
    const [ox, oy] = JITTER[(((finished + i) % 10) + 10) % 10];
    frames.push({
      index: i,
      cycle,
      opacity,
      x: spark.x + ox,
      y: spark.y + oy,
      scale: spark.scale * blink(cycle, 0.1),
    });
  });
  return frames;
}

let shapes: { star: SvgPath; spark: SvgPath } | null = null;

// Parsed on first use and shared by every icon.
export function iconShapes(): { star: SvgPath; spark: SvgPath } {
  if (shapes === null) shapes = { star: parseSvgPath(STAR_PATH), spark: parseSvgPath(SPARK_PATH) };
  return shapes;
}

const r = (n: number) => Math.round(n * 1000) / 1000;

/** The spark's placement as an SVG transform: moved to its spot, then scaled about its centre. */
export function sparkTransform(f: SparkFrame): string {
  return `translate(${r(f.x)} ${r(f.y)}) scale(${r(f.scale)})`;
}

export function sparkOpacity(f: SparkFrame): number {
  return r(f.opacity);
}

/** A spark's box: the spark path spans this many design units each way from its centre. */
export const SPARK_REACH = 6;

/** One keyframe of a spark's twinkle as the browser runs it: the spark's box moved, scaled and faded. */
export interface SparkKeyframe {
  readonly offset: number;
  readonly opacity: number;
  readonly transform: string;
  readonly easing: 'ease' | 'linear';
}

export interface SparkTwinkle {
  readonly keyframes: SparkKeyframe[];
  readonly durationMs: number;
  /** Negative: at time 0 the spark is already 0.2 s × its index into its first cycle. */
  readonly delayMs: number;
}

/**
 * Spark `index`'s twinkle as keyframes, the same curve as `sparkFrames`, for a box of 2 × SPARK_REACH
 * design units scaled about its centre, at `unit` px per design unit. One run covers as many cycles as the
 * jitter table has rows, after which the offsets come round again; the box jumps to its next offset at a
 * cycle's end, where it is invisible.
 */
export function sparkTwinkle(index: number, unit: number): SparkTwinkle {
  const spark = SPARKS[index];
  const cycles = JITTER.length;
  const keyframes: SparkKeyframe[] = [];
  for (let k = 0; k < cycles; k += 1) {
    const [ox, oy] = JITTER[(k + index) % cycles];
    const move = `translate(${r((spark.x + ox - SPARK_REACH) * unit)}px, ${r((spark.y + oy - SPARK_REACH) * unit)}px)`;
    const low = `${move} scale(${r(spark.scale * 0.1)})`;
    const high = `${move} scale(${r(spark.scale)})`;
    const at = (c: number) => (k + c) / cycles;
    // `blink`: up along "ease" over 45 % of the cycle, held for 10 %, down along "ease" again.
    keyframes.push(
      { offset: at(0), opacity: 0, transform: low, easing: 'ease' },
      { offset: at(0.45), opacity: spark.peak, transform: high, easing: 'linear' },
      { offset: at(0.55), opacity: spark.peak, transform: high, easing: 'ease' },
      { offset: at(1), opacity: 0, transform: low, easing: 'linear' },
    );
  }
  return { keyframes, durationMs: spark.period * cycles * 1000, delayMs: -200 * index };
}

/** Each spark's box at `t` seconds as the twinkle draws it (opacity 0 where the spark is not drawn). */
export function sparkPoses(t: number, unit: number): { opacity: number; transform: string }[] {
  const frames = new Map(sparkFrames(t).map((f) => [f.index, f]));
  return SPARKS.map((spark, i) => {
    const f = frames.get(i);
    const x = f?.x ?? spark.x;
    const y = f?.y ?? spark.y;
    return {
      opacity: f ? r(f.opacity) : 0,
      transform:
        `translate(${r((x - SPARK_REACH) * unit)}px, ${r((y - SPARK_REACH) * unit)}px) ` +
        `scale(${r(f?.scale ?? spark.scale * 0.1)})`,
    };
  });
}

/**
 * Calls `onFrame` with the seconds since the ticker started, on every frame while the icon is shown and
 * animations are allowed. Turning animations off, another tab or a screen pushed over this one stops it
 * (the picture keeps its last frame); when both allow it again it starts again from 0. Waits for the
 * platform's answer so a still icon never moves at all.
 */
export function useGiftTicker(onFrame: (t: number) => void): void {
  const reduceMotion = useReduceMotion();
  const shown = useShown();
  const latest = useRef(onFrame);
  useEffect(() => {
    latest.current = onFrame;
  });
  useEffect(() => {
    if (reduceMotion !== false || !shown) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      if (start === null) start = now;
      latest.current((now - start) / 1000);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [reduceMotion, shown]);
}
