/*
 * Shows a buyer the progress of one number order by asking the server for its status every 3.5
 * seconds and drawing the view for the step it reports. The server's status alone moves the screen
 * forward: both buttons send a request and then fetch the status again instead of changing the
 * step themselves. State drives the drawing, while refs hold the same facts for code that runs
 * between redraws, so the two have to be updated together. Polling ends when a status counts as
 * done, or when the screen closes.
 */
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useAppScope } from '@/app-scope';
import { ApiErrorKind, ApiException } from '@/core/api/api-exception';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useTimers } from '@/core/hooks/use-timers';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, useAccent } from '@/core/theme/kv-theme';
import { NumberStep, numberSteps, type NumberStatus } from '@/models/tg-number';
import type { RootStackParamList } from '@/navigation';
import { KvBody, KvButton, KvCopyRow, KvEmpty, KvIcon, KvNote, KvPage, snackbar, type KvIconSpec } from '@/kit';
import { keepRangeTogether } from '@/core/utils/formatters';

const accent = KvAccent.telegram;
/**
 * The poll runs at a fixed interval, not counted from the previous answer, so a slow request does
 * not delay the next one.
 */
export const NUMBER_POLL_MS = 3500;
/**
 * Whole seconds, because the countdown drops by 1 on each one-second tick and the value is printed
 * on the button.
 */
export const CODE_COOLDOWN_S = 15;
/**
 * Stands in when a check brings neither a code nor a message from the server.
 */
export const noCodeYetText = 'Kod hali kelmadi — biroz kuting va qayta urining';

/** The root stack's entry: an order id is all it needs, so history rows can open it too. */
export function TgNumberDeliveryRoute({ route }: NativeStackScreenProps<RootStackParamList, 'TgNumberDelivery'>) {
  // A param that is not a number becomes NaN and an empty one becomes 0; the screen's own check
  // turns both into the "not found" view.
  return <TgNumberDeliveryScreen orderId={Number(route.params.orderId)} />;
}

/** Follows a paid number order to its login code: the number, "Kod jo'natdim", then the code. */
export function TgNumberDeliveryScreen({ orderId }: { orderId: number }) {
  // Rejects NaN, fractions, zero, negatives and integers too large to be exact. With a bad id
  // Delivery is not mounted at all, so no request or timer starts.
  const valid = Number.isSafeInteger(orderId) && orderId > 0;
  return (
    <KvPage title="TG Raqam" overline={`BUYURTMA #${valid ? orderId : '—'}`} accent={accent}>
      {valid ? (
        <Delivery orderId={orderId} />
      ) : (
        <KvEmpty icon="search-off" title="Buyurtma topilmadi" subtitle="Buyurtmalar tarixidan qayta oching" />
      )}
    </KvPage>
  );
}

/**
 * Owns all the state and requests of an order; the step views below only receive values and
 * callbacks.
 */
function Delivery({ orderId }: { orderId: number }) {
  const { numbers, platform } = useAppScope();
  const alive = useAlive();
  const timers = useTimers();
  // Null until the first status arrives, which is drawn as the preparing step.
  const [status, setStatus] = useState<NumberStatus | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [cooldown, setCooldown] = useState(0);
  const [marking, setMarking] = useState(false);
  const [checking, setChecking] = useState(false);
  // Kept apart from error because a good poll clears error, while this text must stay readable
  // until the next check.
  const [codeMessage, setCodeMessage] = useState<string | null>(null);
  // Functions that stop the running intervals, or null when none is running.
  const stopPoll = useRef<(() => void) | null>(null);
  const stopCooldown = useRef<(() => void) | null>(null);
  // Flags read by taps that may come before the redraw that disables their button.
  const busy = useRef({ marking: false, checking: false, cooldown: 0 });
  // The newest status for callbacks created in an earlier render, whose captured status may be out
  // of date.
  const latestStatus = useRef<NumberStatus | null>(null);

  // Shared by the poll and both buttons. It handles displayable failures itself, so a failed
  // refresh after a successful button request does not land in that button's own error handling.
  const refresh = useCallback(async () => {
    try {
      const next = await numbers.status(orderId);
      // The screen may have closed during the request; a late answer must not touch its state.
      if (!alive.current) return;
      latestStatus.current = next;
      setStatus(next);
      setError(null);
      // A done step alone is not enough: while the code is missing the status does not count as
      // done and the polling goes on. Nothing restarts the interval once it has been stopped.
      if (next.isDone) {
        stopPoll.current?.();
        stopPoll.current = null;
      }
    } catch (failure) {
      if (!alive.current) return;
      // No connection: the next tick tries again.
      if (failure instanceof ApiException && failure.kind === ApiErrorKind.network) return;
      const text = failureText(failure);
      // A null text means there is nothing to show for this failure, so it is passed on instead of
      // being swallowed.
      if (text === null) throw failure;
      setError(text);
    }
  }, [alive, numbers, orderId]);

  useEffect(() => {
    void refresh();
    // Set in the same effect as the first refresh. That refresh can only resume after its await,
    // by which time the stop function is in place, so an order already done on opening ends its
    // polling straight away.
    stopPoll.current = timers.setInterval(() => void refresh(), NUMBER_POLL_MS);
    // Once per screen; the timers die with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Blocks checks for 15 seconds. The ref is what taps test and the state is what the label
  // prints, so each tick writes both: 15 at once, 14 after one second, 0 after fifteen, when the
  // interval stops itself.
  const startCooldown = () => {
    // Ends any earlier countdown first; two intervals would lower the same ref twice a second.
    stopCooldown.current?.();
    busy.current.cooldown = CODE_COOLDOWN_S;
    setCooldown(CODE_COOLDOWN_S);
    stopCooldown.current = timers.setInterval(() => {
      const left = Math.max(0, busy.current.cooldown - 1);
      busy.current.cooldown = left;
      setCooldown(left);
      if (left === 0) {
        stopCooldown.current?.();
        stopCooldown.current = null;
      }
    }, 1000);
  };

  // Tells the server that Telegram has sent the code, then reloads the status so that the next
  // view comes from the server.
  const markCodeSent = async () => {
    if (busy.current.marking) return;
    // Set before the first await, so a second tap in the same frame already finds it, whereas the
    // state takes effect only on the next render.
    busy.current.marking = true;
    setMarking(true);
    setError(null);
    try {
      await numbers.markCodeRequested(orderId);
      if (!alive.current) return;
      // Awaited inside the try, so the button keeps its loading look until the new status has come
      // in.
      await refresh();
    } catch (failure) {
      const text = failureText(failure);
      if (text === null) throw failure;
      if (alive.current) setError(text);
    } finally {
      // Runs on success, failure and early return alike; without it one failed request would block
      // the button for good.
      busy.current.marking = false;
      if (alive.current) setMarking(false);
    }
  };

  // Asks once for the login code. A code leads to a fresh status and the done view; no code or a
  // displayable failure leads to a message and the cooldown. Taps are dropped while a check is
  // running or any seconds are left.
  const checkCode = async () => {
    if (busy.current.checking || busy.current.cooldown >= 1) return;
    busy.current.checking = true;
    setChecking(true);
    setCodeMessage(null);
    setError(null);
    try {
      // Reads the ref so that a phone delivered by a poll after the last render is still sent;
      // null means none is known yet.
      const answer = await numbers.checkCode(orderId, latestStatus.current?.phone ?? null);
      if (!alive.current) return;
      if (answer.hasCode) {
        // Vibration is a bonus: it is not waited for, and its failure must not reach the catch
        // below, which would start a cooldown although a code came.
        void platform.haptics.medium().catch(() => undefined);
        await refresh();
      } else {
        setCodeMessage(answer.message ?? noCodeYetText);
        startCooldown();
      }
    } catch (failure) {
      const text = failureText(failure);
      if (text === null) throw failure;
      if (alive.current) {
        setCodeMessage(text);
        // A failed check costs the same wait as an empty one, so errors cannot be used to retry at
        // once.
        startCooldown();
      }
    } finally {
      // By now startCooldown has already filled the ref, so no gap opens between the end of the
      // check and the start of the wait.
      busy.current.checking = false;
      if (alive.current) setChecking(false);
    }
  };

  // Confirms only after the clipboard accepted the text; if writing fails, it ends quietly with
  // neither vibration nor snack bar.
  const copy = async (text: string) => {
    try {
      await platform.clipboard.setText(text);
    } catch {
      return;
    }
    if (!alive.current) return;
    void platform.haptics.selection().catch(() => undefined);
    snackbar.hide();
    snackbar.show({ text: 'Nusxalandi', background: KvColors.raised, durationMs: 2000 });
  };

  const step = status?.step ?? NumberStep.preparing;
  const phone = status?.phone ?? null;

  // Called as a plain function, not rendered as a component. A component defined here would have a
  // new identity on every render, and React would remount the step view on each poll.
  const view = () => {
    switch (step) {
      case NumberStep.numberIssued:
        return <NumberIssued phone={phone} marking={marking} onMark={markCodeSent} onCopy={copy} />;
      case NumberStep.codeRequested:
        return (
          <AwaitingCode
            phone={phone}
            checking={checking}
            cooldown={cooldown}
            codeMessage={codeMessage}
            attemptsLeft={status?.attemptsLeft ?? 0}
            onCheck={checkCode}
            onCopy={copy}
          />
        );
      case NumberStep.done:
        return <Done status={status} onCopy={copy} />;
      default:
        return <Preparing />;
    }
  };

  return (
    <KvBody>
      <Steps step={step} />
      {error !== null ? <KvNote.error testID="number-error" text={error} /> : null}
      {view()}
    </KvBody>
  );
}

// ---------------------------------------------------------------------------
// Progress row and phase icon

const stepLabels = ['Raqam', "Kod so'rash", 'Kod'] as const;

/**
 * Draws three dots numbered from 1, with the position of the step in numberSteps deciding their
 * look. At done that position is 3, so dots 1 and 2 are ticked and dot 3 is current and keeps its
 * number.
 */
export function Steps({ step }: { step: NumberStep }) {
  const tint = useAccent();
  const n = numberSteps.indexOf(step);
  return (
    <View testID="number-steps" style={styles.steps}>
      {stepLabels.map((label, i) => {
        // The line drawn before dot k is coloured once k - 1 < n. With n = 2 the line to dot 2 is
        // coloured (1 < 2) and the one to dot 3 is not (2 < 2 fails).
        const k = i + 1;
        const passed = k < n;
        const current = k === n;
        return (
          <Fragment key={label}>
            {k > 1 ? (
              <View style={[styles.stepLine, { backgroundColor: k - 1 < n ? tint.primary : KvColors.line }]} />
            ) : null}
            <View style={styles.stepPoint}>
              <View
                testID={`number-step-${k}`}
                accessibilityState={{ selected: current, checked: passed }}
                style={[
                  styles.stepDot,
                  {
                    backgroundColor: passed ? tint.primary : current ? tint.soft : KvColors.inset,
                    borderColor: k <= n ? tint.lineColor : KvColors.line,
                  },
                ]}
              >
                {passed ? (
                  <KvIcon icon="check" size={16} color="#FFFFFF" />
                ) : (
                  <Text style={[styles.stepNumber, { color: current ? tint.primary : KvColors.textMuted }]}>{k}</Text>
                )}
              </View>
              <Text numberOfLines={1} style={[styles.stepLabel, { color: k > n ? KvColors.textMuted : KvColors.text }]}>
                {label}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/**
 * The constant and the type share a name: the type allows just these colour values, so PhaseIcon
 * cannot be given any other string.
 */
export const Tone = { wait: '#219CFB', ok: '#89DFB6' } as const;
export type Tone = (typeof Tone)[keyof typeof Tone];

export function PhaseIcon({ icon, tone }: { icon: KvIconSpec; tone: Tone }) {
  // Fill and border are the tone itself at 14% and 34% opacity, so a new tone needs only one
  // colour.
  return (
    <View
      style={[styles.phaseIcon, { backgroundColor: withOpacity(tone, 0.14), borderColor: withOpacity(tone, 0.34) }]}
    >
      <KvIcon icon={icon} size={30} color={tone} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// The four step views

function Preparing() {
  // Has no button: the buyer leaves this view when a poll reports another step. It also stands in
  // for an unknown step.
  return (
    <View testID="number-preparing" style={styles.view}>
      <PhaseIcon icon="hourglass-top" tone={Tone.wait} />
      <Text style={styles.title}>Raqam tayyorlanmoqda</Text>
      <Text style={styles.subtitle}>To&apos;lov qabul qilindi ✅</Text>
      <KvNote.info
        text={keepRangeTogether('Sizga raqam ajratilmoqda — bu 10–30 soniya olishi mumkin.')}
        style={styles.stretch}
      />
    </View>
  );
}

type Copy = (text: string) => Promise<void>;

function NumberIssued({
  phone,
  marking,
  onMark,
  onCopy,
}: {
  phone: string | null;
  marking: boolean;
  onMark: () => Promise<void>;
  onCopy: Copy;
}) {
  // Each text doubles as its row's React key, so no two may be equal; the numbers in front come
  // from their order.
  const lines = [
    "Norasmiy Telegram ilovasini oching — rasmiy ko'k ilova bu raqam bilan ishlamaydi.",
    "Yuqoridagi raqamni kiriting va Telegramdan kod so'rang.",
    'Telegram «kod yubordik» degach — pastdagi tugmani bosing.',
  ];
  return (
    <View testID="number-issued" style={styles.view}>
      <PhaseIcon icon="smartphone" tone={Tone.ok} />
      <Text style={styles.title}>Raqamingiz tayyor</Text>
      <Text style={styles.subtitle}>Shu raqam bilan Telegramga kiring</Text>
      <View style={styles.stretch}>
        <KvCopyRow
          testID="number-copy-phone"
          label="Raqamingiz"
          value={phone ?? '—'}
          emphasis
          onCopy={() => void onCopy(phone ?? '')}
        />
      </View>
      <View style={[styles.stretch, styles.lines]}>
        {lines.map((line, i) => (
          <View key={line} style={styles.lineRow}>
            <Text style={styles.lineNumber}>{`${i + 1}.`}</Text>
            <Text style={styles.lineText}>{line}</Text>
          </View>
        ))}
      </View>
      <KvNote.warn
        text="Tugmani FAQAT Telegram kod yuborgandan keyin bosing — aks holda olinadigan kod bo'lmaydi."
        style={styles.stretch}
      />
      <View style={styles.stretch}>
        <KvButton
          testID="number-code-sent"
          label={marking ? 'Tasdiqlanmoqda...' : "Kod jo'natdim"}
          icon="send"
          large
          expand
          loading={marking}
          onTap={marking ? undefined : onMark}
        />
      </View>
      <Text style={styles.small}>Bu ekran yopilsa ham kod botga yuboriladi.</Text>
    </View>
  );
}

function AwaitingCode({
  phone,
  checking,
  cooldown,
  codeMessage,
  attemptsLeft,
  onCheck,
  onCopy,
}: {
  phone: string | null;
  checking: boolean;
  cooldown: number;
  codeMessage: string | null;
  attemptsLeft: number;
  onCheck: () => Promise<void>;
  onCopy: Copy;
}) {
  // A running check wins over the countdown, since its label must show even though the cooldown is
  // 0 at that time. After that, 0 gives the normal label and 14 gives "Qayta urinish (14)".
  const label = checking ? 'Olinmoqda...' : cooldown === 0 ? 'SMS kodni olish' : `Qayta urinish (${cooldown})`;
  const hint =
    "Kod kelmasa Telegramda kodni qayta so'rang, so'ng yana bosing." +
    (attemptsLeft >= 1 && attemptsLeft <= 5 ? ` Qolgan urinish: ${attemptsLeft}.` : '');
  return (
    <View testID="number-awaiting-code" style={styles.view}>
      <PhaseIcon icon="vpn-key" tone={Tone.wait} />
      <Text style={styles.title}>Kodni oling</Text>
      <Text style={styles.subtitle}>Telegram SMS yuborgan bo&apos;lishi kerak</Text>
      <View style={styles.stretch}>
        <KvCopyRow
          testID="number-copy-phone"
          label="Raqam"
          value={phone ?? '—'}
          onCopy={() => void onCopy(phone ?? '')}
        />
      </View>
      <View style={styles.stretch}>
        <KvButton
          testID="number-check-code"
          label={label}
          icon="vpn-key"
          large
          expand
          loading={checking}
          onTap={cooldown === 0 && !checking ? onCheck : undefined}
        />
      </View>
      {codeMessage !== null ? (
        <KvNote.info testID="number-code-message" text={codeMessage} style={styles.stretch} />
      ) : null}
      <Text testID="number-code-hint" style={styles.small}>
        {hint}
      </Text>
    </View>
  );
}

/**
 * Can be on screen before the code is known. The code row then shows a dash, and later polls fill
 * it in.
 */
function Done({ status, onCopy }: { status: NumberStatus | null; onCopy: Copy }) {
  // Missing values stay null here, so that each row can show a dash yet copy an empty string.
  const phone = status?.phone ?? null;
  const code = status?.code ?? null;
  const password = status?.password ?? null;
  return (
    <View testID="number-done" style={styles.view}>
      <PhaseIcon icon="check-circle-outline" tone={Tone.ok} />
      <Text style={styles.title}>Kod keldi 🎉</Text>
      <View style={[styles.stretch, styles.copies]}>
        <KvCopyRow
          testID="number-copy-phone"
          label="Raqam"
          value={phone ?? '—'}
          onCopy={() => void onCopy(phone ?? '')}
        />
        <KvCopyRow
          testID="number-copy-code"
          label="Kirish kodi"
          value={code ?? '—'}
          emphasis
          onCopy={() => void onCopy(code ?? '')}
        />
        {password !== null && password !== '' ? (
          <KvCopyRow
            testID="number-copy-password"
            label="2 bosqichli parol"
            value={password}
            onCopy={() => void onCopy(password)}
          />
        ) : null}
      </View>
      <KvNote.info text="Kod va parolni saqlab qo'ying — ular botdagi xabarda ham bor." style={styles.stretch} />
    </View>
  );
}

/**
 * The progress row's numbers depend on each other. The line sits at 15 with height 2, so its
 * middle is at 16, half of the 32 dot. A dot leaves (84 - 32) / 2 = 26 free on each side of its
 * point; the -14 margin takes 14 of that, leaving a gap of 12.
 */
const styles = StyleSheet.create({
  steps: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  stepLine: { flex: 1, height: 2, marginTop: 15, marginHorizontal: -14, borderRadius: 1 },
  stepPoint: { width: 84, alignItems: 'center', gap: 6 },
  stepDot: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumber: { fontFamily: KvFonts.bold, fontSize: 14 },
  stepLabel: { fontFamily: KvFonts.medium, fontSize: 12 },
  phaseIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  view: { alignItems: 'center', gap: 12, paddingTop: 8 },
  stretch: { alignSelf: 'stretch' },
  title: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 19, textAlign: 'center' },
  subtitle: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 14, textAlign: 'center' },
  lines: { gap: 8 },
  lineRow: { flexDirection: 'row', gap: 8 },
  lineNumber: { color: accent.primary, fontFamily: KvFonts.bold, fontSize: 14, lineHeight: 20, minWidth: 18 },
  lineText: { flex: 1, color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  copies: { gap: 10 },
  small: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 17, textAlign: 'center' },
});
