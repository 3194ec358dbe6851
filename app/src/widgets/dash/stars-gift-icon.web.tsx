import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';

import { useShown } from '@/core/hooks/use-shown';
import { useReduceMotion } from '@/kit/use-reduce-motion';

import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  iconShapes,
  SPARK_REACH,
  SPARKS,
  sparkPoses,
  sparkTwinkle,
} from './stars-gift-art';
import type { StarsGiftIconProps } from './stars-gift-icon';

export type { StarsGiftIconProps } from './stars-gift-icon';

/**
 * The browser draws the star as SVG and each spark in a box of its own whose move, scale and fade are
 * keyframe animations of transform and opacity: the compositor runs them, so the twinkle costs the page's
 * main thread nothing per frame (writing SVG attributes every frame cost a style pass, a layout and a paint).
 */
function StarsGiftIconView({ color, width = 96 }: StarsGiftIconProps) {
  const reduceMotion = useReduceMotion();
  const shown = useShown();
  const moving = reduceMotion === false && shown;
  const boxes = useRef<(HTMLDivElement | null)[]>([]);
  const twinkles = useRef<(Animation | null)[]>([]);
  const unit = width / DESIGN_WIDTH;
  const keepBox = useMemo(
    () =>
      SPARKS.map((_, i) => (node: HTMLDivElement | null) => {
        boxes.current[i] = node;
      }),
    [],
  );

  // The twinkles for this size, held on the frame of t = 0 until they may move.
  useEffect(() => {
    const made = boxes.current.map((box, i) => {
      if (!box || typeof box.animate !== 'function') return null;
      const { keyframes, durationMs, delayMs } = sparkTwinkle(i, unit);
      const twinkle = box.animate(
        keyframes.map((k) => ({ ...k })),
        { duration: durationMs, delay: delayMs, iterations: Infinity },
      );
      twinkle.pause();
      return twinkle;
    });
    twinkles.current = made;
    return () => {
      made.forEach((twinkle) => twinkle?.cancel());
      twinkles.current = [];
    };
  }, [unit]);

  // Turning animations off, another tab or a screen pushed over this one holds the frame shown; allowed
  // again, the twinkle starts again from t = 0, as on the phones.
  useEffect(() => {
    const list = twinkles.current;
    if (!moving) {
      list.forEach((twinkle) => twinkle?.pause());
      return;
    }
    list.forEach((twinkle) => {
      if (!twinkle) return;
      twinkle.currentTime = 0;
      twinkle.play();
    });
  }, [moving, unit]);

  const { star, spark } = iconShapes();
  const height = (width * 60) / 96;
  const side = 2 * SPARK_REACH * unit;
  // What the page shows before the twinkles start, and where the browser cannot run them: the frame of t = 0.
  const still = useMemo(() => sparkPoses(0, unit), [unit]);
  return (
    <div data-testid="stars-gift-icon" style={{ ...styles.icon, width, height }}>
      <svg width={width} height={height} viewBox={`0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}`} style={styles.star}>
        <path d={star.d} fill={color} />
      </svg>
      {still.map((pose, i) => (
        <div
          key={i}
          ref={keepBox[i]}
          data-testid="stars-gift-spark"
          style={{ ...styles.spark, width: side, height: side, opacity: pose.opacity, transform: pose.transform }}
        >
          <svg
            width={side}
            height={side}
            viewBox={`${-SPARK_REACH} ${-SPARK_REACH} ${2 * SPARK_REACH} ${2 * SPARK_REACH}`}
            style={styles.sparkArt}
          >
            <path d={spark.d} fill={color} />
          </svg>
        </div>
      ))}
    </div>
  );
}

const styles = {
  icon: { position: 'relative', flexShrink: 0 },
  star: { display: 'block' },
  spark: { position: 'absolute', left: 0, top: 0, transformOrigin: '50% 50%', pointerEvents: 'none' },
  sparkArt: { display: 'block', overflow: 'visible' },
} satisfies Record<string, CSSProperties>;

export const StarsGiftIcon = memo(StarsGiftIconView);
