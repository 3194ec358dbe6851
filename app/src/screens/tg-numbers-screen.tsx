/*
 * Shows a searchable, sortable list of countries and takes one purchase at a time from a tapped
 * row to the delivery screen. The country list is fetched into one state object, and search and
 * sort work on that copy without further requests. A tap opens the rules sheet, then the buy
 * sheet, and only an explicit confirmation in both starts the order. The payment methods live in
 * the screen and reach the sheets through a ref, because a sheet can stay open across several
 * renders of the screen. After a delivered order the delivery screen is pushed, and the list is
 * loaded again when that push resolves.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { fmtSom, keepRangeTogether } from '@/core/utils/formatters';
import { PaymentKind } from '@/models/payment-method';
import { sorts, visibleCountries, type NumberCountry, type Sort } from '@/models/tg-number';
import { push } from '@/navigation';
import {
  KvButton,
  KvCard,
  KvEmpty,
  KvErrorState,
  KvFadeIn,
  KvField,
  KvIcon,
  KvLoader,
  KvNote,
  KvPage,
  KvPressable,
  KvReceiptRow,
  KvSectionTitle,
  KvSheetBody,
  KvSheetHeader,
  showKvSheet,
  useKvRefreshControl,
} from '@/kit';
import { PurchaseMethodSection, usePurchaseMethods, usePurchaseOrder, type PurchaseMethods } from '@/widgets/purchase';

const accent = KvAccent.telegram;

/**
 * Typed as a record over Sort, so a new sort value without a label here does not compile.
 */
export const sortLabels: Readonly<Record<Sort, string>> = { name: 'Nomi', cheap: 'Arzoni', stock: "Ko'pi" };

/**
 * Kept as one object so that the three fields change in a single update. The countries of the last
 * good load stay in it during a reload or after a failure, although the list is not drawn then.
 */
interface ListState {
  readonly countries: readonly NumberCountry[];
  readonly loading: boolean;
  /**
   * Null means no error. An empty string still counts as a failure, so test against null and not
   * for truthiness.
   */
  readonly error: string | null;
}

/** Ready Telegram accounts by country: search, sort, accept the rules, buy, then on to the delivery. */
export function TgNumbersScreen() {
  const scope = useAppScope();
  const alive = useAlive();
  // Read from the context directly, because this gives undefined outside a navigator where
  // useNavigation would throw. That is why buy checks it before pushing.
  const navigation = useContext(NavigationContext);
  const [filter, setFilter] = useState('');
  const [sort, setSort] = useState<Sort>('name');
  // Starts as loading, so the first render shows the loader and not the "nothing found" state for
  // a list that has not been asked for yet.
  const [list, setList] = useState<ListState>({ countries: [], loading: true, error: null });
  const methods = usePurchaseMethods(accent);
  const handOff = usePurchaseOrder(methods.refreshBalance);
  // The sheets outlive the render that opened them; they read the methods as they are now.
  const latestMethods = useRef(methods);
  latestMethods.current = methods;
  // A ref and not state: it changes at once, so a second tap handled before the next render
  // already sees it.
  const opening = useRef(false);

  // Used for the first load, the retry button, the page's refresh and the return from delivery. It
  // turns loading on first, keeps the old countries, then replaces the whole state on success or
  // adds the error on failure.
  const load = useCallback(async () => {
    setList((l) => ({ ...l, loading: true, error: null }));
    try {
      const countries = await scope.numbers.countries();
      if (alive.current) setList({ countries, loading: false, error: null });
    } catch (error) {
      // Once the screen is gone a failed load is dropped here, before any state is touched or
      // anything is thrown again.
      if (!alive.current) return;
      const text = failureText(error);
      // A failure with no text is stored as an empty string, so the loader still gives way to the
      // error state.
      setList((l) => ({ ...l, loading: false, error: text ?? '' }));
      // Comes after the state update on purpose: the loader has already ended when a failure
      // without a text is passed on to the caller.
      if (text === null) throw error;
    }
  }, [alive, scope]);

  useEffect(() => {
    void load();
    // Once when the screen opens; retry, pull-to-refresh and the delivery screen's return reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Typing or changing the sort only recomputes this from the loaded list. The memo spares that
  // work on renders caused by something else, such as a change in the payment methods.
  const visible = useMemo(() => visibleCountries(list.countries, filter, sort), [list.countries, filter, sort]);

  // Runs after both sheets are confirmed. It hands the order over with its texts and waits for the
  // outcome, then opens the delivery screen only if the result is exactly true, an order id was
  // recorded and the screen is still there.
  const buy = async (country: NumberCountry) => {
    // Read from the ref at this point and not from the render in which the row was tapped, since
    // the screen may have rendered again while the sheets were open.
    const { selectedCode: code, selectedMethod: method } = latestMethods.current;
    // The id is set inside the createOrder callback. A plain `let` would stay narrowed to null for
    // TypeScript in the checks below, so a holder object is used.
    const created: { orderId: number | null } = { orderId: null };
    const name = `${country.flag} ${country.name}`;
    const delivered = await handOff({
      accent,
      // The key comes from handOff and is passed on unchanged. The order goes back to handOff,
      // while its id is kept aside for the delivery screen.
      createOrder: async (key) => {
        const order = await scope.numbers.order(country.iso, code, country.server, key);
        created.orderId = order.id;
        return order;
      },
      texts: {
        subtitle: `${name} raqami`,
        receipt: [
          ['Davlat', name],
          ["To'lov usuli", method.label],
        ],
        doneTitle: "To'lov qabul qilindi",
        doneSubtitle: 'Endi raqam ajratiladi — oynani yopmang',
        processingText: "To'lov tekshirilmoqda",
      },
      payFromBalance: method.kind === PaymentKind.balance,
      replaceSnack: true,
    });
    const { orderId } = created;
    // Any one of these ends the flow quietly: not delivered, no order created, screen closed, or
    // no navigator around the screen.
    if (delivered !== true || orderId === null || !alive.current || !navigation) return;
    await push(navigation, 'TgNumberDelivery', { orderId });
    // The list on display dates from before the purchase, so it is fetched again once the push has
    // resolved.
    if (alive.current) void load();
  };

  // Runs the two sheets one after the other. Each showKvSheet call resolves with the value given
  // to its close function, so closing with true is what moves the flow forward.
  const openCountry = async (country: NumberCountry) => {
    // One tap, one purchase: a second tap before the sheet shows opens nothing more.
    if (opening.current) return;
    // Set before the first await. If it came after, two quick taps could both pass the check
    // above.
    opening.current = true;
    try {
      const accepted = await showKvSheet<boolean>((close) => <Disclaimer onAccept={() => close(true)} />, { accent });
      // Compared with true, so a sheet that ends with any other value counts as a refusal. The
      // alive check keeps the buy sheet from opening over a screen that has closed.
      if (accepted !== true || !alive.current) return;
      const confirmed = await showKvSheet<boolean>(
        (close) => (
          <BuySheet
            country={country}
            methods={latestMethods.current}
            onBuy={() => {
              // The vibration is not waited for and a rejection is swallowed, so a device that
              // cannot vibrate does not hold up the purchase.
              void scope.platform.haptics.light().catch(() => undefined);
              close(true);
            }}
          />
        ),
        { accent },
      );
      if (confirmed !== true || !alive.current) return;
      // The await matters: without it the finally block would run at once and rows could be tapped
      // again while the order is still in progress.
      await buy(country);
    } finally {
      // Reached on each way out, whether refusal, closed screen, failure or finished purchase.
      // Otherwise the rows would stay dead until the screen is opened anew.
      opening.current = false;
    }
  };

  // The search field and sort chips sit outside CountryList, so they stay mounted, with the typed
  // text, while the list is swapped for the loader or the error state.
  return (
    <KvPage title="TG Raqam" overline="VIRTUAL RAQAM" accent={accent} onRefresh={load}>
      <View style={styles.header}>
        <Text style={styles.lead}>Tayyor Telegram akkaunt — raqam va kod shu yerda</Text>
        <KvField
          testID="numbers-search"
          value={filter}
          onChangeText={setFilter}
          hint="Davlat qidirish"
          autoCapitalize="none"
          autoCorrect={false}
          suffix={
            filter !== '' ? (
              <KvPressable testID="numbers-search-clear" onTap={() => setFilter('')} style={styles.fieldIcon}>
                <KvIcon icon="close" size={18} color={KvColors.textMuted} />
              </KvPressable>
            ) : (
              <View style={styles.fieldIcon}>
                <KvIcon icon="search" size={20} color={KvColors.hint} />
              </View>
            )
          }
        />
        <SortRow sort={sort} onSort={setSort} />
      </View>
      <CountryList state={list} visible={visible} onRetry={load} onOpen={openCountry} />
    </KvPage>
  );
}

/**
 * Holds no state of its own: the parent owns the chosen sort. The tint comes from the surrounding
 * accent and not from this module's constant, so the row can be reused under another accent.
 */
export function SortRow({ sort, onSort }: { sort: Sort; onSort: (sort: Sort) => void }) {
  const tint = useAccent();
  return (
    <View style={styles.sortRow}>
      {sorts.map((s) => {
        // Only colours differ between the chosen chip and the others. The border width is the same
        // for both, so choosing a chip does not shift the row.
        const current = s === sort;
        return (
          <KvPressable
            key={s}
            testID={`numbers-sort-${s}`}
            onTap={() => onSort(s)}
            accessibilityState={{ selected: current }}
            style={[
              styles.sortChip,
              current
                ? { backgroundColor: withOpacity(tint.primary, 0.14), borderColor: withOpacity(tint.primary, 0.34) }
                : { backgroundColor: KvColors.card, borderColor: KvColors.line },
            ]}
          >
            <Text numberOfLines={1} style={[styles.sortLabel, { color: current ? tint.primary : KvColors.textDim }]}>
              {sortLabels[s]}
            </Text>
          </KvPressable>
        );
      })}
    </View>
  );
}

/**
 * Picks one of four views, and the order of the checks matters: loading wins over an old error,
 * and an error wins over an empty list.
 */
function CountryList({
  state,
  visible,
  onRetry,
  onOpen,
}: {
  state: ListState;
  visible: readonly NumberCountry[];
  onRetry: () => Promise<void>;
  onOpen: (country: NumberCountry) => Promise<void>;
}) {
  // Called before the early returns because hooks must run in the same order on each render,
  // whichever view is chosen.
  const refreshControl = useKvRefreshControl();
  // A reload passes through here too. The FlatList is unmounted meanwhile, so the scroll position
  // starts from the top afterwards.
  if (state.loading) return <KvLoader />;
  if (state.error !== null) return <KvErrorState message={state.error} onRetry={onRetry} />;
  // Covers both a search without a match and a server list that came back empty.
  if (visible.length === 0) {
    return <KvEmpty icon="search-off" title="Topilmadi" subtitle="Boshqa davlat nomini kiriting" />;
  }
  // The key joins iso, server and position, because one country may be listed for several servers:
  // iso "uz" without a server in first place gives "uz::0". The fade-in is staggered by 30 ms for
  // the first eight rows, so row 3 waits 90 ms and row 7 waits 210 ms. Later rows wait 0 ms, so
  // scrolling does not reveal them late. Taps persist, so a row reacts on the first tap while the
  // keyboard is open.
  return (
    <FlatList
      testID="numbers-list"
      data={visible}
      keyExtractor={(c, i) => `${c.iso}:${c.server ?? ''}:${i}`}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={Separator}
      renderItem={({ item, index }) => (
        <KvFadeIn delay={index <= 7 ? index * 30 : 0}>
          <CountryRow country={item} onTap={() => onOpen(item)} />
        </KvFadeIn>
      )}
    />
  );
}

/**
 * Defined at module level so that its identity is stable. An inline component would be a new type
 * on each render and remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Shows the country's base price. What a payment method makes of that price appears only in the
 * buy sheet. The handler's result is ignored, so it may return a promise, as openCountry does.
 */
export function CountryRow({ country, onTap }: { country: NumberCountry; onTap: () => unknown }) {
  const tint = useAccent();
  return (
    <KvCard testID={`numbers-country-${country.iso}`} onTap={onTap} padding={14}>
      <View style={styles.row}>
        <Text style={styles.flag}>{country.flag}</Text>
        <View style={styles.rowText}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.rowName}>
            {country.name}
          </Text>
          <Text numberOfLines={1} style={styles.rowStock}>{`${country.stock} ta mavjud`}</Text>
        </View>
        <Text numberOfLines={1} style={[styles.rowPrice, { color: tint.primary }]}>
          {`${fmtSom(country.price)} so'm`}
        </Text>
      </View>
    </KvCard>
  );
}

// ---------------------------------------------------------------------------
// The rules sheet and the buy sheet

const ruleSteps = [
  "To'lovdan keyin bot sizga akkaunt raqamini beradi.",
  "Shu raqam orqali Telegramga kirasiz (rasmiy ko'k Telegram ilovasidan FOYDALANMANG, norasmiy ilovalardan foydalaning).",
  "Telegram kodni yuborgach — «Kod jo'natdim» tugmasini bosasiz.",
  "So'ng «SMS kodni olish» tugmasi orqali kirish kodi va 2 bosqichli parolni olasiz.",
  "Muammo bo'lsa, admin bilan bog'laning.",
];

/**
 * The numbers follow the order of ruleSteps, and each text is also its React key, so the steps
 * must differ from one another. This component reports only acceptance; leaving the sheet in
 * another way is handled by whoever opened it.
 */
export function Disclaimer({ onAccept }: { onAccept: () => void }) {
  const tint = useAccent();
  return (
    <>
      <KvSheetHeader
        title="Tayyor Telegram akkauntlar"
        subtitle="Oldindan ro'yxatdan o'tgan, ishlashga tayyor akkauntlar — doimiy foydalanish uchun beriladi."
      />
      <KvSheetBody>
        <KvSectionTitle title="Ishlash tartibi" />
        <View style={styles.rules}>
          {ruleSteps.map((text, i) => (
            <View key={text} style={styles.rule}>
              <View style={[styles.ruleNumber, { backgroundColor: tint.soft, borderColor: tint.lineColor }]}>
                <Text style={[styles.ruleNumberText, { color: tint.primary }]}>{i + 1}</Text>
              </View>
              <Text style={styles.ruleText}>{text}</Text>
            </View>
          ))}
        </View>
        <KvNote.warn text="Raqam olishga tayyor bo'lsangizgina davom eting — bekor qilish imkoni bo'lmasligi mumkin. Akkauntga kirganingizdan so'ng u bloklansa, muzlatilsa yoki spamga tushsa javobgar emasmiz." />
        <KvButton testID="numbers-rules-accept" label="Tushundim" icon="check" large expand onTap={onAccept} />
      </KvSheetBody>
    </>
  );
}

/** The sheet keeps its own copy of the method: it is drawn apart from the screen. */
export function BuySheet({
  country,
  methods,
  onBuy,
}: {
  country: NumberCountry;
  methods: PurchaseMethods;
  onBuy: () => void;
}) {
  const alive = useAlive();
  // The initial value is taken once, on mount. Later changes to the `methods` prop do not move it;
  // only a pick made in this sheet does.
  const [method, setMethod] = useState(methods.selectedMethod);
  // Null from the picker means nothing was chosen and leaves the current method in place. The
  // alive check covers a sheet that was closed while the picker was still open.
  const change = async () => {
    const picked = await methods.pickMethod(country.price);
    if (picked !== null && alive.current) setMethod(picked);
  };
  // The first row keeps the base price, while the total runs it through the chosen method's
  // priceFor and so changes as soon as another method is picked.
  return (
    <>
      <KvSheetHeader title={`${country.flag} ${country.name}`} subtitle={`${country.stock} ta raqam mavjud`} />
      <KvSheetBody>
        <KvCard>
          <KvReceiptRow label="Raqam narxi" value={`${fmtSom(country.price)} so'm`} />
          <KvReceiptRow label="Jami" value={`${fmtSom(method.priceFor(country.price))} so'm`} total />
        </KvCard>
        <PurchaseMethodSection
          title="To'lov usuli"
          methods={methods}
          method={method}
          baseAmount={country.price}
          enabled
          tileTappable={false}
          onPick={() => void change()}
        />
        <KvNote.info
          text={keepRangeTogether("Raqam to'lovdan keyin avtomatik ajratiladi. Jarayon 10–30 soniya davom etadi.")}
        />
        <KvButton testID="numbers-buy" label="Sotib olish" icon="shopping-bag" large expand onTap={onBuy} />
      </KvSheetBody>
    </>
  );
}

/**
 * The sort chips share the width equally through flex. The zero minWidth on rowText lets a long
 * country name shrink and end in an ellipsis instead of pushing the price out of the row.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 12, gap: 12 },
  lead: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13, textAlign: 'center' },
  fieldIcon: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  sortRow: { flexDirection: 'row', gap: 8 },
  sortChip: {
    flex: 1,
    height: 38,
    borderRadius: KvRadius.smAll,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  sortLabel: { fontFamily: KvFonts.semiBold, fontSize: 13 },
  listContent: { paddingHorizontal: 16, paddingBottom: 40 },
  separator: { height: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  flag: { fontSize: 30, lineHeight: 36 },
  rowText: { flex: 1, minWidth: 0, gap: 2 },
  rowName: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15 },
  rowStock: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  rowPrice: { fontFamily: KvFonts.bold, fontSize: 15, fontVariant: ['tabular-nums'] },
  rules: { gap: 10 },
  rule: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  ruleNumber: {
    width: 26,
    height: 26,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ruleNumberText: { fontFamily: KvFonts.bold, fontSize: 13 },
  ruleText: { flex: 1, color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
});
