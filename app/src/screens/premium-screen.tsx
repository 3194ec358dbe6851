/*
 * Brings a recipient, a term and a payment method together into one final price and one purchase.
 * Prices load on opening, on a pull to refresh and after a delivery, into one state that holds
 * quotes, loading and error. The quote of the chosen term passes through the selected method to
 * become the amount in the dock. Buying is open only with a found recipient, a final price and
 * neither a load nor an order running; handOff then receives the order call and the texts for the
 * payment flow.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { fmtSom, withAt } from '@/core/utils/formatters';
import { PaymentKind } from '@/models/payment-method';
import type { RootStackParamList } from '@/navigation';
import type { PriceQuote } from '@/models/price-quote';
import { premiumTerms } from '@/services/premium-service';
import { KvBadge, KvBody, KvFadeIn, KvIcon, KvNote, KvPage, KvPressable, KvSectionTitle } from '@/kit';
import {
  presetChoice,
  PurchaseDock,
  PurchaseMethodSection,
  RecipientStep,
  usePurchaseMethods,
  usePurchaseOrder,
  useRecipientSearch,
} from '@/widgets/purchase';

export { premiumTerms };

/** The monthly line of a term tile; the remainder of the division is dropped. */
export function perMonth(quote: PriceQuote | null | undefined, months: number): string {
  // Without a price above 0 there is no monthly amount to name, so the line falls back to a plain
  // label. months < 1 keeps the division below away from zero. For 299 999 over 6 months the
  // result is 49 999.83, shown as 49 999.
  if (!quote || !quote.available || quote.price <= 0 || months < 1) return 'Telegram Premium';
  return `oyiga ${fmtSom(Math.floor(quote.price / months))} so'm`;
}

/**
 * Derived from the list of terms, so the type follows when that list changes.
 */
export type PremiumTerm = (typeof premiumTerms)[number];
/**
 * Selected when the preset is missing or is not a term on sale, such as 9.
 */
export const defaultPremiumTerm: PremiumTerm = 3;

export interface PremiumScreenProps {
  /** A recipient named elsewhere (the AI chat); put into the field without searching. */
  recipient?: string | null;
  /** Taken only when it is 3, 6 or 12. */
  months?: number | null;
}

/**
 * A term has no entry until a load has succeeded for all terms, so each reader has to handle a
 * missing quote.
 */
type Quotes = Readonly<Partial<Record<PremiumTerm, PriceQuote>>>;

/**
 * The three fields are not exclusive: during a refresh, or after one that failed, the earlier
 * quotes are still present next to loading or error.
 */
interface PricesState {
  readonly quotes: Quotes;
  readonly loading: boolean;
  readonly error: string | null;
}

const accent = KvAccent.telegram;

/** The root stack's entry: the route's params are the screen's presets. */
export function PremiumRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Premium'>) {
  return <PremiumScreen {...route.params} />;
}

/** Telegram Premium for any @username: 3, 6 or 12 months, all three prices loaded at once. */
export function PremiumScreen({ recipient: presetRecipient, months: presetMonths }: PremiumScreenProps) {
  const scope = useAppScope();
  const alive = useAlive();
  // The preset counts only for the first render; if the prop changes later, the user's choice is
  // left alone.
  const [months, setMonths] = useState<PremiumTerm>(() => presetChoice(presetMonths, premiumTerms, defaultPremiumTerm));
  const [prices, setPrices] = useState<PricesState>({ quotes: {}, loading: false, error: null });
  const [buying, setBuying] = useState(false);

  // The search sends the term selected at that moment. The found recipient is not tied to it, so
  // switching from 3 to 12 months afterwards needs no second search.
  const search = useRecipientSearch(presetRecipient, (name) => scope.premium.search(months, name));
  const methods = usePurchaseMethods(accent);
  const handOff = usePurchaseOrder(methods.refreshBalance);

  // Not numbered: of two overlapping loads the one finishing last wins.
  const loadPrices = useCallback(async () => {
    // Keeps the quotes while loading, so during a refresh the tiles go on showing their prices and
    // do not return to spinners.
    setPrices((p) => ({ ...p, loading: true, error: null }));
    // allSettled waits for the last answer even when an earlier one fails, so loading never ends
    // with requests still out. Promise.all would reject at the first failure and open the button
    // too early.
    const answers = await Promise.allSettled(premiumTerms.map((term) => scope.premium.price(term)));
    if (!alive.current) return;
    // Takes the first failure in the order of the terms, not of time. One is enough to discard the
    // whole load: if the 6-month request fails, the new prices for 3 and 12 months are dropped
    // too.
    const failure = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
    if (failure === undefined) {
      const quotes: Partial<Record<PremiumTerm, PriceQuote>> = {};
      // The answers come in the order of premiumTerms, so the index pairs each with its term. No
      // rejection is left at this point; the status check is there to let TypeScript see the
      // value.
      premiumTerms.forEach((term, i) => {
        const answer = answers[i];
        if (answer.status === 'fulfilled') quotes[term] = answer.value;
      });
      setPrices({ quotes, loading: false, error: null });
      return;
    }
    const text = failureText(failure.reason);
    // The prices of an earlier load stay on the tiles.
    setPrices((p) => ({ ...p, loading: false, error: text }));
    // A failure without a text for the user is thrown on. This has to come after the state update,
    // or loading would stay true and the button would remain disabled.
    if (text === null) throw failure.reason;
  }, [alive, scope]);

  useEffect(() => {
    // Side by side with loadMethods, which the method hook starts on its own.
    void loadPrices();
    // Once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Null while the chosen term has no quote. A quote marked unavailable is kept but does not count
  // as priced, which also disables the payment method section.
  const quote = prices.quotes[months] ?? null;
  const priced = quote !== null && quote.available;
  // The method's charge is applied here: 540 000 with a method that takes 2 % gives 550 800. Null
  // means there is nothing to sell, and both the dock and canBuy depend on it.
  const finalPrice = priced ? methods.selectedMethod.priceFor(quote.price) : null;
  // A running load blocks buying even when an old price is showing, because the amount may be
  // about to change.
  const canBuy = search.recipient !== null && finalPrice !== null && !buying && !prices.loading;

  const buy = async () => {
    const recipient = search.recipient;
    if (recipient === null) return;
    // The order, the subtitle and the receipt all use these values, so they agree with each other
    // even if another term or method is picked while the order is being made.
    const term = months;
    const code = methods.selectedCode;
    const method = methods.selectedMethod;
    const at = withAt(recipient.username);
    await handOff({
      accent,
      createOrder: (key) => scope.premium.createOrder(term, code, recipient.username, key),
      texts: {
        subtitle: `${term} oylik Premium · ${at}`,
        receipt: [
          ['Qabul qiluvchi', at],
          ['Obuna', `${term} oy`],
          ["To'lov usuli", method.label],
        ],
        doneTitle: 'Faollashtirildi',
        doneSubtitle: `${at} uchun ${term} oylik Premium yoqildi`,
        processingText: 'Premium faollashtirilmoqda — bir necha daqiqa',
      },
      payFromBalance: method.kind === PaymentKind.balance,
      setBuying: (busy) => setBuying(busy),
      // Runs in the background after a delivery and asks for all three prices again; nothing waits
      // for it.
      onDelivered: () => void loadPrices(),
    });
  };

  // Called as a plain function in the markup. Used as a component it would be a new type on each
  // render, and React would mount the tiles afresh every time.
  const monthsStep = () => (
    <View style={styles.section}>
      <KvSectionTitle title="2. Obuna muddati" />
      {prices.error !== null ? <KvNote.error text={prices.error} /> : null}
      {premiumTerms.map((term) => (
        <MonthsTile
          key={term}
          months={term}
          quote={prices.quotes[term] ?? null}
          loading={prices.loading}
          selected={term === months}
          onTap={() => setMonths(term)}
        />
      ))}
    </View>
  );

  // Built outside the page body because KvPage takes it as a separate prop. The label follows the
  // selected term even before its price is known.
  const dock = (
    <PurchaseDock
      label={`${months} oylik Premium`}
      finalPrice={finalPrice}
      buying={buying}
      canBuy={canBuy}
      onBuy={() => void buy()}
    />
  );

  return (
    <KvPage title="Premium olish" overline="Telegram Premium" accent={accent} onRefresh={loadPrices} dock={dock}>
      <KvBody>
        <KvFadeIn>
          <RecipientStep title="1. Kimga faollashtiriladi" search={search} />
        </KvFadeIn>
        <KvFadeIn delay={60}>{monthsStep()}</KvFadeIn>
        <KvFadeIn delay={120}>
          <PurchaseMethodSection
            title="3. To'lov usuli"
            methods={methods}
            baseAmount={quote?.price ?? 0}
            enabled={priced}
          />
        </KvFadeIn>
        <KvFadeIn delay={180}>
          <Text style={styles.closing}>
            Premium rasmiy Fragment orqali faollashtiriladi. Obuna avtomatik uzaytirilmaydi — muddat tugagach
            o&apos;zingiz yangilaysiz.
          </Text>
        </KvFadeIn>
      </KvBody>
    </KvPage>
  );
}

export interface MonthsTileProps {
  months: number;
  quote: PriceQuote | null;
  /** Prices are loading; a term without a quote yet shows a spinner. */
  loading: boolean;
  selected: boolean;
  onTap: () => void;
}

/** One Premium term with its monthly and total price. */
export function MonthsTile({ months, quote, loading, selected, onTap }: MonthsTileProps) {
  const tint = useAccent();
  // Decides between three endings of the row: a spinner while loading without a quote, a dash when
  // the term is unavailable or its first load failed, and otherwise the price, where 0 is shown as
  // a price too.
  const priced = quote !== null && quote.available;
  return (
    <KvPressable
      testID={`premium-months-${months}`}
      onTap={onTap}
      accessibilityState={{ selected }}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: tint.soft, borderColor: tint.lineColor, borderWidth: 1.6 }
          : { backgroundColor: KvColors.card, borderColor: KvColors.line, borderWidth: 1 },
      ]}
    >
      <KvIcon
        icon={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? tint.primary : KvColors.textMuted}
      />
      <View style={styles.tileTexts}>
        <View style={styles.tileTitleRow}>
          <Text style={styles.tileTitle}>{`${months} oy`}</Text>
          {months === 12 ? <KvBadge text="eng foydali" color={KvColors.ok} background={KvColors.okBg} /> : null}
        </View>
        <Text numberOfLines={1} style={styles.tileMonthly}>
          {perMonth(quote, months)}
        </Text>
      </View>
      {loading && quote === null ? (
        <ActivityIndicator testID={`premium-months-${months}-loading`} size="small" color={tint.primary} />
      ) : !priced ? (
        <Text style={styles.tileDash}>—</Text>
      ) : (
        <View style={styles.tilePrice}>
          <Text style={styles.tilePriceValue}>{fmtSom(quote.price)}</Text>
          <Text style={styles.tilePriceUnit}>so&apos;m</Text>
        </View>
      )}
    </KvPressable>
  );
}

/**
 * tabular-nums gives the digits equal width, so the totals line up from tile to tile. minWidth 0
 * on tileTexts lets the one-line monthly text be cut off before it can push the price out of the
 * row.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderRadius: KvRadius.mdAll,
  },
  tileTexts: { flex: 1, minWidth: 0 },
  tileTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileTitle: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 16 },
  tileMonthly: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
  tileDash: { color: KvColors.textMuted, fontFamily: KvFonts.bold, fontSize: 16 },
  tilePrice: { alignItems: 'flex-end' },
  tilePriceValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 16, fontVariant: ['tabular-nums'] },
  tilePriceUnit: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 11 },
  closing: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 18 },
});
