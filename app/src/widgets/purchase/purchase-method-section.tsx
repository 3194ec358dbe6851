import { StyleSheet, View } from 'react-native';

import { KvButtonStyle } from '@/core/theme/kv-theme';
import { KvButton, KvSectionTitle } from '@/widgets/kv-primitives';
import { PaymentMethodTile } from '@/widgets/payment-method-picker';

import type { PurchaseMethods } from './use-purchase-methods';

export interface PurchaseMethodSectionProps {
  /** The product's numbered title, e.g. "3. To'lov usuli". */
  title: string;
  methods: PurchaseMethods;
  /** The price basis the tile prices for. */
  baseAmount: number;
  /** The product's rule; both controls are disabled when false. */
  enabled: boolean;
  /** Defaults to `methods.pickMethod(baseAmount)`. */
  onPick?: () => void;
  /** Numbers' buy sheet changes the method only through the button. */
  tileTappable?: boolean;
}

/** Section title with "O'zgartirish" and the selected method's tile. */
export function PurchaseMethodSection({
  title,
  methods,
  baseAmount,
  enabled,
  onPick,
  tileTappable = true,
}: PurchaseMethodSectionProps) {
  const pick = enabled ? (onPick ?? (() => void methods.pickMethod(baseAmount))) : undefined;
  return (
    <View style={styles.section}>
      <KvSectionTitle
        title={title}
        trailing={
          <KvButton testID="purchase-method-change" label="O'zgartirish" style={KvButtonStyle.quiet} onTap={pick} />
        }
      />
      <PaymentMethodTile
        testID="purchase-method-tile"
        method={methods.selectedMethod}
        baseAmount={baseAmount}
        selected
        balance={methods.balance}
        onTap={tileTappable ? pick : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
});
