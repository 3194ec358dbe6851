/*
 * Draws the screen on which a Telegram channel gets rented boosts, from look-up to payment. The
 * look-up yields a target whose limits and price anchors take over from the general configuration,
 * and the count and days held in state feed the receipt, the dock and the order. Prices are worked
 * out anew on each render, not stored, so they follow the controls. The configuration is loaded on
 * opening, on pull to refresh and after a delivery. The stepper and slider components hold no
 * state: they report a new value upwards and get it back as a prop.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import { BoostConfig, boostPricePerUnit, type BoostTarget } from '@/models/boost';
import { PaymentKind } from '@/models/payment-method';
import {
  KvBody,
  KvButton,
  KvCard,
  KvFadeIn,
  KvIcon,
  KvNote,
  KvPage,
  KvPressable,
  KvReceiptRow,
  KvSectionTitle,
  KvSlider,
} from '@/kit';
import {
  LookupStep,
  PurchaseMethodSection,
  useLookup,
  usePurchaseMethods,
  usePurchaseOrder,
  type Lookup,
} from '@/widgets/purchase';
import { FitDock } from '@/widgets/fit-dock';

const accent = KvAccent.violet;
const heroGradient = ['#8B5CF6', '#6D28D9'] as const;

export const noBoostsNote = "Hozircha boost mavjud emas. Keyinroq urinib ko'ring.";
export const channelHint = '@kanal_nomi yoki https://t.me/kanal_nomi';

/**
 * The upper bound is applied last, so it wins if the bounds are ever crossed. For example, 45
 * within 1 to 30 gives 30, and 0 gives 1.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Halves away from zero, as every count and day the controls report. */
function nearest(value: number): number {
  // Math.round alone sends halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // putting the sign back gives -3, while 2.5 still gives 3.
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The days on the chips: the ends and the middle, each once, ascending. */
export function dayChips(min: number, max: number): number[] {
  // For 7 to 30 the middle is 18.5, which becomes 19, so the chips are 7, 19 and 30.
  const middle = nearest((min + max) / 2);
  // The set matters for narrow ranges: 1 to 2 has the middle 2 and yields two chips, and 30 to 30
  // yields one. DaysSlider uses these numbers as React keys, so they must be unique. The
  // comparator is needed because the default sort compares as text and would put 19 before 7.
  return [...new Set([min, middle, max])].sort((a, b) => a - b);
}

/** Rents boosts for a Telegram channel: look the channel up, pick how many and for how long, pay. */
export function BoostScreen() {
  const scope = useAppScope();
  const alive = useAlive();
  // Starting from the built-in configuration gives the hero, the slots and the price calculation
  // values to work with before the first answer arrives.
  const [config, setConfig] = useState<BoostConfig>(BoostConfig.builtIn);
  const [count, setCount] = useState(1);
  const [days, setDays] = useState(30);
  const [buying, setBuying] = useState(false);
  const [configError, setConfigError] = useState<string | null>(null);
  const methods = usePurchaseMethods(accent);
  const handOff = usePurchaseOrder(methods.refreshBalance);

  const channel = useLookup<BoostTarget>({
    normalize: (text) => text.trim(),
    find: (query) => scope.boost.resolve(query),
    texts: { empty: 'Kanal manzilini kiriting', notFound: 'Bunday kanal topilmadi — manzilni tekshiring' },
  });
  const target = channel.found;
  // loadConfig is memoised without the target among its dependencies, so its closure could hold an
  // old channel. The ref is rewritten on each render and lets it read the channel that is selected
  // when the answer arrives.
  const latestTarget = useRef(target);
  latestTarget.current = target;

  // A new channel brings its own limits: the count starts at its minimum, the days at its maximum.
  useEffect(() => {
    // Losing the channel leaves count and days as they are; the next channel found overwrites
    // both. The effect compares object identity, so a look-up that returns a new object for the
    // same channel also resets the controls.
    if (target === null) return;
    setCount(target.min);
    setDays(target.maxDays);
  }, [target]);

  // Shared by the opening effect, the page's refresh and the delivery callback. A successful load
  // sets count and days from the new configuration instead of keeping the current picks.
  const loadConfig = useCallback(async () => {
    try {
      const next = await scope.boost.config();
      // The screen may have closed while the request ran, so nothing is written to its state after
      // that. The failure path needs the same check, since it too resumes after the await.
      if (!alive.current) return;
      setConfig(next);
      // A channel that stays selected keeps the count and days within its own limits.
      const selected = latestTarget.current;
      // With a new maximum of 60 days and a channel that allows 1 to 30, the days become 30;
      // without a channel they become 60.
      setDays(selected ? clamp(next.maxDays, selected.minDays, selected.maxDays) : next.maxDays);
      setCount(selected ? selected.clampCount(next.min) : next.min);
    } catch (failure) {
      if (!alive.current) return;
      const text = failureText(failure);
      // A failure that has no text to show is thrown on, so it rejects the promise instead of
      // vanishing silently.
      if (text === null) throw failure;
      setConfigError(text);
    }
  }, [alive, scope]);

  useEffect(() => {
    // Side by side with loadMethods, which the method hook starts on its own.
    void loadConfig();
    // Once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The configuration's error shares the field's place: editing or a new look-up clears it.
  const lookup: Lookup<BoostTarget> = {
    ...channel,
    setText: (text) => {
      // A call that repeats the present text is not an edit, so it leaves the error in view.
      if (text !== channel.text) setConfigError(null);
      channel.setText(text);
    },
    search: () => {
      setConfigError(null);
      // The hook's own result is returned, so a caller can use this wrapper just as it would use
      // the original search.
      return channel.search();
    },
  };

  // The channel's own anchors go before the general ones, so the price per boost can change as
  // soon as a channel is found.
  const anchors = (target ?? config).anchors;
  const perBoost = boostPricePerUnit(days, anchors);
  // The price per boost already covers the whole period, so days enter through perBoost and not as
  // a factor here. With 3 boosts at 5000 each the sum is 15000.
  const baseSum = count * perBoost;
  // The dock shows this amount, adjusted by the chosen payment method, while the receipt card
  // shows the sum before that adjustment.
  const finalPrice = methods.selectedMethod.priceFor(baseSum);
  const hasRoom = target !== null && target.hasRoom;
  // A running search blocks buying because the target on screen may be about to change. The dock
  // depends on hasRoom alone, so it stays visible with its button disabled.
  const canBuy = hasRoom && !buying && !channel.searching;

  // The order, its texts and the receipt use the values of the render in which the button was
  // pressed. Moving a control while the order runs therefore does not alter what was ordered or
  // what the receipt says.
  const buy = async () => {
    if (target === null) return;
    const method = methods.selectedMethod;
    const code = methods.selectedCode;
    // The order is sent with the name derived from the target and the typed text, whereas
    // displayName serves the texts the user reads.
    const named = target.orderChannel(channel.text);
    const name = target.displayName;
    const [n, d] = [count, days];
    await handOff({
      accent,
      // The key comes from the hand-off and is passed on unchanged with the order.
      createOrder: (key) => scope.boost.order(named, n, d, code, key),
      texts: {
        subtitle: `${n} boost · ${d} kun`,
        receipt: [
          ['Kanal', name],
          ['Boost soni', String(n)],
          ['Muddat', `${d} kun`],
          ["To'lov usuli", method.label],
        ],
        doneTitle: "Boost qo'yildi",
        doneSubtitle: `${name} kanaliga ${n} boost ${d} kunga qo'yildi`,
        processingText: "Boost qo'yilmoqda — bir necha daqiqa olishi mumkin",
      },
      payFromBalance: method.kind === PaymentKind.balance,
      // The busy flag reported here drives both the button's loading state and canBuy, which
      // blocks a second order during the first.
      setBuying: (busy) => setBuying(busy),
      replaceSnack: true,
      // Reloading after delivery refreshes the number of available slots and, through loadConfig,
      // sets count and days again.
      onDelivered: () => void loadConfig(),
    });
  };

  const range = target ?? config;

  const targetStep = (selected: BoostTarget) => {
    // Without room the count, days and payment controls are left out. The dock is built from the
    // same flag, so no buy button remains either.
    if (!selected.hasRoom) {
      return (
        <View style={styles.section}>
          <ChannelCard target={selected} />
          <KvNote.warn text={noBoostsNote} testID="boost-no-room" />
        </View>
      );
    }
    return (
      <View style={styles.section}>
        <ChannelCard target={selected} />
        <KvSectionTitle
          title="2. Boost soni"
          trailing={<Text style={styles.trailingMuted}>{`maksimum: ${selected.largestCount}`}</Text>}
        />
        <Stepper value={count} minimum={selected.min} maximum={selected.largestCount} onChange={setCount} />
        <KvSectionTitle
          title="3. Muddat"
          trailing={<Text testID="boost-days" style={styles.trailingBold}>{`${days} kun`}</Text>}
        />
        <DaysSlider value={days} minimum={selected.minDays} maximum={selected.maxDays} onChange={setDays} />
        <KvCard testID="boost-receipt">
          <KvReceiptRow label={`${count} × ${days} kun`} value={`${fmtSom(perBoost)} so'm/boost`} />
          <KvReceiptRow label="Jami" value={`${fmtSom(baseSum)} so'm`} total />
        </KvCard>
        <KvNote.info icon="schedule" text={`Boost ${days} kun turadi, keyin avtomatik olib tashlanadi.`} />
        <PurchaseMethodSection title="4. To'lov usuli" methods={methods} baseAmount={baseSum} enabled />
      </View>
    );
  };

  // Passing no onTap is how the button is switched off, whether an order is running or a search is
  // under way.
  const dock = hasRoom ? (
    <FitDock
      buttonWidth={170}
      label={`${count} boost · ${days} kun`}
      value={`${fmtSom(finalPrice)} so'm`}
      button={
        <KvButton
          testID="purchase-buy"
          label="Boost qo'yish"
          large
          expand
          loading={buying}
          onTap={canBuy ? buy : undefined}
        />
      }
    />
  ) : undefined;

  // LookupStep is told to draw nothing for a found channel, because targetStep places the channel
  // card further down together with its controls. The slots line uses the general configuration
  // even when a channel is selected, unlike the hero's day range.
  return (
    <KvPage title="Kanal Boost" overline="IJARA" accent={accent} onRefresh={loadConfig} dock={dock}>
      <KvBody>
        <KvFadeIn>
          <Hero minDays={range.minDays} maxDays={range.maxDays} />
        </KvFadeIn>
        <KvFadeIn delay={50}>
          <Slots available={config.availableSlots} />
        </KvFadeIn>
        <KvFadeIn delay={100} style={styles.section}>
          <LookupStep
            title="1. Kanal manzili"
            lookup={lookup}
            fieldHint={channelHint}
            testID="boost-channel"
            fieldTestID="boost-channel"
            renderFound={() => null}
          />
          {configError !== null ? <KvNote.error text={configError} testID="boost-error" /> : null}
        </KvFadeIn>
        {target !== null ? targetStep(target) : null}
      </KvBody>
    </KvPage>
  );
}

/** The rocket, the title and the day range. */
export function Hero({ minDays, maxDays }: { minDays: number; maxDays: number }) {
  return (
    <View style={styles.hero}>
      <LinearGradient colors={heroGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.heroIcon}>
        <KvIcon icon="rocket-launch" size={34} color="#FFFFFF" />
      </LinearGradient>
      <Text style={styles.heroTitle}>Kanal Boost ijarasi</Text>
      <Text style={styles.heroText}>{`Kanalingiz reytingini oshiring — ${minDays} kundan ${maxDays} kungacha`}</Text>
    </View>
  );
}

/** How many boosts the shop can place now. */
export function Slots({ available }: { available: number }) {
  // Zero and negative numbers both count as none and give the warning colours and text.
  const some = available >= 1;
  const color = some ? KvColors.ok : KvColors.warn;
  return (
    <View testID="boost-slots" style={[styles.slots, { backgroundColor: some ? KvColors.okBg : KvColors.warnBg }]}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.slotsText, { color }]}>
        {some ? `Hozir ${available} ta boost mavjud` : "Hozircha boost mavjud emas — keyinroq urinib ko'ring"}
      </Text>
    </View>
  );
}

/** The resolved channel. */
export function ChannelCard({ target }: { target: BoostTarget }) {
  const tint = useAccent();
  return (
    <KvCard testID="boost-channel-card" borderColor={tint.lineColor}>
      <View style={styles.cardRow}>
        <View style={[styles.cardIcon, { backgroundColor: tint.soft }]}>
          <KvIcon icon="campaign" size={24} color={tint.primary} />
        </View>
        <View style={styles.cardTexts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cardName}>
            {target.displayName}
          </Text>
          <Text numberOfLines={1} style={styles.cardMeta}>
            {`${target.level}-daraja · ${target.current} boost`}
          </Text>
        </View>
        <KvIcon icon="check-circle" size={22} color={KvColors.ok} />
      </View>
    </KvCard>
  );
}

/**
 * Contract shared by the count and days controls. The owner holds the value, both bounds are
 * inclusive, and onChange receives the complete new value, not a difference.
 */
interface RangeProps {
  value: number;
  minimum: number;
  maximum: number;
  onChange: (value: number) => void;
}

/** The field's slider in whole steps; reports the nearest integer. */
function RangeSlider({
  value,
  minimum,
  maximum,
  onChange,
  testID,
  label,
}: RangeProps & { testID: string; label: string }) {
  // The value can lie outside the bounds for a render, because the effect that adopts a new
  // channel's limits runs after the first render with that channel. A count of 1 with a new
  // minimum of 10 is then drawn at 10.
  return (
    <KvSlider
      testID={testID}
      accessibilityLabel={label}
      min={minimum}
      max={maximum}
      value={clamp(value, minimum, maximum)}
      onValueChange={(position) => {
        const next = nearest(position);
        // Positions that round to the current value are not reported, which spares the parent
        // needless updates during a drag. At value 4 a position of 4.4 stays silent, and 4.5
        // reports 5.
        if (next !== value) onChange(next);
      }}
    />
  );
}

function Round({
  icon,
  label,
  onTap,
  testID,
}: {
  icon: 'add' | 'remove';
  label: string;
  onTap?: () => void;
  testID: string;
}) {
  const tint = useAccent();
  // There is no separate disabled flag: a missing onTap sets the colours and the accessibility
  // state together, so the look cannot disagree with the behaviour.
  const enabled = onTap !== undefined;
  return (
    <KvPressable
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      onTap={onTap}
      haptic
      style={[styles.round, { backgroundColor: enabled ? tint.soft : KvColors.inset }]}
    >
      <KvIcon icon={icon} size={24} color={enabled ? tint.primary : KvColors.hint} />
    </KvPressable>
  );
}

/** Minus, the count, plus; a slider below when there is a range to slide over. */
export function Stepper({ value, minimum, maximum, onChange }: RangeProps) {
  // Each button loses its handler at its own bound, so with whole numbers a step of one cannot
  // leave the range. When both bounds are equal the two buttons are off and the slider is left
  // out, as it would have nowhere to move.
  return (
    <View style={styles.stepper}>
      <View style={styles.stepperRow}>
        <Round
          testID="boost-count-minus"
          icon="remove"
          label="Kamaytirish"
          onTap={value > minimum ? () => onChange(value - 1) : undefined}
        />
        <Text testID="boost-count" style={styles.count}>
          {String(value)}
        </Text>
        <Round
          testID="boost-count-plus"
          icon="add"
          label="Ko'paytirish"
          onTap={value < maximum ? () => onChange(value + 1) : undefined}
        />
      </View>
      {minimum < maximum ? (
        <RangeSlider
          testID="boost-count-slider"
          label="Boost soni"
          value={value}
          minimum={minimum}
          maximum={maximum}
          onChange={onChange}
        />
      ) : null}
    </View>
  );
}

/** The days slider and the chips of its ends and middle. */
export function DaysSlider({ value, minimum, maximum, onChange }: RangeProps) {
  const tint = useAccent();
  // The chips stay even when the range is a single day count and the slider is gone; that one chip
  // then still shows the fixed period.
  return (
    <View style={styles.days}>
      {minimum < maximum ? (
        <RangeSlider
          testID="boost-days-slider"
          label="Muddat"
          value={value}
          minimum={minimum}
          maximum={maximum}
          onChange={onChange}
        />
      ) : null}
      <View style={styles.chips}>
        {dayChips(minimum, maximum).map((n) => {
          // Only an exact match is highlighted. With chips 1, 16 and 30, a slider value of 20
          // leaves all three unselected.
          const selected = n === value;
          return (
            <KvPressable
              key={n}
              testID={`boost-day-${n}`}
              accessibilityState={{ selected }}
              onTap={() => onChange(n)}
              style={[
                styles.chip,
                selected
                  ? { backgroundColor: tint.soft, borderColor: tint.lineColor }
                  : { backgroundColor: KvColors.card, borderColor: KvColors.line },
              ]}
            >
              <Text style={[styles.chipText, { color: selected ? tint.primary : KvColors.textDim }]}>{`${n} kun`}</Text>
            </KvPressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * In cardTexts, minWidth 0 lets a long channel name shrink and end in an ellipsis instead of
 * pushing out the check icon. The tabular digits in count keep the number's width steady while it
 * changes.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  hero: { alignItems: 'center', gap: 8, paddingVertical: 4 },
  heroIcon: { width: 68, height: 68, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  heroTitle: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 20, textAlign: 'center' },
  heroText: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
  },
  slots: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: KvRadius.mdAll,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  slotsText: { flex: 1, fontFamily: KvFonts.semiBold, fontSize: 13, lineHeight: 18 },
  searchIcon: { padding: 4 },
  disabled: { opacity: 0.42 },
  trailingMuted: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  trailingBold: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardIcon: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cardTexts: { flex: 1, minWidth: 0 },
  cardName: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15 },
  cardMeta: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
  stepper: { gap: 8 },
  stepperRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  round: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  count: {
    flex: 1,
    textAlign: 'center',
    color: KvColors.text,
    fontFamily: KvFonts.mono,
    fontSize: 34,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  days: { gap: 8 },
  chips: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: KvRadius.smAll,
    borderWidth: 1,
  },
  chipText: { fontFamily: KvFonts.semiBold, fontSize: 13 },
});
