/*
 * Draws a pill-shaped label with an optional small icon before the text, both in the colour the
 * caller passes.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KvFonts, KvRadius } from '@/core/theme/kv-theme';

import { KvIcon, type KvIconSpec } from './kv-icon';

export function KvBadge({
  text,
  color,
  background,
  icon,
}: {
  text: string;
  color: string;
  background: string;
  icon?: KvIconSpec;
}) {
  // The style's flex-start alignment keeps the pill as wide as its content inside a column instead
  // of stretching it; text too long for the line is cut.
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      {icon !== undefined ? <KvIcon icon={icon} size={12} color={color} /> : null}
      <Text numberOfLines={1} style={[styles.badgeText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: KvRadius.pill,
  },
  badgeText: { fontFamily: KvFonts.bold, fontSize: 11 },
});
