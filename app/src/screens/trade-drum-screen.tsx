/*
 * Draws a prize wheel with a weekly goal and turns it onto the gift the server has chosen. A press
 * sends the spin request first; only its answer fixes the segment on which the wheel stops, and
 * the win note and a fresh status follow when the turn is over. The rotation is counted in full
 * turns and belongs to the screen, not to the wheel view, because each reload replaces the view
 * with a loader. Browsers that support it run the turn as a DOM animation, and the other cases use
 * Animated. Both ways end at the same resting value and resolve the same promise.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppScope } from '@/app-scope';
import { newIdempotencyKey } from '@/core/api/idempotency';
import { useAlive } from '@/core/hooks/use-alive';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import {
  drumLandingIndex,
  drumSegmentAngle,
  drumSpinMs,
  drumSpinTurns,
  drumStickerOffset,
  easeOutCubic,
  type DrumGift,
  type DrumSpin,
  type DrumStatus,
} from '@/models/trade-drum';
import {
  KvBody,
  KvButton,
  KvCard,
  KvErrorState,
  KvFadeIn,
  KvIcon,
  KvLoader,
  KvNote,
  KvPage,
  KvSticker,
  kvUseNativeDriver,
} from '@/kit';
import { failureText } from '@/core/api/failure-text';

const accent = KvAccent.drum;
/**
 * Diameter of the wheel. The stage below is 300 by 316, so the wheel has 8 on each side and 16
 * above it, where the pointer begins.
 */
export const WHEEL_SIZE = 284;
const STAGE_WIDTH = 300;
const STAGE_HEIGHT = 316;
const STICKER_SIZE = 46;
const ringColor = '#60A5FA8C';

/** A point on the wheel's rim at `angle` radians clockwise from straight up. */
function rimPoint(c: number, r: number, angle: number): string {
  // Sine gives x and cosine gives y, subtracted because SVG's y axis points down. With c = r =
  // 142, angle 0 gives "142.000 0.000" and a quarter turn gives "284.000 142.000". Fixed decimals
  // also keep exponent notation out of the path.
  return `${(c + r * Math.sin(angle)).toFixed(3)} ${(c - r * Math.cos(angle)).toFixed(3)}`;
}

/** The pie slice of segment `index` of `count`, centred on its middle direction. */
export function slicePath(index: number, count: number, radius: number): string {
  // Half the width of a slice: with eight slices it is 22.5 degrees, and the slice reaches that
  // far to either side of its middle.
  const half = Math.PI / count;
  const middle = drumSegmentAngle(index, count);
  // SVG's large-arc flag, needed only when a slice spans more than half the circle. Two slices
  // span exactly half and keep 0. With a single slice the arc would start and end at the same
  // point and draw nothing, which is why WheelPainter uses a circle for that case.
  const large = 2 * half > Math.PI ? 1 : 0;
  return (
    `M ${radius} ${radius} L ${rimPoint(radius, radius, middle - half)} ` +
    `A ${radius} ${radius} 0 ${large} 1 ${rimPoint(radius, radius, middle + half)} Z`
  );
}

/** Slices, ring and hub; drawn again only when the number of segments changes. */
export const WheelPainter = memo(function WheelPainter({ count, size = WHEEL_SIZE }: { count: number; size?: number }) {
  const r = size / 2;
  // Even and odd positions get different tints, so with eight gifts the colours alternate all the
  // way round.
  const fill = (i: number) => (i % 2 === 0 ? '#3B82F633' : '#60A5FA1A');
  // The order is the stacking order: slices first, then the ring, then the hub over the slices'
  // tips. The ring's radius is one less than the wheel's because its stroke of 2 is centred on the
  // line, so it ends exactly at the edge and is not clipped.
  return (
    <Svg testID="wheel-painter" width={size} height={size} style={StyleSheet.absoluteFill}>
      {count === 1 ? <Circle testID="wheel-slice" cx={r} cy={r} r={r} fill={fill(0)} /> : null}
      {count > 1
        ? Array.from({ length: count }, (_, i) => (
            <Path key={i} testID="wheel-slice" d={slicePath(i, count, r)} fill={fill(i)} />
          ))
        : null}
      <Circle cx={r} cy={r} r={r - 1} stroke={ringColor} strokeWidth={2} fill="none" />
      <Circle cx={r} cy={r} r={0.13 * r} fill={KvColors.card} />
      <Circle cx={r} cy={r} r={0.13 * r} stroke={ringColor} strokeWidth={2} fill="none" />
    </Svg>
  );
});

/**
 * The painted wheel with each gift's sticker on its segment, all turned by `turns` full turns; `holdStickers`
 * holds the stickers on the frame they show.
 */
export const Wheel = memo(function Wheel({
  gifts,
  turns,
  wheelRef,
  holdStickers = false,
}: {
  gifts: readonly DrumGift[];
  /**
   * Counted in full turns and allowed to grow past 1: the interpolation extends beyond its range,
   * so 5.625 becomes 2025deg.
   */
  turns: Animated.Value;
  wheelRef?: RefObject<View | null>;
  holdStickers?: boolean;
}) {
  const n = gifts.length;
  // One interpolation for the wheel's life: a new one on every render would re-attach the animated style.
  const rotate = useMemo(
    () => turns.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'], extrapolate: 'extend' }),
    [turns],
  );
  // Without gifts the painter is left out, but the turning view stays mounted, so the ref and the
  // transform remain in place.
  return (
    <Animated.View ref={wheelRef} testID="wheel" style={[styles.wheel, { transform: [{ rotate }] }]}>
      {n > 0 ? <WheelPainter count={n} /> : null}
      {gifts.map((gift, i) => {
        // The offset is measured from the wheel's centre to the sticker's centre, so half the
        // sticker size is taken off again: with x = 0 the left edge is 142 - 23 = 119. The key
        // includes the position because the same gift id could appear on more than one segment.
        const { x, y } = drumStickerOffset(i, n);
        return (
          <View
            key={`${i}-${gift.id}`}
            style={[
              styles.wheelSticker,
              { left: WHEEL_SIZE / 2 + x - STICKER_SIZE / 2, top: WHEEL_SIZE / 2 + y - STICKER_SIZE / 2 },
            ]}
          >
            <KvSticker
              testID="wheel-sticker"
              asset={`assets/stickers/${gift.id}.tgs`}
              size={STICKER_SIZE}
              play
              hold={holdStickers}
            />
          </View>
        );
      })}
    </Animated.View>
  );
});

/** The turning wheel's state; the end turn outlives reloads so the wheel keeps pointing at the last gift. */
/** `easeOutCubic` as a CSS timing function. */
const webEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Must be called by the screen and not by the wheel view, so that the value and the end turn
 * survive while the loader replaces the view.
 */
function useWheelTurns() {
  // One Animated.Value for the life of the screen; its identity must not change, since the wheel's
  // interpolation is memoised on it.
  const turns = useRef(new Animated.Value(0)).current;
  // The turn on which the wheel rests or will rest. Each spin starts its calculation from here, so
  // the total keeps growing.
  const end = useRef(0);
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // On the web the wheel is a DOM element; its spin runs as one compositor-side transform animation.
  const wheel = useRef<View>(null);
  const webRunning = useRef<Animation | null>(null);

  // Stopping or cancelling also fires the completion handlers below, so a spin that is still
  // waiting goes on to its alive check instead of hanging.
  useEffect(
    () => () => {
      running.current?.stop();
      webRunning.current?.cancel();
    },
    [],
  );

  /** Turns the wheel so that segment `index` of `count` stops under the pointer; at once with no segments. */
  const animateTo = useCallback(
    (index: number, count: number): Promise<void> => {
      const next = drumSpinTurns(end.current, index, count);
      // No segments, so nothing to turn: the caller goes straight on to show the result.
      if (next === null) return Promise.resolve();
      // Stored before the animation starts, so a turn that is cut short still counts as having
      // reached its gift.
      end.current = next.end;
      // On the web the ref holds a DOM element. A browser without element.animate falls through to
      // the Animated path below.
      const element = Platform.OS === 'web' ? (wheel.current as unknown as HTMLElement | null) : null;
      if (element && typeof element.animate === 'function') {
        // The wheel's own style rests on the end turn; the animation draws over it while it runs, without
        // a script step or a layout per frame.
        turns.setValue(next.end);
        // Two animations must not run on one element; cancelling the older one also settles its
        // promise.
        webRunning.current?.cancel();
        // The keyframes hold the full angle, for instance from 0 to 2025 degrees, so the browser
        // goes through all the turns and not just the remainder. No fill mode is set: when it
        // ends, the wheel's own style shows again at the same angle.
        const spin = element.animate(
          [{ transform: `rotate(${next.start * 360}deg)` }, { transform: `rotate(${next.end * 360}deg)` }],
          { duration: drumSpinMs, easing: webEaseOutCubic },
        );
        webRunning.current = spin;
        return new Promise<void>((resolve) => {
          const done = () => {
            // The cancel event arrives later than the call, so an older spin can finish after a
            // newer one was stored. It must not clear the newer handle.
            if (webRunning.current === spin) webRunning.current = null;
            resolve();
          };
          // Finish and cancel both resolve, so an interrupted turn does not leave the caller
          // waiting.
          spin.onfinish = done;
          spin.oncancel = done;
        });
      }
      // Puts the wheel at the start angle worked out for this spin before the timing begins, since
      // Animated.timing runs from the current value.
      turns.setValue(next.start);
      return new Promise<void>((resolve) => {
        const animation = Animated.timing(turns, {
          toValue: next.end,
          duration: drumSpinMs,
          easing: easeOutCubic,
          useNativeDriver: kvUseNativeDriver,
        });
        running.current = animation;
        // The callback also runs when the animation is stopped early. The comparison keeps it from
        // clearing the handle of a later animation.
        animation.start(() => {
          if (running.current === animation) running.current = null;
          // Also when cut short: a reload unmounts the wheel, which stops its animation, and the wheel
          // must still come back resting on the won gift (and a native run leaves the JS side behind).
          turns.setValue(next.end);
          resolve();
        });
      });
    },
    [turns],
  );

  return { turns, animateTo, endTurn: end, wheel };
}

/** The weekly prize wheel: the goal, the wheel and the spin; the server picks every gift. */
export function TradeDrumScreen() {
  const { drum, platform } = useAppScope();
  const { t } = useL10n();
  const alive = useAlive();
  // Null only until the first successful load. A later failed load leaves the last good status
  // here, so the wheel stays usable and the error appears as a note.
  const [status, setStatus] = useState<DrumStatus | null>(null);
  // Survives reloads, which is how the win note is still shown after the status has been fetched
  // again. Only the start of a new spin clears it.
  const [lastSpin, setLastSpin] = useState<DrumSpin | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [spinning, setSpinning] = useState(false);
  // Guards against a second press at once, while the `spinning` state only takes effect with the
  // next render and is there for the button and the stickers.
  const spinningRef = useRef(false);
  const { turns, animateTo, wheel } = useWheelTurns();

  // Also runs after a spin and on pull to refresh. Setting loading swaps the whole body for the
  // loader, wheel included.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const next = await drum.status();
      if (!alive.current) return;
      setStatus(next);
      setLoading(false);
    } catch (failure) {
      const text = failureText(failure);
      if (text === null) throw failure;
      // With the screen gone there is nothing left to update, so the text is dropped.
      if (!alive.current) return;
      setError(text);
      setLoading(false);
    }
  }, [alive, drum]);

  useEffect(() => {
    void load();
  }, [load]);

  // Asks the server first, then turns the wheel, then shows the prize, then reloads the week. The
  // screen may close during any of these waits, so alive is checked before going on.
  const spin = async () => {
    // Held for the whole spin: the index and the segment count must come from the same gift list,
    // even if a refresh brings a new status during the turn.
    const shown = status;
    if (shown === null || !shown.canSpin || spinningRef.current) return;
    spinningRef.current = true;
    setSpinning(true);
    setLastSpin(null);
    setError(null);
    try {
      let result: DrumSpin;
      // The inner try covers the request alone, so only a failed request becomes an error note
      // here; load reports its own failures.
      try {
        // A new key for each press, so pressing again after an error counts as a new spin and not
        // as a repeat of the old one.
        result = await drum.spin(newIdempotencyKey());
      } catch (failure) {
        const text = failureText(failure);
        if (text === null) throw failure;
        if (alive.current) setError(text);
        // Leaves the wheel where it is and skips the reload. The outer finally still runs and
        // frees the button.
        return;
      }
      if (!alive.current) return;
      // With gifts "a" to "h", a win of "d" gives index 3 of 8 and the wheel stops 5/8 of a turn
      // past a whole number of turns.
      await animateTo(drumLandingIndex(shown.gifts, result.giftId), shown.gifts.length);
      if (!alive.current) return;
      // Not waited for, and a rejection is swallowed, so a failed vibration does not keep the
      // prize from being shown.
      void Promise.resolve(platform.haptics.medium()).catch(() => undefined);
      // Set before the reload, so the note is already there when the refreshed body appears.
      setLastSpin(result);
      // Awaited so that the spin counts as running until the new spin count is in; otherwise the
      // button could be pressed on the old status.
      await load();
    } finally {
      // The ref is reset in any case, the state only while the screen exists.
      spinningRef.current = false;
      if (alive.current) setSpinning(false);
    }
  };

  const currency = t('payment.currency', "so'm");

  // Loading is tested first, so each reload unmounts the wheel. Its angle is kept by useWheelTurns
  // above.
  let body: ReactNode;
  if (loading) {
    body = <KvLoader />;
  } else if (status === null) {
    // Reached only while no status has been loaded. Once there is one, a failed load shows the
    // body with an error note instead.
    body = <KvErrorState message={error ?? "Ma'lumot kelmadi"} onRetry={() => void load()} />;
  } else {
    const hasUsername = status.username !== null && status.username.length > 0;
    // Three cases: a spin is available; none is available and none was used, so the amount still
    // missing is shown, such as 380000 for a progress of 120000 towards 500000; or the week's
    // spins are used up.
    let hint: string;
    if (status.spinsAvailable >= 1) hint = t('tradeDrum.spinsReady');
    else if (status.spinsUsed < 1) hint = `${fmtSom(status.remaining)} ${currency} ${t('tradeDrum.spinsToGoal')}`;
    else hint = t('tradeDrum.usedThisWeekBtn');

    // A win note takes precedence over an error. The button gets no handler when a spin is not
    // allowed or is already running, and without a username it is replaced by a warning.
    body = (
      <KvBody>
        <KvFadeIn delay={0}>
          <GoalCard status={status} title={t('tradeDrum.subtitle', 'Haftalik maqsad')} currency={currency} />
        </KvFadeIn>
        <KvFadeIn delay={60}>
          <View testID="wheel-stage" style={styles.stage}>
            <View style={styles.wheelSlot}>
              {/* In a browser six stickers drawn afresh every frame would cost the spin its smoothness on a
                  slow phone; they hold still while the wheel turns. */}
              <Wheel
                gifts={status.gifts}
                turns={turns}
                wheelRef={wheel}
                holdStickers={spinning && Platform.OS === 'web'}
              />
            </View>
            <View pointerEvents="none" style={styles.pointer}>
              <KvIcon icon={{ community: 'triangle-down' }} size={44} color={accent.primary} />
            </View>
          </View>
        </KvFadeIn>
        {lastSpin !== null ? (
          <KvNote.ok
            testID="drum-win"
            text={`${lastSpin.giftStars} ⭐ lik sovg'a @${lastSpin.recipient} ga yuborilmoqda!`}
          />
        ) : error !== null ? (
          <KvNote.error testID="drum-error" text={error} />
        ) : null}
        {hasUsername ? (
          <KvButton
            testID="drum-spin"
            label={
              status.spinsAvailable < 1
                ? t('tradeDrum.usedThisWeekBtn', 'Bu hafta ishlatilgan')
                : t('tradeDrum.spin', 'Aylantirish')
            }
            icon={{ community: 'dice-5' }}
            large
            expand
            loading={spinning}
            onTap={status.canSpin && !spinning ? () => void spin() : undefined}
          />
        ) : (
          <KvNote.warn testID="drum-need-username" text={t('bonus.needUsername')} />
        )}
        <Text testID="drum-hint" style={styles.hint}>
          {hint}
        </Text>
      </KvBody>
    );
  }

  return (
    <KvPage title={t('tradeDrum.title', 'Savdo barabani')} overline="HAFTALIK" accent={accent} onRefresh={load}>
      {body}
    </KvPage>
  );
}

/**
 * Memoised because its props change only with a new status or language, so the start and end of a
 * spin do not redraw it.
 */
const GoalCard = memo(function GoalCard({
  status,
  title,
  currency,
}: {
  status: DrumStatus;
  title: string;
  currency: string;
}) {
  // The fill is left out at a ratio of 0. Otherwise the ratio is used as a share of the track, so
  // 0.24 gives a width of 24%.
  return (
    <KvCard testID="drum-goal-card">
      <View style={styles.goalHead}>
        <Text style={styles.goalTitle}>{title}</Text>
        <Text style={styles.goalSpins}>
          <Text testID="drum-spins" style={styles.goalSpinsCount}>
            {String(status.spinsAvailable)}
          </Text>
          {' aylantirish'}
        </Text>
      </View>
      <View testID="drum-goal-track" style={styles.goalTrack}>
        {status.ratio > 0 ? (
          <LinearGradient
            testID="drum-goal-fill"
            colors={['#60A5FA', '#3B82F6']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={[styles.goalFill, { width: `${status.ratio * 100}%` }]}
          />
        ) : null}
      </View>
      <View style={styles.goalFoot}>
        <Text style={styles.goalAmount}>{`${fmtSom(status.progress)} ${currency}`}</Text>
        <Text style={styles.goalAmount}>{`${fmtSom(status.goal)} ${currency}`}</Text>
      </View>
    </KvCard>
  );
});

/**
 * The wheel's slot starts 16 below the top of the stage, while the pointer's box is 44 high from
 * the very top, so the two overlap by 28 and the pointer reaches over the rim. The pointer comes
 * later in the stage and is therefore drawn above the wheel.
 */
const styles = StyleSheet.create({
  stage: { width: STAGE_WIDTH, height: STAGE_HEIGHT, alignSelf: 'center' },
  wheelSlot: {
    position: 'absolute',
    top: 16,
    left: (STAGE_WIDTH - WHEEL_SIZE) / 2,
    width: WHEEL_SIZE,
    height: WHEEL_SIZE,
  },
  wheel: { width: WHEEL_SIZE, height: WHEEL_SIZE },
  wheelSticker: { position: 'absolute', width: STICKER_SIZE, height: STICKER_SIZE },
  pointer: { position: 'absolute', top: 0, left: 0, right: 0, height: 44, alignItems: 'center' },
  goalHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  goalTitle: { flex: 1, color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15 },
  goalSpins: { color: KvColors.textDim, fontFamily: KvFonts.medium, fontSize: 13 },
  goalSpinsCount: { color: accent.primary, fontFamily: KvFonts.mono, fontSize: 15, fontWeight: '700' },
  goalTrack: {
    height: 8,
    borderRadius: KvRadius.pill,
    backgroundColor: KvColors.inset,
    overflow: 'hidden',
    marginTop: 12,
  },
  goalFill: { height: 8, borderRadius: KvRadius.pill },
  goalFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8 },
  goalAmount: { color: KvColors.textMuted, fontFamily: KvFonts.medium, fontSize: 12, fontVariant: ['tabular-nums'] },
  hint: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12.5, textAlign: 'center' },
});
