import { useState, type ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface KvImageProps {
  /** A bundled image (`require(...)`) or a network address. */
  source: ImageSourcePropType | string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** Drawn instead when there is no source or it cannot be loaded (typically a KvIcon). */
  fallback: ReactNode;
  /** Network pictures: show the fallback until the picture has arrived. */
  fallbackWhileLoading?: boolean;
  resizeMode?: 'contain' | 'cover';
  /** The picture's name for screen readers; none marks it decorative. */
  accessibilityLabel?: string;
  testID?: string;
}

function keyOf(source: KvImageProps['source']): string | number | null {
  if (source === null || source === undefined || source === '') return null;
  if (typeof source === 'string' || typeof source === 'number') return source;
  if (Array.isArray(source)) return JSON.stringify(source);
  return (source as { uri?: string }).uri ?? JSON.stringify(source);
}

/** One image with a fallback: a missing, failing (or, when asked, still loading) picture shows `fallback`. */
export function KvImage({
  source,
  style,
  fallback,
  fallbackWhileLoading = false,
  resizeMode = 'contain',
  accessibilityLabel,
  testID,
}: KvImageProps) {
  const key = keyOf(source);
  // Keyed by source: a new picture gets its own chance to load.
  const [failed, setFailed] = useState<string | number | null>(null);
  const [loaded, setLoaded] = useState<string | number | null>(null);
  if (key === null || failed === key) return <>{fallback}</>;
  const resolved: ImageSourcePropType = typeof source === 'string' ? { uri: source } : (source as ImageSourcePropType);
  const image = (
    <Image
      testID={testID}
      source={resolved}
      resizeMode={resizeMode}
      style={style}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      onLoad={() => setLoaded(key)}
      onError={() => setFailed(key)}
    />
  );
  if (!fallbackWhileLoading || loaded === key) return image;
  return (
    <View>
      {fallback}
      <View style={[StyleSheet.absoluteFill, styles.hidden]}>{image}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
