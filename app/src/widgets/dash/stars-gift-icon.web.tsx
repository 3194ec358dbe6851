import { memo, useLayoutEffect, useMemo, useRef } from 'react';

import {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  iconShapes,
  SparkPainter,
  sparkLooks,
  SPARKS,
  useGiftTicker,
} from './stars-gift-art';
import type { StarsGiftIconProps } from './stars-gift-icon';

export type { StarsGiftIconProps } from './stars-gift-icon';

/**
 * The browser draws the same picture as plain SVG and moves the sparks by writing their attributes on
 * each frame: re-rendering the icon sixty times a second kept the page's main thread busy.
 */
function StarsGiftIconView({ color, width = 96 }: StarsGiftIconProps) {
  const t = useRef(0);
  const nodes = useRef<(SVGPathElement | null)[]>([]);
  const painter = useRef<SparkPainter | null>(null);
  // Stable refs: a new callback on every render would detach and attach the paths again.
  const keepNode = useMemo(
    () =>
      SPARKS.map((_, i) => (node: SVGPathElement | null) => {
        nodes.current[i] = node;
      }),
    [],
  );
  useLayoutEffect(() => {
    // React has just written the sparks itself; the painter must not trust what it wrote before.
    painter.current = null;
  });
  useGiftTicker((now) => {
    t.current = now;
    painter.current ??= new SparkPainter();
    painter.current.paint(nodes.current, now);
  });

  const { star, spark } = iconShapes();
  const height = (width * 60) / 96;
  // A render (a new colour, say) draws the frame the painter last showed.
  const looks = sparkLooks(t.current);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}`} data-testid="stars-gift-icon">
      <path d={star.d} fill={color} />
      {looks.map((look, i) => (
        <path
          key={i}
          ref={keepNode[i]}
          d={spark.d}
          fill={color}
          fillOpacity={look?.opacity}
          transform={look?.transform}
          display={look ? 'inline' : 'none'}
        />
      ))}
    </svg>
  );
}

export const StarsGiftIcon = memo(StarsGiftIconView);
