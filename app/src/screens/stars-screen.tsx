/*
 * Sells Stars in fixed amounts to one checked recipient. The price comes from the server: it is
 * asked for when the screen opens, when another amount is picked, on a page refresh and after a
 * delivery. The quote then goes through the selected payment method to become the final price, and
 * the dock lets the user buy once recipient and price are both there. Buying takes a snapshot of
 * the choices and hands it to the order hook, which reports back through callbacks. The amount
 * lives in state for drawing and in a ref for callbacks that outlive a render.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtSom, withAt } from '@/core/utils/formatters';
import { PaymentKind } from '@/models/payment-method';
import type { RootStackParamList } from '@/navigation';
import type { PriceQuote } from '@/models/price-quote';
import { KvBody, KvFadeIn, KvNote, KvPage, KvSectionTitle } from '@/kit';
import {
  ChoiceTileLabel,
  ChoiceTiles,
  presetChoice,
  PurchaseDock,
  PurchaseMethodSection,
  RecipientStep,
  usePurchaseMethods,
  usePurchaseOrder,
  useRecipientSearch,
} from '@/widgets/purchase';

/** The amounts on offer, in the order shown. */
export const starsAmounts = [50, 100, 200, 350, 500, 750, 1000, 2000, 5000, 10000] as const;
/**
 * The union of the listed numbers. It depends on "as const" above; without that it would widen to
 * number and accept an amount that is not on offer.
 */
export type StarsAmount = (typeof starsAmounts)[number];
export const defaultStarsAmount: StarsAmount = 200;

export const busyStockText = "Hozirda juda ko'p buyurtma bor — bir daqiqadan keyin urinib ko'ring";

export interface StarsScreenProps {
  /** A recipient named elsewhere (the AI chat); put into the field without searching. */
  recipient?: string | null;
  /** Taken only when it is one of the amounts on offer. */
  amount?: number | null;
}

/**
 * While a reload runs the previous quote stays beside loading; a failure sets quote to null, so an
 * error and a quote are never held together.
 */
interface PriceState {
  readonly quote: PriceQuote | null;
  readonly loading: boolean;
  readonly error: string | null;
}

const accent = KvAccent.gold;

/** The root stack's entry: the route's params are the screen's presets. */
export function StarsRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Stars'>) {
  // The params may be undefined when the route is opened without presets; spreading undefined adds
  // no props, so both presets are simply absent.
  return <StarsScreen {...route.params} />;
}

/** Telegram Stars for any @username: check the recipient, pick an amount, choose how to pay, buy. */
export function StarsScreen({ recipient: presetRecipient, amount: presetAmount }: StarsScreenProps) {
  const scope = useAppScope();
  const alive = useAlive();
  // The preset is read once, on the first render. A later change of the prop does not move an
  // amount the user has picked.
  const [amount, setAmount] = useState<StarsAmount>(() => presetChoice(presetAmount, starsAmounts, defaultStarsAmount));
  const [price, setPrice] = useState<PriceState>({ quote: null, loading: false, error: null });
  const [buying, setBuying] = useState(false);
  const priceRequest = useRef(0);
  const latestAmount = useRef(amount);
  // Refreshed on each render so that callbacks kept from an earlier render still read the current
  // amount. loadPrice relies on this: amount is not among its dependencies.
  latestAmount.current = amount;

  const search = useRecipientSearch(presetRecipient, (name) => scope.stars.search(latestAmount.current, name));
  const methods = usePurchaseMethods(accent);
  const handOff = usePurchaseOrder(methods.refreshBalance);

  // Numbered: after quick amount changes only the answer to the last request is shown.
  const loadPrice = useCallback(
    async (stars: number = latestAmount.current) => {
      // Picking 200 and then 500 quickly gives tickets 1 and 2. When the answer for 200 arrives, 1
      // no longer equals the counter and it is dropped, even if it comes last.
      const ticket = ++priceRequest.current;
      setPrice((p) => ({ ...p, loading: true, error: null }));
      try {
        const quote = await scope.stars.price(stars);
        if (!alive.current || ticket !== priceRequest.current) return;
        setPrice({ quote, loading: false, error: null });
      } catch (error) {
        // An outdated failure is dropped too; otherwise it would wipe the price of the newer
        // request.
        if (!alive.current || ticket !== priceRequest.current) return;
        const text = failureText(error);
        setPrice({ quote: null, loading: false, error: text });
        // A null text means there is no message to show for this error, so it is passed on. The
        // state is set first, so the spinner ends in this case as well.
        if (text === null) throw error;
      }
    },
    [alive, scope],
  );

  useEffect(() => {
    // Side by side with loadMethods, which the method hook starts on its own.
    void loadPrice();
    // Once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { quote } = price;
  const priced = quote !== null && quote.available;
  // Null covers both no quote yet and a quote that is not available; either way canBuy stays
  // false.
  const finalPrice = priced ? methods.selectedMethod.priceFor(quote.price) : null;
  // The loading check matters because the old quote stays in state during a reload: after going
  // from 200 to 500, finalPrice still belongs to 200 until the answer arrives.
  const canBuy = search.recipient !== null && finalPrice !== null && !buying && !price.loading;

  const chooseAmount = (next: StarsAmount) => {
    if (next === amount) return;
    setAmount(next);
    // The amount is passed explicitly because the ref changes only on the next render. Going from
    // 200 to 500, the default argument would ask for the price of 200 again.
    void loadPrice(next);
  };

  const buy = async () => {
    const recipient = search.recipient;
    if (recipient === null) return;
    // Amount, method code and method are copied before the await, so the order request and the
    // receipt texts describe the same purchase even if the selection changes meanwhile.
    const stars = amount;
    const code = methods.selectedCode;
    const method = methods.selectedMethod;
    const at = withAt(recipient.username);
    await handOff({
      accent,
      createOrder: (key) => scope.stars.createOrder(code, stars, recipient.username, key),
      texts: {
        subtitle: `${stars} Stars · ${at}`,
        receipt: [
          ['Qabul qiluvchi', at],
          ['Miqdor', `${stars} Stars`],
          ["To'lov usuli", method.label],
        ],
        doneTitle: 'Yuborildi',
        doneSubtitle: `${stars} Stars ${at} hisobiga tushdi`,
        processingText: 'Stars yuborilmoqda — bir daqiqadan oshmaydi',
      },
      payFromBalance: method.kind === PaymentKind.balance,
      setBuying: (busy) => setBuying(busy),
      // Called without an argument, so it prices the amount selected at that moment, which may
      // differ from the one just bought.
      onDelivered: () => void loadPrice(),
    });
  };

  const recipientStep = () => (
    <RecipientStep
      title="1. Kimga yuboriladi"
      search={search}
      hint="Stars kimga tushishini oldindan tekshiramiz — noto'g'ri manzilga yuborilgan Stars qaytarilmaydi."
    />
  );

  // The order of the checks counts. Loading comes first because an old quote may still be in
  // state, and the error comes before the null quote because a failure leaves both. With neither,
  // as on the first render before the request starts, nothing is drawn.
  const priceLine = () => {
    if (price.loading) {
      return (
        <View testID="stars-price-loading" style={styles.priceLoading}>
          <ActivityIndicator size="small" color={accent.primary} />
          <Text style={styles.priceLoadingText}>Narx hisoblanmoqda…</Text>
        </View>
      );
    }
    if (price.error !== null) return <KvNote.error text={price.error} />;
    if (quote === null) return null;
    // A blank reason reads like none at all.
    if (!quote.available) return <KvNote.warn text={quote.message?.trim() ? quote.message : busyStockText} />;
    // These are the quote's own prices, before the payment method is applied; that result appears
    // in the dock. The struck price is drawn only when it is higher, so equal values show one
    // number.
    return (
      <View testID="stars-price" style={styles.priceBox}>
        <Text style={styles.priceCaption}>{`${amount} Stars narxi`}</Text>
        {quote.maxPrice > quote.price ? <Text style={styles.priceStruck}>{fmtSom(quote.maxPrice)}</Text> : null}
        <Text style={styles.priceValue}>{fmtSom(quote.price)}</Text>
        <Text style={styles.priceUnit}>so&apos;m</Text>
      </View>
    );
  };

  const amountStep = () => (
    <View style={styles.section}>
      <KvSectionTitle title="2. Miqdor" />
      <ChoiceTiles
        items={starsAmounts}
        selected={amount}
        onSelect={chooseAmount}
        testIDPrefix="stars-amount"
        labelOf={(value) => `${value} Stars`}
        render={(value, selected) => <ChoiceTileLabel icon="star" text={fmtSom(value)} selected={selected} />}
      />
      {priceLine()}
    </View>
  );

  // The base amount is 0 until a quote arrives, and the section is enabled only for an available
  // quote. During a reload the old quote keeps it enabled.
  const methodStep = () => (
    <PurchaseMethodSection title="3. To'lov usuli" methods={methods} baseAmount={quote?.price ?? 0} enabled={priced} />
  );

  const dock = () => (
    <PurchaseDock
      label={`${amount} Stars`}
      finalPrice={finalPrice}
      buying={buying}
      canBuy={canBuy}
      onBuy={() => void buy()}
    />
  );

  // The refresh is wrapped so that no argument given by the page can end up as the number of
  // stars.
  return (
    <KvPage title="Stars olish" overline="Telegram Stars" accent={accent} onRefresh={() => loadPrice()} dock={dock()}>
      <KvBody>
        <KvFadeIn>{recipientStep()}</KvFadeIn>
        <KvFadeIn delay={60}>{amountStep()}</KvFadeIn>
        <KvFadeIn delay={120}>{methodStep()}</KvFadeIn>
        <KvFadeIn delay={180}>
          <Text style={styles.closing}>
            Stars Fragment orqali rasmiy yo&apos;l bilan yetkaziladi. Buyurtma to&apos;langach odatda bir daqiqa ichida
            hisobga tushadi.
          </Text>
        </KvFadeIn>
      </KvBody>
    </KvPage>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  priceLoading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12, paddingHorizontal: 4 },
  priceLoadingText: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13 },
  priceBox: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 13,
    backgroundColor: KvColors.inset,
    borderColor: KvColors.line,
    borderWidth: 1,
    borderRadius: KvRadius.smAll,
  },
  priceCaption: { flex: 1, color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13 },
  priceStruck: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    textDecorationLine: 'line-through',
    fontVariant: ['tabular-nums'],
  },
  priceValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 18, fontVariant: ['tabular-nums'] },
  priceUnit: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  closing: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 18 },
});
