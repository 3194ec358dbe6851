/*
 * Sells gift cards of one brand: the user picks a denomination and a quantity, chooses a payment
 * method and buys. The catalogue load selects the first denomination; the selection times the
 * quantity gives the base amount, and the payment method turns that into the final price. Buying
 * hands the order call, the sheet's texts and the follow-up to the shared purchase flow, which
 * reports back through the busy flag. After delivery the codes screen opens with the id of the
 * order just created.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import {
  KvBody,
  KvErrorState,
  KvIcon,
  KvLoader,
  KvNote,
  KvPage,
  KvPressable,
  KvSectionTitle,
  useKvNarrow,
} from '@/kit';
import { GiftBrand, type GiftDenomination } from '@/models/gift-card';
import type { ReceiptRow } from '@/models/order';
import { PaymentKind } from '@/models/payment-method';
import { push, type RootStackParamList } from '@/navigation';
import {
  ChoiceTiles,
  PurchaseDock,
  PurchaseMethodSection,
  usePurchaseMethods,
  usePurchaseOrder,
} from '@/widgets/purchase';

import { giftAccent } from './gift-cards-screen';

/** The most cards one order takes when the server names no smaller stock. */
export const giftQuantityLimit = 10;

/** The quantity the stepper allows for this denomination. */
export function quantityLimit(denomination: GiftDenomination | null): number {
  // A stock of 3 gives 3. No selection and a denomination without a stock note both give 10.
  return denomination?.stockLow ?? giftQuantityLimit;
}

/** The payment sheet's receipt rows; "Soni" only for more than one card. */
export function giftReceipt(
  brand: GiftBrand,
  denomination: GiftDenomination,
  quantity: number,
  methodLabel: string,
): ReceiptRow[] {
  // Rows keep this order on the sheet. The quantity row is spread in as a list of one or none, so
  // a single card leaves no gap.
  return [
    ['Karta', brand.title],
    ['Mintaqa', brand.region],
    ['Nominal', denomination.name],
    ...(quantity > 1 ? ([['Soni', String(quantity)]] as ReceiptRow[]) : []),
    ["To'lov usuli", methodLabel],
  ];
}

/**
 * One round of the stepper: when it is not enabled it gets no tap handler at all, so a press does
 * nothing, and the disabled state is also told to screen readers.
 */
function Step({
  icon,
  enabled,
  onTap,
  label,
}: {
  icon: 'remove' | 'add';
  enabled: boolean;
  onTap: () => void;
  label: string;
}) {
  const accent = useAccent();
  return (
    <KvPressable
      testID={`gift-quantity-${icon === 'add' ? 'plus' : 'minus'}`}
      onTap={enabled ? onTap : undefined}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      style={[
        styles.step,
        enabled
          ? { backgroundColor: accent.soft, borderColor: accent.lineColor }
          : { backgroundColor: KvColors.card, borderColor: KvColors.line },
      ]}
    >
      <KvIcon icon={icon} size={22} color={enabled ? accent.primary : KvColors.hint} />
    </KvPressable>
  );
}

/**
 * Keeps no number itself; it passes the next value to onChange. Minus works from 2 up, so the
 * quantity never drops below 1, and plus works only below the limit. When a newly chosen
 * denomination lowers the limit, the value is left alone: at 9 with a limit of 3, plus stays off
 * until the user has stepped down to 2.
 */
function Quantity({ value, limit, onChange }: { value: number; limit: number; onChange: (next: number) => void }) {
  const accent = useAccent();
  return (
    <View style={styles.quantity}>
      <Step icon="remove" label="Kamaytirish" enabled={value >= 2} onTap={() => onChange(value - 1)} />
      <Text testID="gift-quantity" style={[styles.quantityValue, { color: accent.primary }]}>
        {value}
      </Text>
      <Step icon="add" label="Ko'paytirish" enabled={value < limit} onTap={() => onChange(value + 1)} />
    </View>
  );
}

/**
 * The price shrinks to as little as 80 % of its size, 12 down to 9.6, before it is cut off. The
 * stock line appears only when the server names a stock.
 */
function DenomTile({ denomination, selected }: { denomination: GiftDenomination; selected: boolean }) {
  const accent = useAccent();
  return (
    <View style={styles.denom}>
      <Text numberOfLines={1} style={[styles.denomName, selected && { color: accent.primary }]}>
        {denomination.name}
      </Text>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={styles.denomSom}>
        {`${fmtSom(denomination.som)} so'm`}
      </Text>
      {denomination.stockLow !== null ? (
        <Text numberOfLines={1} style={styles.denomLow}>{`${denomination.stockLow} ta qoldi`}</Text>
      ) : null}
    </View>
  );
}

/**
 * Kept as one state, so the list, the loading flag and the error change together and no render
 * sees a mix of old and new.
 */
interface CatalogueState {
  readonly denominations: readonly GiftDenomination[];
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * Takes the brand out of the route, so the screen itself needs only a brand and can be rendered
 * without these route params.
 */
export function GiftBrandRoute({ route }: NativeStackScreenProps<RootStackParamList, 'GiftBrand'>) {
  return <GiftBrandScreen brand={route.params.brand} />;
}

/** One brand: pick a denomination and a quantity, choose how to pay, buy; the codes screen follows. */
export function GiftBrandScreen({ brand }: { brand: GiftBrand }) {
  const scope = useAppScope();
  const alive = useAlive();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const narrow = useKvNarrow();
  // Starts as loading, because the first render comes before the effect that begins the request.
  const [catalogue, setCatalogue] = useState<CatalogueState>({ denominations: [], loading: true, error: null });
  // Null before the first load and for an empty catalogue; then there is no dock and the base
  // amount is 0.
  const [selected, setSelected] = useState<GiftDenomination | null>(null);
  const [quantity, setQuantity] = useState(1);
  const [busy, setBusy] = useState(false);
  // The methods supply the fee and the label. Their balance refresh is handed to the order flow,
  // so both work on the same balance.
  const methods = usePurchaseMethods(giftAccent);
  const handOff = usePurchaseOrder(methods.refreshBalance);

  const load = useCallback(async () => {
    // The old denominations stay in the state while a reload runs, though the loader covers them.
    setCatalogue((c) => ({ ...c, loading: true, error: null }));
    try {
      const { denominations } = await scope.giftCards.catalogue(brand.categoryId);
      if (!alive.current) return;
      setCatalogue({ denominations, loading: false, error: null });
      // Every successful load goes back to the first denomination, because the old selection may
      // no longer be in the new list. The quantity is not changed.
      setSelected(denominations[0] ?? null);
    } catch (error) {
      // Runs before the check for an open screen, so a failure without a user text is thrown on
      // even after the screen has closed.
      const text = failureTextOrThrow(error);
      if (alive.current) setCatalogue((c) => ({ ...c, loading: false, error: text }));
    }
  }, [alive, brand.categoryId, scope]);

  // load changes with the brand's category, so another brand in the same screen fetches its own
  // catalogue.
  useEffect(() => {
    void load();
  }, [load]);

  // Two cards at 135 000 give 270 000. A method with a 2 % fee then makes the final price 275 400.
  const base = selected === null ? 0 : selected.som * quantity;
  const finalPrice = selected === null ? null : methods.selectedMethod.priceFor(base);

  // Copies the choices into constants first, so the order, the receipt and the payment kind all
  // describe the same purchase even if the state changes while it runs.
  const buy = async () => {
    const denomination = selected;
    if (denomination === null || busy) return;
    const count = quantity;
    const method = methods.selectedMethod;
    const code = methods.selectedCode;
    // Shared by the two callbacks below: createOrder fills it in and onDelivered reads it. The 0
    // is only a placeholder until the order exists.
    let orderId = 0;
    await handOff({
      accent: giftAccent,
      // The key comes from the order flow and has to be passed on unchanged, as it marks this
      // attempt for the server. The order is returned so that the flow can go on to payment.
      createOrder: async (key) => {
        const order = await scope.giftCards.order(denomination.cardId, brand.categoryId, code, count, key);
        orderId = order.id;
        return order;
      },
      texts: {
        subtitle: `${brand.title} · ${denomination.name}`,
        receipt: giftReceipt(brand, denomination, count, method.label),
        doneTitle: 'Karta tayyor',
        doneSubtitle: "Kodni ko'rish uchun davom eting",
        processingText: 'Kod olinmoqda — bir necha daqiqa olishi mumkin',
      },
      payFromBalance: method.kind === PaymentKind.balance,
      setBuying: setBusy,
      replaceSnack: true,
      // Reads orderId when it is called, not when it is defined, so it gets the id stored by
      // createOrder.
      onDelivered: () => void push(navigation, 'GiftCodes', { orderId, title: brand.title }),
    });
  };

  // Loading is tested before the error, and the form is built only when neither applies. An empty
  // catalogue still shows the form, with no tiles and a base amount of 0.
  const body = () => {
    if (catalogue.loading) return <KvLoader />;
    if (catalogue.error !== null) return <KvErrorState message={catalogue.error} onRetry={load} />;
    const limit = quantityLimit(selected);
    return (
      <KvBody contentStyle={styles.body}>
        <KvNote.warn
          text={brand.hint ?? `${brand.region} akkauntiga tushadi. Boshqa mamlakat akkauntida ishlamaydi.`}
        />
        <View style={styles.section}>
          <KvSectionTitle title="1. Nominal" />
          <ChoiceTiles
            items={catalogue.denominations}
            selected={selected}
            keyOf={(d) => d.cardId}
            onSelect={setSelected}
            testIDPrefix="gift-denom"
            // Three a row leave a price like "335 000 so'm" no room on a narrow phone.
            columns={narrow ? 2 : 3}
            labelOf={(d) => `${d.name}, ${fmtSom(d.som)} so'm`}
            render={(d, isSelected) => <DenomTile denomination={d} selected={isSelected} />}
          />
        </View>
        <View style={styles.section}>
          <KvSectionTitle title="2. Soni" />
          <Quantity value={quantity} limit={limit} onChange={setQuantity} />
        </View>
        <PurchaseMethodSection title="3. To'lov usuli" methods={methods} baseAmount={base} enabled />
      </KvBody>
    );
  };

  // The dock needs all three conditions. A failed reload leaves the old selection in place, so
  // testing the selection alone would offer a purchase under an error message.
  return (
    <KvPage
      title={brand.short}
      overline={brand.region}
      accent={giftAccent}
      onRefresh={load}
      dock={
        selected !== null && !catalogue.loading && catalogue.error === null ? (
          <PurchaseDock
            label={selected.name}
            finalPrice={finalPrice}
            buying={busy}
            canBuy={!busy}
            onBuy={() => void buy()}
          />
        ) : undefined
      }
    >
      {body()}
    </KvPage>
  );
}

/**
 * The number's minimum width of 44 keeps the step buttons from moving when it goes from 9 to 10.
 */
const styles = StyleSheet.create({
  body: { gap: 18 },
  section: { gap: 10 },
  denom: { alignItems: 'center', gap: 2, width: '100%' },
  denomName: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15, textAlign: 'center' },
  denomSom: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, fontVariant: ['tabular-nums'] },
  denomLow: { color: KvColors.warn, fontFamily: KvFonts.medium, fontSize: 11 },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  quantityValue: { minWidth: 44, textAlign: 'center', fontFamily: KvFonts.mono, fontSize: 26, fontWeight: '700' },
  step: {
    width: 44,
    height: 44,
    borderRadius: KvRadius.mdAll,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
