/*
 * Draws the brand art for phones with react-native-svg: a fallback star and the gradient-filled
 * title. Path, colour stops and baseline come from the shared shapes module, so this drawing and
 * the web one stay alike. The title painter needs a measured box, so its caller must lay the text
 * out first.
 */
import { StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import { KvAccent, KvFonts } from '@/core/theme/kv-theme';

import { gradientStops, starPath, titleBaseline, type BrandGradientProps } from './kv-brand-shapes';

/** The mint star drawn in place of the brand image when it cannot be loaded. */
export function RoundedStar({ size }: { size: number }) {
  const mint = KvAccent.mint.primary;
  // The viewBox scales the 24-unit path to the requested size, stroke included: at size 80 the 2.2
  // stroke comes out about 7.3 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="kv-star-fallback">
      <Path d={starPath} fill={mint} stroke={mint} strokeWidth={2.2} strokeLinejoin="round" />
    </Svg>
  );
}

/** The title's gradient paint over its laid-out box; hidden from screen readers (the Text below reads). */
export function BrandGradientText(props: BrandGradientProps) {
  const { box, fontSize, letterSpacing } = props;
  // With userSpaceOnUse the gradient runs from corner to corner of the box, not of the glyphs. For
  // font size 30 in a box 31.5 high, the baseline falls at 0.8485 × 30, about 25.5.
  return (
    <Svg
      width={box.width}
      height={box.height}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Defs>
        <LinearGradient
          id="kvBrandGradient"
          x1="0"
          y1="0"
          x2={box.width}
          y2={box.height}
          gradientUnits="userSpaceOnUse"
        >
          {gradientStops.map((stop) => (
            <Stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
          ))}
        </LinearGradient>
      </Defs>
      <SvgText
        x={0}
        y={titleBaseline(props)}
        fill="url(#kvBrandGradient)"
        fontFamily={KvFonts.display}
        fontSize={fontSize}
        letterSpacing={letterSpacing}
      >
        Kavena
      </SvgText>
    </Svg>
  );
}
