/*
 * Tops up a Steam wallet in dollars, priced in so'm from a server quote. The quote is loaded
 * first; until it arrives there are no steps and no dock, and it then supplies the limits, the
 * packs and the conversion. Packs and the free text field both write one amount, from which the
 * price is derived again on each render. Buying needs a login confirmed by the server and an
 * amount within the limits, and then passes a snapshot of both to the order hook.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, useAccent } from '@/core/theme/kv-theme';
import { fmtSom, fmtUsd } from '@/core/utils/formatters';
import { KvBody, KvErrorState, KvFadeIn, KvField, KvIcon, KvLoader, KvNote, KvPage, KvSectionTitle } from '@/kit';
import { PaymentKind } from '@/models/payment-method';
import { steamPopularPreset, type SteamQuote } from '@/models/steam-topup';
import {
  ChoiceTiles,
  LookupStep,
  PurchaseDock,
  PurchaseMethodSection,
  useLookup,
  usePurchaseMethods,
  usePurchaseOrder,
} from '@/widgets/purchase';

const accent = KvAccent.steam;
/**
 * The amount before the user picks one. It holds only if the loaded quote allows it; otherwise
 * loadQuote moves it to the minimum.
 */
export const steamDefaultUsd = 10;

/**
 * Accepts "7", "7." and ".5", with an optional sign. It keeps out texts that Number would take,
 * such as the empty string, "1e3" and "0x10".
 */
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A typed dollar amount: "7,5" is 7.5; text that is no number gives null (the amount stays). */
export function parseDollars(text: string): number | null {
  // Each comma is read as a decimal point, so "1,234" is 1.234 and "1,2,3" becomes "1.2.3", which
  // the pattern refuses.
  const clean = text.replace(/,/g, '.').trim();
  if (!decimal.test(clean)) return null;
  const value = Number(clean);
  // A very long run of digits passes the pattern but overflows to Infinity. Limits are not checked
  // here; that is left to the quote.
  return Number.isFinite(value) ? value : null;
}

export function steamRangeText(quote: SteamQuote): string {
  return `Summa $${fmtUsd(quote.minUsd)} dan $${fmtUsd(quote.maxUsd)} gacha bo'lishi kerak.`;
}

interface QuoteState {
  readonly quote: SteamQuote | null;
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The price is the plain conversion, before the payment method is applied. A long one shrinks to
 * at most 0.8 of its size, from 11.5 down to 9.2, to stay on one line.
 */
function Pack({ dollars, quote, selected }: { dollars: number; quote: SteamQuote; selected: boolean }) {
  const tint = useAccent();
  return (
    <View style={styles.pack}>
      <Text numberOfLines={1} style={[styles.packUsd, selected && { color: tint.primary }]}>{`$${dollars}`}</Text>
      <Text numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.8} style={styles.packSom}>
        {`${fmtSom(quote.somFor(dollars))} so'm`}
      </Text>
    </View>
  );
}

/** Tops up the Steam wallet of a login the server has confirmed, with dollars priced in so'm. */
export function SteamScreen() {
  const scope = useAppScope();
  const alive = useAlive();
  // Loading starts as true so that the first render, before the effect has run, shows the loader
  // and not the error state.
  const [quoteState, setQuoteState] = useState<QuoteState>({ quote: null, loading: true, error: null });
  const [amount, setAmount] = useState(steamDefaultUsd);
  const [amountText, setAmountText] = useState('');
  const [buying, setBuying] = useState(false);
  const methods = usePurchaseMethods(accent);
  const handOff = usePurchaseOrder(methods.refreshBalance);
  // What is found is the login as checkLogin returns it. That value, not the typed text, goes into
  // the order and the receipt.
  const login = useLookup<string>({
    normalize: (text) => text.trim(),
    find: (query) => scope.steam.checkLogin(query),
    // An empty field asks nothing; a login Steam does not know shows the server's own text.
    texts: {},
  });

  // The amount is adjusted through an updater, so it need not be a dependency. If it were, each
  // change of amount would make a new loadQuote and the effect below would load the quote again.
  const loadQuote = useCallback(async () => {
    setQuoteState((s) => ({ ...s, loading: true, error: null }));
    try {
      const quote = await scope.steam.quote();
      if (!alive.current) return;
      setQuoteState({ quote, loading: false, error: null });
      // The field keeps its text; only the amount comes back within the limits.
      setAmount((current) => (quote.inRange(current) ? current : quote.minUsd));
    } catch (error) {
      const text = failureTextOrThrow(error);
      // A quote loaded earlier stays in state, but the error is checked before it, so the error
      // view takes over and the dock goes away.
      if (alive.current) setQuoteState((s) => ({ ...s, loading: false, error: text }));
    }
  }, [alive, scope]);

  useEffect(() => {
    void loadQuote();
  }, [loadQuote]);

  const { quote } = quoteState;
  const inRange = quote !== null && quote.inRange(amount);
  const baseSum = quote === null ? 0 : quote.somFor(amount);
  // The range decides, not the sum: $0.5 with a minimum of 1 still converts to a base sum, but the
  // final price is null and buying is off.
  const finalPrice = inRange ? methods.selectedMethod.priceFor(baseSum) : null;
  const confirmed = login.found;
  const canBuy = confirmed !== null && inRange && !buying;

  // Text and amount are kept apart. After "7,5" then "abc" the field shows "abc" while the amount
  // stays 7.5. Typing the value of a pack also marks that pack as selected.
  const onAmountText = (text: string) => {
    setAmountText(text);
    const dollars = parseDollars(text);
    if (dollars !== null) setAmount(dollars);
  };

  // The field is emptied so it cannot go on showing a number other than the chosen pack.
  const choosePack = (dollars: number) => {
    setAmountText('');
    setAmount(dollars);
  };

  const buy = async () => {
    if (confirmed === null) return;
    // Copied before the await, so the order and its texts agree even if the amount or the method
    // changes while the request runs.
    const dollars = amount;
    const code = methods.selectedCode;
    const method = methods.selectedMethod;
    // The receipt rows give dollars but no so'm sum, since the amount to pay comes with the
    // created order. With replaceSnack a refusal is shown at once in place of an older message.
    await handOff({
      accent,
      createOrder: (key) => scope.steam.order(confirmed, code, dollars, key),
      texts: {
        subtitle: `Steam · ${confirmed}`,
        receipt: [
          ['Steam login', confirmed],
          ['Summa', `$${fmtUsd(dollars)}`],
          ["To'lov usuli", method.label],
        ],
        doneTitle: "Hamyon to'ldirildi",
        doneSubtitle: `$${fmtUsd(dollars)} ${confirmed} hisobiga tushdi`,
        processingText: "Steam hamyoni to'ldirilmoqda",
      },
      payFromBalance: method.kind === PaymentKind.balance,
      setBuying,
      replaceSnack: true,
    });
  };

  // Keeps the same list as long as the quote is the same. Without a quote it is empty.
  const presets = useMemo(() => quote?.presets ?? [], [quote]);

  // The search button uses the same trimming as the lookup, so a field holding only spaces leaves
  // it disabled.
  const loginStep = () => (
    <LookupStep
      title="1. Steam login"
      lookup={login}
      fieldHint="steam_login"
      testID="steam-login"
      searchEnabled={login.text.trim() !== ''}
      foundMark={
        <View testID="steam-login-ok" accessibilityLabel="Login tasdiqlandi" style={styles.tick}>
          <KvIcon icon="check-circle" size={22} color={KvColors.ok} />
        </View>
      }
      renderFound={(found) => <KvNote.ok text={`Login tasdiqlandi: ${found}`} />}
    />
  );

  // Takes the quote as an argument because the caller has already ruled out null. A typed amount
  // such as 7.5 matches no pack and selects none. A press on the selected pack is let through, as
  // it still has to clear the field.
  const amountStep = (q: SteamQuote) => (
    <View style={styles.section}>
      <KvSectionTitle
        title="2. Summa"
        trailing={<Text style={styles.range}>{`$${fmtUsd(q.minUsd)} – $${fmtUsd(q.maxUsd)}`}</Text>}
      />
      {presets.length > 0 ? (
        <ChoiceTiles
          items={presets}
          selected={presets.includes(amount) ? amount : null}
          onSelect={choosePack}
          ignoreSameChoice={false}
          // Two a row: a pack's so'm price needs the width even at 390.
          columns={2}
          testIDPrefix="steam-pack"
          markOf={(dollars) => (dollars === steamPopularPreset ? 'ommabop' : undefined)}
          labelOf={(dollars) => `$${dollars}, ${fmtSom(q.somFor(dollars))} so'm`}
          render={(dollars, selected) => <Pack dollars={dollars} quote={q} selected={selected} />}
        />
      ) : null}
      <KvField
        testID="steam-amount"
        value={amountText}
        onChangeText={onAmountText}
        hint="Boshqa summa ($)"
        keyboardType="decimal-pad"
      />
      {!inRange ? <KvNote.warn text={steamRangeText(q)} /> : null}
    </View>
  );

  // A refresh also swaps the steps for the loader. The typed text, the amount and the confirmed
  // login survive because their state belongs to the screen, not to the steps.
  const body = () => {
    if (quoteState.loading) return <KvLoader />;
    if (quoteState.error !== null || quote === null) {
      return <KvErrorState message={quoteState.error ?? ''} onRetry={loadQuote} />;
    }
    return (
      <KvBody contentStyle={styles.body}>
        <KvFadeIn>{loginStep()}</KvFadeIn>
        <KvFadeIn delay={60}>{amountStep(quote)}</KvFadeIn>
        <KvFadeIn delay={120}>
          <PurchaseMethodSection title="3. To'lov usuli" methods={methods} baseAmount={baseSum} enabled={inRange} />
        </KvFadeIn>
        <KvNote.info text="Pul Steam hisobingizga hamyon sifatida tushadi. Login noto'g'ri bo'lsa pulni qaytarib bo'lmaydi — tekshirib kiriting." />
      </KvBody>
    );
  };

  // Has to match the conditions in body(), so that the dock appears exactly when the steps do.
  const showDock = !quoteState.loading && quoteState.error === null && quote !== null;
  return (
    <KvPage
      title="Steam hamyoni"
      overline="LOGIN ORQALI"
      accent={accent}
      onRefresh={loadQuote}
      dock={
        showDock ? (
          <PurchaseDock
            label={`$${fmtUsd(amount)}`}
            finalPrice={finalPrice}
            buying={buying}
            canBuy={canBuy}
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
 * The pack takes the full tile width, which gives the price text a bound to shrink into. Tabular
 * figures keep digits equally wide.
 */
const styles = StyleSheet.create({
  body: { gap: 18 },
  section: { gap: 10 },
  tick: { padding: 4 },
  range: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, fontVariant: ['tabular-nums'] },
  pack: { alignItems: 'center', gap: 2, width: '100%' },
  packUsd: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 17, fontVariant: ['tabular-nums'] },
  packSom: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 11.5, fontVariant: ['tabular-nums'] },
});
