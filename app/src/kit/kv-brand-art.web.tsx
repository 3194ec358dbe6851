import type { CSSProperties } from 'react';

import { KvAccent, KvFonts } from '@/core/theme/kv-theme';

import { gradientStops, starPath, titleBaseline, type BrandGradientProps } from './kv-brand-shapes';

// The browser draws SVG itself: the same pictures as the phones' react-native-svg art, without that library in
// the first load.

const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, pointerEvents: 'none' };

/** The mint star drawn in place of the brand image when it cannot be loaded. */
export function RoundedStar({ size }: { size: number }) {
  const mint = KvAccent.mint.primary;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid="kv-star-fallback">
      <path d={starPath} fill={mint} stroke={mint} strokeWidth={2.2} strokeLinejoin="round" />
    </svg>
  );
}

/** The title's gradient paint over its laid-out box; hidden from screen readers (the Text below reads). */
export function BrandGradientText(props: BrandGradientProps) {
  const { box, fontSize, letterSpacing } = props;
  return (
    <svg width={box.width} height={box.height} style={fill} aria-hidden>
      <defs>
        <linearGradient
          id="kvBrandGradient"
          x1="0"
          y1="0"
          x2={box.width}
          y2={box.height}
          gradientUnits="userSpaceOnUse"
        >
          {gradientStops.map((stop) => (
            <stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
          ))}
        </linearGradient>
      </defs>
      <text
        x={0}
        y={titleBaseline(props)}
        fill="url(#kvBrandGradient)"
        fontFamily={KvFonts.display}
        fontSize={fontSize}
        letterSpacing={letterSpacing}
      >
        Kavena
      </text>
    </svg>
  );
}
