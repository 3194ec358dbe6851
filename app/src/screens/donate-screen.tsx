/*
 * Lets the user donate Telegram Stars and shows the running donation totals. The settings and
 * totals are loaded first; a preset or typed text then sets one shared amount, which gates the
 * dock button. Paying creates an invoice, opens its link outside the app and polls the server
 * until the payment is confirmed or the checks run out. The outcome lives in three states, done,
 * waiting and error, from which one note is picked in that order. After an awaited call the screen
 * checks that it is still open before it sets state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { newIdempotencyKey } from '@/core/api/idempotency';
import { useAlive } from '@/core/hooks/use-alive';
import { useTimers } from '@/core/hooks/use-timers';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, useAccent } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import type { DonationConfig } from '@/models/donation';
import {
  KvBody,
  KvButton,
  KvCard,
  KvErrorState,
  KvFadeIn,
  KvField,
  KvIcon,
  KvLoader,
  KvNote,
  KvPage,
  KvPressable,
  KvSectionTitle,
} from '@/kit';
import { FitDock } from '@/widgets/fit-dock';
import { ChoiceTile } from '@/widgets/purchase';

const accent = KvAccent.gold;

/**
 * At most 8 checks with a pause of 3000 ms before each, so an unconfirmed payment is followed for
 * 24 seconds of pauses plus the time the requests take.
 */
export const confirmChecks = 8;
export const donationMessageMax = 200;
export const confirmPauseMs = 3000;
export const doneText = "Rahmat! Donat qabul qilindi — qo'llab-quvvatlaganingiz uchun tashakkur.";
export const waitingText = "Telegramda to'lovni yakunlang…";
export const notSeenText =
  "To'lov tekshirilmoqda. Agar Stars yechilgan bo'lsa, donat bir necha daqiqada hisobga olinadi.";
export const notOpenedText = "Telegram ochilmadi — havolani qo'lda oching";

/**
 * An optional sign and digits only. "50" and "+50" pass; "", "12.5" and "12abc" do not, although
 * parseInt alone would read the last two as 12.
 */
const decimal = /^[+-]?\d+$/;

/** Support the service with Telegram Stars: totals, an amount, an optional message, then the invoice. */
export function DonateScreen() {
  const scope = useAppScope();
  const alive = useAlive();
  const timers = useTimers();
  // Null until the first load succeeds. A later load that fails keeps the old value, so the form
  // stays usable.
  const [config, setConfig] = useState<DonationConfig | null>(null);
  // The number that is sent and range-checked. The typed text is kept apart in custom, so picking
  // a preset can clear the field without losing the amount.
  const [amount, setAmount] = useState(0);
  const [anonymous, setAnonymous] = useState(false);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState<string | null>(null);
  const [done, setDone] = useState(false);
  const [message, setMessage] = useState('');
  const [custom, setCustom] = useState('');
  // Mirrors busy, but changes at once. A second tap that comes before the next render would still
  // see the old busy state; the ref stops it.
  const busyRef = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const next = await scope.donations.config();
      if (!alive.current) return;
      setConfig(next);
      // The first preset becomes the amount, so one tile is already selected and the dock has a
      // value to show.
      setAmount(next.presets[0]);
      setLoading(false);
    } catch (failure) {
      if (!alive.current) return;
      // Turned off before the null check, so a failure that is thrown on does not leave the loader
      // turning.
      setLoading(false);
      const text = failureText(failure);
      // A failure without a text for the user is thrown on instead of being hidden.
      if (text === null) throw failure;
      setError(text);
    }
  }, [alive, scope]);

  useEffect(() => {
    void load();
    // Once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** A pause that ends early, with false, when the screen closes. */
  const pause = useCallback(
    (ms: number) => new Promise<boolean>((resolve) => timers.setTimeout(() => resolve(alive.current), ms)),
    [alive, timers],
  );

  // Polls for the payment of one invoice. It ends on a confirmation, on a failed request, when the
  // screen closes, or after the last check.
  const awaitConfirm = async (payload: string) => {
    for (let check = 1; check <= confirmChecks; check++) {
      // The pause comes before the check, so the user has 3 seconds in Telegram before the first
      // request. False means the screen has closed, and no more requests are sent.
      if (!(await pause(confirmPauseMs))) return;
      let confirmed: boolean;
      // Caught here and not left to donate, because the waiting text must be cleared as well: the
      // note ranks waiting above error, so the error would otherwise stay hidden. A failure
      // without text still goes up to donate, which throws it on.
      try {
        confirmed = (await scope.donations.confirm(payload)).confirmed;
      } catch (failure) {
        if (!alive.current) return;
        const text = failureText(failure);
        if (text === null) throw failure;
        setWaiting(null);
        setError(text);
        return;
      }
      if (!alive.current) return;
      if (confirmed) {
        setDone(true);
        setWaiting(null);
        // Fetches the new totals without holding up the end of the donation. The load does not
        // touch done, so the thank-you note is there once the loader goes.
        void load();
        return;
      }
    }
    // No confirmation in time is not treated as an error, since the Stars may already have been
    // taken. The waiting note only changes its words.
    setWaiting(notSeenText);
  };

  // False while there is no config. It decides the warning, the dock's label and value, and
  // whether the button reacts.
  const inRange = config !== null && config.inRange(amount);

  // The whole payment, from invoice to confirmation. Nothing happens without a config, with an
  // amount out of range, or while an earlier run is still going.
  const donate = async () => {
    if (config === null || !config.inRange(amount) || busyRef.current) return;
    busyRef.current = true;
    // The results of the last attempt are cleared first. A done note left over would outrank
    // anything this attempt has to say.
    setBusy(true);
    setError(null);
    setWaiting(null);
    setDone(false);
    try {
      // A new key is made on each run, so a later press asks for its own invoice even with the
      // same amount and message.
      const invoice = await scope.donations.invoice(amount, message, anonymous, newIdempotencyKey());
      if (!alive.current) return;
      let opened: boolean;
      // A launcher that throws is treated like one that answers false. Without this inner catch
      // the failure would reach the outer one and lose the hint to open the link by hand.
      try {
        opened = await scope.platform.urlLauncher.open(invoice.link);
      } catch {
        opened = false;
      }
      if (!alive.current) return;
      if (!opened) {
        setError(notOpenedText);
        return;
      }
      setWaiting(waitingText);
      // Awaited, so the button stays in its loading state through all the checks and no second
      // invoice can be started meanwhile.
      await awaitConfirm(invoice.payload);
    } catch (failure) {
      const text = failureText(failure);
      if (text === null) throw failure;
      if (alive.current) setError(text);
    } finally {
      // The ref is released on every way out, early returns included. Only the state update
      // depends on the screen still being open.
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  // The field always shows what was typed, but the amount follows only when the trimmed text is a
  // whole number. " 75 " gives 75; "7.5" leaves the amount as it was. The range is checked
  // elsewhere.
  const typeAmount = (text: string) => {
    setCustom(text);
    const trimmed = text.trim();
    if (decimal.test(trimmed)) setAmount(Number.parseInt(trimmed, 10));
  };

  // Empties the field, so an old typed number does not stand beside a different chosen tile.
  const pickPack = (value: number) => {
    setCustom('');
    setAmount(value);
  };

  // At most one note is shown. An error from the first load is not shown here, because the body
  // then has no form and uses the full error view with a retry.
  const note = done ? (
    <KvNote.ok text={doneText} testID="donate-done" />
  ) : waiting !== null ? (
    <KvNote.info text={waiting} testID="donate-waiting" />
  ) : error !== null ? (
    <KvNote.error text={error} testID="donate-error" />
  ) : null;

  // Loading wins even when a config is present, so a refresh swaps the form for the loader. The
  // typed message and the checkbox survive, as their state belongs to the screen and not to the
  // form.
  const body = loading ? (
    <KvLoader />
  ) : error !== null && config === null ? (
    <KvErrorState message={error} onRetry={() => void load()} />
  ) : config !== null ? (
    <KvBody>
      <KvFadeIn>
        <Totals config={config} />
      </KvFadeIn>
      <KvFadeIn delay={60}>
        <View style={styles.section}>
          <KvSectionTitle
            title="Miqdor"
            trailing={<Text style={styles.range}>{`${config.minStars}–${fmtSom(config.maxStars)} ⭐`}</Text>}
          />
          <View style={styles.packs}>
            {config.presets.map((value, i) => (
              <StarPack key={`${value}-${i}`} value={value} selected={value === amount} onTap={() => pickPack(value)} />
            ))}
          </View>
          <KvField
            testID="donate-amount"
            value={custom}
            onChangeText={typeAmount}
            hint="Boshqa miqdor (⭐)"
            keyboardType="number-pad"
          />
          {!inRange ? (
            <KvNote.warn
              testID="donate-range"
              text={`Miqdor ${config.minStars} dan ${fmtSom(config.maxStars)} gacha bo'lishi kerak.`}
            />
          ) : null}
        </View>
      </KvFadeIn>
      <KvFadeIn delay={120}>
        <View style={styles.section}>
          <KvSectionTitle title="Xabar (ixtiyoriy)" />
          <KvField
            testID="donate-message"
            value={message}
            onChangeText={setMessage}
            hint="Bir og'iz so'z qoldiring"
            // The server takes at most this many characters.
            maxLength={donationMessageMax}
          />
          <KvPressable
            testID="donate-anonymous"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: anonymous }}
            pressedScale={0.97}
            onTap={() => setAnonymous((a) => !a)}
            style={styles.anonymous}
          >
            <KvIcon
              icon={anonymous ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={anonymous ? accent.primary : KvColors.textMuted}
            />
            <Text style={styles.anonymousText}>Anonim yuborish</Text>
          </KvPressable>
        </View>
      </KvFadeIn>
      {note}
    </KvBody>
  ) : null;

  // Depends on config alone, so it stays in place during a refresh. Out of range it keeps the
  // button but drops the label, the value and the tap handler.
  const dock =
    config !== null ? (
      <FitDock
        buttonWidth={230}
        label={inRange ? 'Donat' : undefined}
        value={inRange ? `${amount} ⭐` : undefined}
        button={
          <KvButton
            testID="donate-pay"
            label="Telegramda to'lash"
            icon="star"
            large
            expand
            loading={busy}
            onTap={inRange && !busy ? () => void donate() : undefined}
          />
        }
      />
    ) : undefined;

  return (
    <KvPage title="Qo'llab-quvvatlash" overline="TELEGRAM STARS" accent={accent} onRefresh={load} dock={dock}>
      {body}
    </KvPage>
  );
}

/** The running totals of every donation. */
export function Totals({ config }: { config: DonationConfig }) {
  // The figures come straight from the config, so they change only when the screen loads it again.
  const tint = useAccent();
  return (
    <KvCard testID="donate-totals" borderColor={tint.lineColor}>
      <View style={styles.totals}>
        <KvIcon icon="favorite" size={30} color={tint.primary} />
        <Text testID="donate-total-stars" style={styles.totalStars}>{`${fmtSom(config.totalStars)} ⭐`}</Text>
        <Text style={styles.totalCount}>{`${config.totalCount} ta qo'llab-quvvatlash`}</Text>
      </View>
    </KvCard>
  );
}

/** One preset amount, in the shared choice look. */
export function StarPack({ value, selected, onTap }: { value: number; selected: boolean; onTap: () => void }) {
  // Holds no selection of its own: the screen compares the value with the amount, so typing 100
  // also lights up a preset of 100.
  const tint = useAccent();
  return (
    <ChoiceTile
      testID={`donate-pack-${value}`}
      selected={selected}
      onTap={onTap}
      accessibilityLabel={`${value} Stars`}
      style={styles.pack}
    >
      <Text numberOfLines={1} style={[styles.packValue, { color: selected ? tint.primary : KvColors.text }]}>
        {fmtSom(value)}
      </Text>
      <Text style={styles.packStar}>⭐</Text>
    </ChoiceTile>
  );
}

/**
 * The tabular figures give digits equal width, so amounts line up from tile to tile.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  range: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  packs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pack: { width: 96, paddingVertical: 12 },
  packValue: { fontFamily: KvFonts.bold, fontSize: 17, fontVariant: ['tabular-nums'] },
  packStar: { fontSize: 14, marginTop: 2 },
  totals: { alignItems: 'center', gap: 6, paddingVertical: 6 },
  totalStars: {
    color: KvColors.text,
    fontFamily: KvFonts.mono,
    fontSize: 30,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  totalCount: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13 },
  anonymous: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6, alignSelf: 'flex-start' },
  anonymousText: { color: KvColors.textDim, fontFamily: KvFonts.medium, fontSize: 14 },
});
