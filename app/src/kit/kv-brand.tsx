import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop, Text as SvgText } from 'react-native-svg';

import { KvAccent, KvFonts } from '@/core/theme/kv-theme';

import { KvImage } from './kv-image';

const starMark = require('../../assets/images/star_mark.png'); // eslint-disable-line @typescript-eslint/no-require-imports

// A five-pointed star on a 24-unit grid; the round joins of its stroke soften the points.
const starPath = 'M12 2.6l2.77 5.9 6.43.79-4.74 4.42 1.22 6.37L12 16.95l-5.68 3.13 1.22-6.37L2.8 9.29l6.43-.79z';

/** The mint star drawn in place of the brand image when it cannot be loaded. */
function RoundedStar({ size }: { size: number }) {
  const mint = KvAccent.mint.primary;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="kv-star-fallback">
      <Path d={starPath} fill={mint} stroke={mint} strokeWidth={2.2} strokeLinejoin="round" />
    </Svg>
  );
}

/** The brand star image, `size` square; a mint rounded star of 0.8 × size when the image fails. */
export function KvStarMark({ size }: { size: number }) {
  return (
    <View style={{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }}>
      <KvImage
        source={starMark}
        style={{ width: size, height: size }}
        fallback={<RoundedStar size={size * 0.8} />}
        testID="kv-star-mark"
      />
    </View>
  );
}

const gradientStops = [
  { offset: 0, color: '#7DD3FC' },
  { offset: 0.45, color: '#38BDF8' },
  { offset: 1, color: '#0EA5E9' },
];

// Russo One's ascent is 0.926 em and its descent 0.279 em; centred in a 1.05 em line, the baseline sits here.
const baselineEm = 1.05 / 2 + (0.926 - 0.279) / 2;

export interface KvBrandTitleProps {
  size: number;
  min?: number;
  max?: number;
}

/**
 * "Kavena" in the display font with the sky-blue diagonal gradient. A transparent Text lays the title
 * out (one line, ellipsis) and carries it for screen readers; the SVG on top paints the gradient.
 */
export function KvBrandTitle({ size, min = size, max = size }: KvBrandTitleProps) {
  const fontSize = Math.min(Math.max(size, min), max);
  const lineHeight = fontSize * 1.05;
  const letterSpacing = -0.02 * fontSize;
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (!box || box.width !== width || box.height !== height) setBox({ width, height });
  };
  return (
    <View style={styles.titleBox}>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        onLayout={onLayout}
        style={[styles.title, { fontSize, lineHeight, letterSpacing, fontFamily: KvFonts.display }]}
      >
        Kavena
      </Text>
      {box && box.width > 0 ? (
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
            y={(box.height - lineHeight) / 2 + baselineEm * fontSize}
            fill="url(#kvBrandGradient)"
            fontFamily={KvFonts.display}
            fontSize={fontSize}
            letterSpacing={letterSpacing}
          >
            Kavena
          </SvgText>
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  titleBox: { alignSelf: 'center', maxWidth: '100%' },
  title: { color: 'transparent', includeFontPadding: false },
});
