import { StyleSheet, View } from 'react-native';

import { KvButtonStyle } from '@/core/theme/kv-theme';
import type { BalanceInfo } from '@/models/balance';
import type { PaymentMethod } from '@/models/payment-method';
import { KvButton, KvSectionTitle, type KvTapAction } from '@/kit';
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
  onPick?: KvTapAction;
  /** Numbers' buy sheet changes the method only through the button. */
  tileTappable?: boolean;
  /**
   * The method to draw instead of `methods.selectedMethod`: a sheet renders apart from its screen
   * and keeps its own copy of the choice.
   */
  method?: PaymentMethod;
  /** The balance to draw instead of `methods.balance`, for the same reason. */
  balance?: BalanceInfo | null;
  /** The tile's test id; "purchase-method-tile" when not given. */
  tileTestID?: string;
}

/** Section title with "O'zgartirish" and the selected method's tile. */
export function PurchaseMethodSection({
  title,
  methods,
  baseAmount,
  enabled,
  onPick,
  tileTappable = true,
  method = methods.selectedMethod,
  balance = methods.balance,
  tileTestID = 'purchase-method-tile',
}: PurchaseMethodSectionProps) {
  // The picker's promise holds the control until the sheet closes: a double tap opens one sheet.
  const pick = enabled ? (onPick ?? (() => methods.pickMethod(baseAmount))) : undefined;
  return (
    <View style={styles.section}>
      <KvSectionTitle
        title={title}
        trailing={
          <KvButton testID="purchase-method-change" label="O'zgartirish" style={KvButtonStyle.quiet} onTap={pick} />
        }
      />
      <PaymentMethodTile
        testID={tileTestID}
        method={method}
        baseAmount={baseAmount}
        selected
        balance={balance}
        onTap={tileTappable ? pick : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
});
