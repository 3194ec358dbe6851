/*
 * Lets the user top up the in-app balance: it loads the balance and the payment methods, takes an
 * amount and hands an order to the shared purchase flow. The typed text is the only stored form of
 * the amount; the number, its error and the button state are worked out from it on each render.
 * One load function serves the first opening, the retry, the page refresh and the reload after a
 * payment, and it writes the balance to both the scope's store and local state. Until a first
 * balance arrives there is no form and no dock.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import {
  KvBody,
  KvButton,
  KvDock,
  KvErrorState,
  KvFadeIn,
  KvField,
  KvIcon,
  KvInputFilters,
  KvLoader,
  KvNote,
  KvPage,
  KvPressable,
  KvSectionTitle,
} from '@/kit';
import type { BalanceInfo } from '@/models/balance';
import type { ReceiptRow } from '@/models/order';
import { PaymentKind, type PaymentMethod } from '@/models/payment-method';
import { PurchaseMethodSection, usePurchaseMethods, usePurchaseOrder } from '@/widgets/purchase';

/**
 * The chips are fixed and do not follow the server's limits. A preset outside them fills the field
 * and gets the same message as a typed amount.
 */
export const topupPresets: readonly number[] = [50_000, 100_000, 200_000, 500_000];

/**
 * Built from a string because a plain number literal of this size would be rounded up by one
 * before BigInt saw it.
 */
const maxInt64 = BigInt('9223372036854775807');
const defaultMin = 10_000;

/** The field's digits as so'm; 0 when there are none or they do not fit a 64-bit integer. */
export function amountFromText(text: string): number {
  // Everything but digits goes, signs and separators included: "50 000" gives 50000, and "1.5"
  // gives 15.
  const digits = text.replace(/\D/g, '');
  if (digits === '') return 0;
  // Compared as BigInt, before the conversion: as doubles, the limit and the limit plus one are
  // the same number.
  if (BigInt(digits) > maxInt64) return 0;
  return Number(digits);
}

/** Why the amount cannot be topped up, or null. */
export function amountError(amount: number, balance: BalanceInfo | null): string | null {
  // Zero stands for an empty field and gets no message; the button stays off through its own check
  // for a positive amount. Both limits are inclusive, so 10 000 passes a minimum of 10 000.
  if (amount === 0 || balance === null) return null;
  if (amount < balance.min) return `Eng kam summa ${fmtSom(balance.min)} so'm`;
  if (amount > balance.max) return `Eng ko'p summa ${fmtSom(balance.max)} so'm`;
  return null;
}

/** "50k" for 50000; values below 1000 as they are. */
export function presetLabel(value: number): string {
  // Rounds down to whole thousands, so 1500 would read "1k". The presets are exact thousands and
  // lose nothing.
  return value < 1000 ? String(value) : `${Math.floor(value / 1000)}k`;
}

/**
 * Kept outside the component, so the hook receives the same function on every render.
 */
const leaveOutBalance = (method: PaymentMethod) => method.kind === PaymentKind.balance;

/** Tops the in-app balance up: amount, method, then the payment flow. */
export function BalanceScreen() {
  const scope = useAppScope();
  const { payments, platform } = scope;
  const balanceStore = scope.balance;
  const alive = useAlive();

  const [amountText, setAmountText] = useState('');
  // Null only until the first successful load. A failed reload leaves the last balance in place,
  // so the form and the dock stay up.
  const [balance, setBalance] = useState<BalanceInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Paying from the balance cannot fill the balance; the choice is not saved, the picker shows no balance.
  const methods = usePurchaseMethods(KvAccent.mint, {
    leaveOut: leaveOutBalance,
    savePreferred: false,
    withBalance: false,
    loadOnOpen: false,
  });
  const handOff = usePurchaseOrder(() => undefined);

  const amount = amountFromText(amountText);
  const amountProblem = amountError(amount, balance);
  // The null check on the balance is needed on its own, because amountError also returns null when
  // there are no limits to compare with.
  const canTopup = amount > 0 && amountProblem === null && !busy && balance !== null;
  const selectedMethod = methods.selectedMethod;
  // Taken out so that load depends on this function alone. With the whole methods object as a
  // dependency, each new object would make a new load, and the effect below would run it again.
  const { loadMethods } = methods;

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const info = await payments.balance();
      // The screen may have closed during the request; the answer is then dropped, for the store
      // as well as for local state.
      if (!alive.current) return;
      balanceStore.set(info);
      setBalance(info);
      setLoading(false);
    } catch (failure) {
      if (!alive.current) return;
      const text = failureText(failure);
      // A failure that has no text to show is thrown on to the caller instead of becoming an error
      // state, and the methods are not loaded in that case.
      if (text === null) throw failure;
      setLoading(false);
      setError(text);
    }
    // Then the methods, whether the balance loaded or not.
    if (alive.current) await loadMethods();
  }, [alive, balanceStore, loadMethods, payments]);

  // Runs on mount, and again only if load changes. It brings the methods too, since the hook above
  // is told not to load them on opening.
  useEffect(() => {
    void load();
  }, [load]);

  // The picker needs a sum to price each method: the typed amount, else the server's minimum, else
  // 10 000. With an empty field and a 3 percent markup it shows 10 300 for a minimum of 10 000.
  const pickMethod = () => methods.pickMethod(amount >= 1 ? amount : (balance?.min ?? defaultMin));

  const topup = () => {
    // The order, the receipt and the closing text all use the amount and method from the render in
    // which the button was pressed, so a later change of the field does not reach them.
    const requested = amount;
    const method = selectedMethod;
    platform.keyboard.dismiss();
    return handOff({
      accent: KvAccent.mint,
      createOrder: (key) => payments.topupOrder(requested, method.code, key),
      texts: (order) => {
        const receipt: ReceiptRow[] = [
          ['Balansga tushadi', `${fmtSom(requested)} so'm`],
          ["To'lov usuli", method.label],
        ];
        // The fee is whatever the order costs above the requested sum: 50 150 for 50 000 gives
        // 150. An equal amount adds no row.
        if (order.amount > requested) receipt.push(['Xizmat haqi', `${fmtSom(order.amount - requested)} so'm`]);
        return {
          title: "Balansni to'ldirish",
          subtitle: `${fmtSom(requested)} so'm hisobingizga tushadi`,
          receipt,
          doneTitle: "To'ldirildi",
          doneSubtitle: `${fmtSom(requested)} so'm balansingizga qo'shildi`,
          processingText: "To'lov tasdiqlanmoqda",
        };
      },
      payFromBalance: false,
      setBuying: setBusy,
      // Runs for an abandoned payment too, so the field is cleared and the balance reloaded either
      // way. The haptic waits for the reload and needs both a delivered payment and a screen that
      // is still open.
      onClosed: async (delivered) => {
        setAmountText('');
        await load();
        if (delivered && alive.current) void platform.haptics.medium();
      },
    });
  };

  let body;
  // Loading counts only while there is no balance, so a refresh keeps the form on screen, while a
  // retry after a failed first load goes back to the loader.
  if (balance === null && loading) {
    body = <KvLoader text="Balans yuklanmoqda" />;
  } else if (balance === null) {
    body = <KvErrorState message={error ?? "Balansni olib bo'lmadi"} onRetry={load} />;
  } else {
    body = (
      <KvBody>
        <KvFadeIn>
          <BalanceCard balance={balance.balance} />
        </KvFadeIn>
        <KvFadeIn delay={60} style={styles.step}>
          <KvSectionTitle title="To'ldirish summasi" />
          <KvField
            testID="balance-amount"
            value={amountText}
            onChangeText={setAmountText}
            hint={`${fmtSom(balance.min)} – ${fmtSom(balance.max)}`}
            accessibilityLabel="To'ldirish summasi"
            keyboardType="number-pad"
            filters={[KvInputFilters.digitsOnly]}
            suffix={<Text style={styles.suffix}>{"so'm"}</Text>}
          />
          {amountProblem !== null ? <KvNote.error text={amountProblem} /> : null}
          <View style={styles.presets}>
            {topupPresets.map((value) => (
              <PresetChip
                key={value}
                value={value}
                highlighted={amount === value}
                onTap={() => setAmountText(String(value))}
              />
            ))}
          </View>
        </KvFadeIn>
        <KvFadeIn delay={120}>
          <PurchaseMethodSection
            title="To'lov usuli"
            methods={methods}
            baseAmount={amount}
            enabled
            onPick={pickMethod}
            tileTestID={`payment-method-${selectedMethod.code}`}
          />
        </KvFadeIn>
        <KvFadeIn delay={180}>
          <KvNote.info text="Balansdan to'langan xaridlarda ustama olinmaydi va to'lov darhol o'tadi — karta o'tkazmasini kutish shart emas." />
        </KvFadeIn>
      </KvBody>
    );
  }

  // Label and price appear together from an amount of 1 upwards, and the price includes the
  // method's markup: 12 345 by a method with 3 percent and steps of 100 shows 12 700. Leaving out
  // onTap is what disables the button.
  const dock =
    balance === null ? undefined : (
      <KvDock
        label={amount >= 1 ? "To'lanadi" : undefined}
        value={amount >= 1 ? `${fmtSom(selectedMethod.priceFor(amount))} so'm` : undefined}
        button={
          <KvButton
            testID="balance-topup"
            label="To'ldirish"
            onTap={canTopup ? topup : undefined}
            loading={busy}
            expand
            large
          />
        }
      />
    );

  return (
    <KvPage title="Balans" overline="Ichki hisob" accent={KvAccent.mint} showBack onRefresh={load} dock={dock}>
      {body}
    </KvPage>
  );
}

/**
 * A long balance shrinks its font to stay on one line. The zero minimum width and the shrinking
 * amount style let the text column narrow beside the icon, which keeps the unit in view.
 */
function BalanceCard({ balance }: { balance: number }) {
  const accent = useAccent();
  return (
    <View testID="balance-card" style={[styles.card, { borderColor: accent.lineColor }]}>
      <LinearGradient
        colors={accent.gradient.colors}
        start={accent.gradient.start}
        end={accent.gradient.end}
        style={styles.cardIcon}
      >
        <KvIcon icon="account-balance-wallet" size={24} color={accent.onPrimary} />
      </LinearGradient>
      <View style={styles.cardTexts}>
        <Text style={styles.cardCaption}>Joriy balans</Text>
        <View style={styles.cardAmountRow}>
          <Text testID="balance-amount-text" numberOfLines={1} adjustsFontSizeToFit style={styles.cardAmount}>
            {fmtSom(balance)}
          </Text>
          <Text style={styles.cardUnit}>{"so'm"}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The highlight follows the number and not the tap, so typing 100000 by hand lights the 100k chip
 * as well. The selected state is also passed to accessibility, so it does not rest on colour
 * alone.
 */
function PresetChip({ value, highlighted, onTap }: { value: number; highlighted: boolean; onTap: () => void }) {
  const accent = useAccent();
  return (
    <KvPressable
      testID={`balance-preset-${value}`}
      onTap={onTap}
      pressedScale={0.97}
      accessibilityState={{ selected: highlighted }}
      style={[
        styles.chip,
        highlighted
          ? { backgroundColor: accent.soft, borderColor: accent.lineColor }
          : { backgroundColor: KvColors.card, borderColor: KvColors.line },
      ]}
    >
      <Text style={[styles.chipText, { color: highlighted ? KvColors.text : KvColors.textDim }]}>
        {presetLabel(value)}
      </Text>
    </KvPressable>
  );
}

/**
 * The chips share the row's width equally through flex. The card sets both shadow values and
 * elevation, because the shadow offset, opacity and radius act on iOS while Android draws its
 * shadow from elevation.
 */
const styles = StyleSheet.create({
  step: { gap: 10 },
  suffix: { color: KvColors.textMuted, fontFamily: KvFonts.medium, fontSize: 14 },
  presets: { flexDirection: 'row', gap: 8 },
  chip: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderRadius: KvRadius.smAll,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontFamily: KvFonts.bold, fontSize: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    backgroundColor: KvColors.card,
    borderWidth: 1,
    borderRadius: KvRadius.lgAll,
    shadowColor: '#000000',
    shadowOpacity: 0.28,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: KvRadius.mdAll,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTexts: { flex: 1, minWidth: 0 },
  cardCaption: { color: KvColors.textMuted, fontFamily: KvFonts.medium, fontSize: 13 },
  cardAmountRow: { flexDirection: 'row', alignItems: 'baseline', gap: 8, marginTop: 2 },
  cardAmount: { flexShrink: 1, color: KvColors.text, fontFamily: KvFonts.display, fontSize: 30 },
  cardUnit: { color: KvColors.textDim, fontFamily: KvFonts.medium, fontSize: 15 },
});
