/*
 * Draws one line of a receipt, label on the left and value on the right, with a stronger form for
 * the total.
 */
import { StyleSheet, Text, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, useAccent } from '@/core/theme/kv-theme';

/**
 * For a total the overrides come last in each style array, so the accent colour and size 17 win
 * over the defaults; otherwise that entry is `false`, which React Native ignores.
 */
export function KvReceiptRow({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  const accent = useAccent();
  return (
    <View style={styles.receiptRow}>
      <Text style={[styles.receiptLabel, total && styles.receiptLabelTotal]}>{label}</Text>
      <Text style={[styles.receiptValue, total && { color: accent.primary, fontSize: 17 }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  receiptRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 5 },
  receiptLabel: { flex: 1, color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 14 },
  receiptLabelTotal: { fontFamily: KvFonts.medium },
  receiptValue: { flexShrink: 1, textAlign: 'right', color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14 },
});
