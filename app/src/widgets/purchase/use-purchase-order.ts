import { useCallback } from 'react';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { newIdempotencyKey } from '@/core/api/idempotency';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import type { KvAccent } from '@/core/theme/kv-theme';
import { PaymentFlowConfig, type AppOrder, type ReceiptRow } from '@/models/order';
import { kvDockSnackOffset, snackbar } from '@/kit';
import { showPaymentFlow } from '@/widgets/payment-flow-sheet';

/** The product's own texts for the payment sheet. */
export interface PurchaseFlowTexts {
  /** "To'lov" when not given. */
  readonly title?: string;
  readonly subtitle: string;
  readonly receipt: readonly ReceiptRow[];
  readonly doneTitle: string;
  readonly doneSubtitle: string;
  readonly processingText: string;
}

export interface PurchasePlan {
  /**
   * The product service's order call with the selected method's code. The key is made once per
   * user action (this hand-off) and must go with the call, so a repeat of it cannot order twice.
   */
  createOrder(idempotencyKey: string): Promise<AppOrder>;
  /** The screen's accent, used by the payment sheet too. */
  readonly accent: KvAccent;
  /** The sheet's texts, or a function of the created order (a receipt row for the server's fee). */
  readonly texts: PurchaseFlowTexts | ((order: AppOrder) => PurchaseFlowTexts);
  /** The selected method pays from the balance. */
  readonly payFromBalance: boolean;
  /** The screen's buying flag; set while the order is being created. */
  setBuying?(busy: boolean): void;
  /** Hide the snack bar that is showing before the error's own (numbers, Steam, boosts). */
  readonly replaceSnack?: boolean;
  /** Runs when the order was delivered and the screen is still open. */
  onDelivered?(): void;
  /** Runs when the payment sheet has closed (the screen still open), awaited before the hand-off ends. */
  onClosed?(delivered: boolean): void | Promise<void>;
}

/**
 * The order hand-off every purchase screen shares: create the order, open the payment sheet with the
 * server's amount, then refresh the balance. Resolves with the sheet's result, or null when the order
 * could not be created or the screen closed meanwhile.
 */
export function usePurchaseOrder(refreshBalance: () => void): (plan: PurchasePlan) => Promise<boolean | null> {
  const scope = useAppScope();
  const alive = useAlive();

  return useCallback(
    async (plan: PurchasePlan): Promise<boolean | null> => {
      let delivered: boolean;
      plan.setBuying?.(true);
      try {
        const order = await plan.createOrder(newIdempotencyKey());
        if (!alive.current) return null;
        plan.setBuying?.(false);
        const { title = "To'lov", ...texts } = typeof plan.texts === 'function' ? plan.texts(order) : plan.texts;
        const config = PaymentFlowConfig.forOrder(order, { ...texts, title, payFromBalance: plan.payFromBalance });
        delivered = await showPaymentFlow(config, { accent: plan.accent, scope });
        if (!alive.current) return null;
      } catch (error) {
        if (alive.current) plan.setBuying?.(false);
        const text = failureText(error);
        if (text === null) throw error;
        if (alive.current) {
          if (plan.replaceSnack) snackbar.hide();
          snackbar.show({ text, background: KvColors.errorBg, bottomOffset: kvDockSnackOffset });
        }
        return null;
      }
      refreshBalance();
      if (delivered) plan.onDelivered?.();
      await plan.onClosed?.(delivered);
      return delivered;
    },
    [alive, refreshBalance, scope],
  );
}
