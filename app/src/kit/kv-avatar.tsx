/*
 * Draws a round avatar: initials on the accent's soft fill, with a picture laid over them when a
 * URL is given. The picture is mounted while the initials still show, because its load event is
 * what removes them. A load error unmounts the picture and leaves the initials in place.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { KvFonts, useAccent } from '@/core/theme/kv-theme';

export function KvAvatar({ imageUrl, initials, size }: { imageUrl?: string | null; initials: string; size: number }) {
  const accent = useAccent();
  // Holds the URL that failed rather than a flag, so a new imageUrl gets its own attempt without
  // an effect to reset state; the same URL is not retried while it is the last failure.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const url = imageUrl ?? '';
  const showImage = url.length > 0 && failedUrl !== url;
  // A loaded picture replaces the initials circle, ring and fill included.
  const pictureIn = showImage && loadedUrl === url;
  return (
    <View
      testID="kv-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: pictureIn ? 'transparent' : accent.soft,
        borderColor: accent.lineColor,
        borderWidth: pictureIn ? 0 : 1,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {pictureIn ? null : (
        <Text style={{ color: accent.primary, fontFamily: KvFonts.bold, fontSize: size * 0.4 }}>{initials}</Text>
      )}
      {showImage ? (
        // Drawn over the initials circle, which stands in while it loads.
        <Image
          testID="kv-avatar-image"
          source={{ uri: url }}
          resizeMode="cover"
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
          style={[StyleSheet.absoluteFill, { width: size, height: size, borderRadius: size / 2 }]}
        />
      ) : null}
    </View>
  );
}
