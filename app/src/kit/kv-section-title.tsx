/*
 * Draws a section heading with room for an optional element at its end.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts } from '@/core/theme/kv-theme';

export function KvSectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionTitle}>
      <Text style={styles.sectionTitleText} accessibilityRole="header">
        {title}
      </Text>
      {trailing ?? null}
    </View>
  );
}

/**
 * The growing title pushes `trailing` to the far edge, and `minHeight` keeps the row at 28 or more
 * whether or not anything stands there.
 */
const styles = StyleSheet.create({
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  sectionTitleText: {
    flex: 1,
    color: KvColors.textMuted,
    fontFamily: KvFonts.bold,
    fontSize: 12,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
});
