import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppScope } from '@/app-scope';
import { isExpectedFailure } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import type { KvAccent } from '@/core/theme/kv-theme';
import type { BalanceInfo } from '@/models/balance';
import { fallbackPaymentMethods, methodByCode, type PaymentMethod } from '@/models/payment-method';
import { showPaymentMethodPicker } from '@/widgets/payment-method-picker';

/** A product screen's payment methods, the chosen one and the balance shown beside them. */
export interface PurchaseMethods {
  readonly methods: readonly PaymentMethod[];
  readonly selectedCode: string;
  /** The chosen method, or the card method when the list has no such code. */
  readonly selectedMethod: PaymentMethod;
  readonly balance: BalanceInfo | null;
  /** Methods from the server (failures keep the list shown), then the shared balance unless left out. */
  loadMethods(): Promise<void>;
  /** Opens the picker priced for `baseAmount`; the newly chosen method, or null when nothing changed. */
  pickMethod(baseAmount: number): Promise<PaymentMethod | null>;
  /** Brings the shared balance up to date and takes it, without waiting. */
  refreshBalance(): void;
}

export interface PurchaseMethodsOptions {
  /** Methods this screen does not offer (the balance top-up leaves out paying from the balance). */
  leaveOut?: (method: PaymentMethod) => boolean;
  /** Tell the server the new choice for the next visit; on when not given. */
  savePreferred?: boolean;
  /** Load and show the shared balance (tile subtitle, picker); on when not given. */
  withBalance?: boolean;
  /** Run `loadMethods` once when the screen opens; on when not given. */
  loadOnOpen?: boolean;
}

interface MethodsState {
  readonly methods: readonly PaymentMethod[];
  readonly selectedCode: string;
  readonly balance: BalanceInfo | null;
}

/** The list without the left-out methods; the fallback list (likewise filtered) when nothing is left. */
function offered(
  list: readonly PaymentMethod[],
  leaveOut: PurchaseMethodsOptions['leaveOut'],
): readonly PaymentMethod[] {
  if (!leaveOut) return list;
  const kept = list.filter((m) => !leaveOut(m));
  return kept.length > 0 ? kept : fallbackPaymentMethods.filter((m) => !leaveOut(m));
}

/** `code` when the list has it, else the first method's code, else "card". */
function chosenIn(list: readonly PaymentMethod[], code: string): string {
  if (list.some((m) => m.code === code)) return code;
  return list[0]?.code ?? 'card';
}

/** The method handling every purchase screen shares. */
export function usePurchaseMethods(accent: KvAccent, options: PurchaseMethodsOptions = {}): PurchaseMethods {
  const scope = useAppScope();
  const alive = useAlive();
  const { savePreferred = true, withBalance = true, loadOnOpen = true } = options;
  const leaveOut = useRef(options.leaveOut);
  leaveOut.current = options.leaveOut;
  const [state, setState] = useState<MethodsState>(() => {
    const methods = offered(fallbackPaymentMethods, options.leaveOut);
    return { methods, selectedCode: chosenIn(methods, 'card'), balance: null };
  });
  // The picker reads what is on screen at the moment it opens, not what a stale closure saw.
  const latest = useRef(state);
  latest.current = state;

  const takeBalance = useCallback(() => {
    if (alive.current) setState((s) => ({ ...s, balance: scope.balance.current }));
  }, [alive, scope]);

  const loadMethods = useCallback(async () => {
    try {
      const { methods, selected } = await scope.payments.methods();
      const list = offered(methods, leaveOut.current);
      // A left-out method the server prefers gives way to the first one offered.
      if (alive.current) setState((s) => ({ ...s, methods: list, selectedCode: chosenIn(list, selected) }));
    } catch (error) {
      // Without the server's list the methods shown and the choice stay.
      if (!isExpectedFailure(error)) throw error;
    }
    if (!withBalance) return;
    await scope.balance.refresh();
    takeBalance();
  }, [alive, scope, takeBalance, withBalance]);

  // The button and the tile both open the picker: one picker at a time, whichever was tapped.
  const picking = useRef(false);
  const pickMethod = useCallback(
    async (baseAmount: number): Promise<PaymentMethod | null> => {
      if (picking.current) return null;
      const { methods, selectedCode, balance } = latest.current;
      picking.current = true;
      let code: string | null;
      try {
        code = await showPaymentMethodPicker({
          accent,
          baseAmount,
          methods,
          selectedCode,
          balance: withBalance ? balance : undefined,
        });
      } finally {
        picking.current = false;
      }
      if (code === null || !alive.current) return null;
      setState((s) => ({ ...s, selectedCode: code }));
      if (savePreferred) void scope.payments.savePreferred(code);
      return methodByCode(methods, code);
    },
    [accent, alive, savePreferred, scope, withBalance],
  );

  const refreshBalance = useCallback(() => {
    void scope.balance.refresh().then(takeBalance, () => undefined);
  }, [scope, takeBalance]);

  useEffect(() => {
    if (loadOnOpen) void loadMethods();
    // Once per screen: later changes of the scope or accent do not reload the methods.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const selectedMethod = useMemo(
    () => methodByCode(state.methods, state.selectedCode),
    [state.methods, state.selectedCode],
  );

  return {
    methods: state.methods,
    selectedCode: state.selectedCode,
    selectedMethod,
    balance: state.balance,
    loadMethods,
    pickMethod,
    refreshBalance,
  };
}
