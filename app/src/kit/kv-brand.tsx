import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { KvFonts } from '@/core/theme/kv-theme';

import { BrandGradientText, RoundedStar } from './kv-brand-art';
import { KvImage } from './kv-image';

const starMark = require('../../assets/images/star_mark.png'); // eslint-disable-line @typescript-eslint/no-require-imports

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
        <BrandGradientText box={box} fontSize={fontSize} lineHeight={lineHeight} letterSpacing={letterSpacing} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  titleBox: { alignSelf: 'center', maxWidth: '100%' },
  title: { color: 'transparent', includeFontPadding: false },
});
