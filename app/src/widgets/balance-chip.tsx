/*
 * Draws a tappable pill with a wallet icon, the formatted balance and the currency word, or
 * nothing while the balance is null or undefined. It keeps no state: the amount and the tap
 * handler both come from the caller.
 */
import { StyleSheet, Text } from 'react-native';

import { KvAccent, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import { KvIcon, KvPressable, type KvTapAction } from '@/kit';

/** The balance as a pill; nothing at all while the balance is not known. */
export function KvBalanceChip({ balance, onTap }: { balance: number | null | undefined; onTap: KvTapAction }) {
  // Zero passes this check, so an empty account still gets its chip; a plain truthiness test would
  // hide it.
  if (balance === null || balance === undefined) return null;
  return (
    <KvPressable
      testID="kv-balance-chip"
      onTap={onTap}
      pressedScale={0.97}
      accessibilityLabel={`${fmtSom(balance)} so'm`}
      style={styles.chip}
    >
      <KvIcon icon="account-balance-wallet" size={16} color={KvAccent.mint.primary} />
      <Text numberOfLines={1} style={styles.amount}>
        {fmtSom(balance)}
      </Text>
      <Text style={styles.currency}>so&apos;m</Text>
    </KvPressable>
  );
}

/**
 * Tabular digits share one width, so the pill does not jitter when an amount changes without
 * gaining or losing digits.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: KvRadius.pill,
    backgroundColor: 'rgba(138, 228, 195, 0.10)',
    borderWidth: 1,
    borderColor: 'rgba(138, 228, 195, 0.28)',
  },
  amount: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 14, fontVariant: ['tabular-nums'] },
  currency: { color: '#9AA5B1', fontFamily: KvFonts.medium, fontSize: 11 },
});
