import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAppScope } from '@/app-scope';
import { useAlive } from '@/core/hooks/use-alive';
import type { KvAccent } from '@/core/theme/kv-theme';
import type { BalanceInfo } from '@/models/balance';
import { fallbackPaymentMethods, methodByCode, type PaymentMethod } from '@/models/payment-method';
import { showPaymentMethodPicker } from '@/widgets/payment-method-picker';

import { failureText } from '@/core/api/failure-text';

/** A product screen's payment methods, the chosen one and the balance shown beside them. */
export interface PurchaseMethods {
  readonly methods: readonly PaymentMethod[];
  readonly selectedCode: string;
  /** The chosen method, or the card method when the list has no such code. */
  readonly selectedMethod: PaymentMethod;
  readonly balance: BalanceInfo | null;
  /** Methods from the server (failures keep the fallback list), then the shared balance. */
  loadMethods(): Promise<void>;
  /** Opens the picker priced for `baseAmount`; the newly chosen method, or null when nothing changed. */
  pickMethod(baseAmount: number): Promise<PaymentMethod | null>;
  /** Brings the shared balance up to date and takes it, without waiting. */
  refreshBalance(): void;
}

interface MethodsState {
  readonly methods: readonly PaymentMethod[];
  readonly selectedCode: string;
  readonly balance: BalanceInfo | null;
}

const initialState: MethodsState = { methods: fallbackPaymentMethods, selectedCode: 'card', balance: null };

/** The method handling every purchase screen shares; `loadMethods` runs once when the screen opens. */
export function usePurchaseMethods(accent: KvAccent): PurchaseMethods {
  const scope = useAppScope();
  const alive = useAlive();
  const [state, setState] = useState<MethodsState>(initialState);
  // The picker reads what is on screen at the moment it opens, not what a stale closure saw.
  const latest = useRef(state);
  latest.current = state;

  const takeBalance = useCallback(() => {
    if (alive.current) setState((s) => ({ ...s, balance: scope.balance.current }));
  }, [alive, scope]);

  const loadMethods = useCallback(async () => {
    try {
      const { methods, selected } = await scope.payments.methods();
      if (alive.current) setState((s) => ({ ...s, methods, selectedCode: selected }));
    } catch (error) {
      // Without the server's list the fallback methods and "card" stay.
      if (failureText(error) === null) throw error;
    }
    await scope.balance.refresh();
    takeBalance();
  }, [alive, scope, takeBalance]);

  const pickMethod = useCallback(
    async (baseAmount: number): Promise<PaymentMethod | null> => {
      const { methods, selectedCode, balance } = latest.current;
      const code = await showPaymentMethodPicker({ accent, baseAmount, methods, selectedCode, balance });
      if (code === null || !alive.current) return null;
      setState((s) => ({ ...s, selectedCode: code }));
      void scope.payments.savePreferred(code);
      return methodByCode(methods, code);
    },
    [accent, alive, scope],
  );

  const refreshBalance = useCallback(() => {
    void scope.balance.refresh().then(takeBalance, () => undefined);
  }, [scope, takeBalance]);

  useEffect(() => {
    void loadMethods();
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
