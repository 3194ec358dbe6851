/*
 * Polls for the codes of one order and, once they arrive, lists them with a copy action. An effect
 * asks at once and then at a fixed interval; `check` handles each answer and cancels the interval
 * when it gets a list. Two refs carry the polling state between overlapping requests, while
 * `codes` and `error` drive what is drawn.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { ApiErrorKind, ApiException } from '@/core/api/api-exception';
import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useTimers } from '@/core/hooks/use-timers';
import { KvColors } from '@/core/theme/kv-colors';
import { KvBody, KvCopyRow, KvLoader, KvNote, KvPage, snackbar } from '@/kit';
import type { RootStackParamList } from '@/navigation';

import { giftAccent } from './gift-cards-screen';

/** How often the screen asks for the codes while they are being issued. */
export const giftCodesPollMs = 4000;
/** The title when the screen is opened from an order id alone (the order history). */
export const giftCodesFallbackTitle = "Sovg'a kartasi";

/**
 * A single code needs no number: count 1 gives "Kod", while count 3 gives "Kod 1" to "Kod 3" from
 * zero-based indexes.
 */
export function giftCodeLabel(index: number, count: number): string {
  return count === 1 ? 'Kod' : `Kod ${index + 1}`;
}

export function GiftCodesRoute({ route }: NativeStackScreenProps<RootStackParamList, 'GiftCodes'>) {
  return <GiftCodesScreen orderId={route.params.orderId} title={route.params.title} />;
}

/** Waits for a paid order's codes (asking every 4 s) and lets each be copied. */
export function GiftCodesScreen({ orderId, title }: { orderId: number; title?: string | null }) {
  const { giftCards, platform } = useAppScope();
  const alive = useAlive();
  const timers = useTimers();
  // Null means still waiting; an empty array means the answer came and held no codes.
  const [codes, setCodes] = useState<readonly string[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the cancel function of the running interval, so `check` can stop it without depending on
  // the effect that started it.
  const stopPolling = useRef<(() => void) | null>(null);
  // A ref, because requests can overlap: a slower one sees the new value at once, where state
  // captured by its closure would be stale.
  const received = useRef(false);

  const check = useCallback(async () => {
    try {
      const list = await giftCards.codes(orderId);
      // A null list means the codes are not ready, so the interval stays in place and asks again.
      if (!alive.current || received.current || list === null) return;
      received.current = true;
      // The effect assigns the interval in the same run that starts the first check, so it is
      // already set when even the first answer gets here.
      stopPolling.current?.();
      setCodes(list);
    } catch (failure) {
      // A dropped connection shows nothing, since the next tick repeats the request.
      if (failure instanceof ApiException && failure.kind === ApiErrorKind.network) return;
      const text = failureTextOrThrow(failure);
      // A failure that arrives after the codes is ignored. An earlier message is kept and stays
      // above the codes.
      if (alive.current && !received.current) setError(text);
    }
  }, [alive, giftCards, orderId]);

  useEffect(() => {
    void check();
    stopPolling.current = timers.setInterval(() => void check(), giftCodesPollMs);
    // Reads the ref at clean-up time, which covers leaving the screen and a change of order.
    return () => stopPolling.current?.();
  }, [check, timers]);

  const copy = (code: string) => {
    // Wrapping in `Promise.resolve` accepts a plain return value as well as a promise, and the
    // catch keeps a rejected write from becoming an unhandled rejection.
    void Promise.resolve(platform.clipboard.setText(code)).catch(() => undefined);
    if (!alive.current) return;
    void Promise.resolve(platform.haptics.selection()).catch(() => undefined);
    // Hiding first makes room for the new notice, so it appears at once on repeated taps.
    snackbar.hide();
    snackbar.show({ text: 'Nusxalandi', background: KvColors.raised, durationMs: 2000 });
  };

  // A missing, null or blank title gives way to the general one. Row keys join position and code,
  // so two identical codes still have distinct keys.
  return (
    <KvPage
      title={title?.trim() ? title : giftCodesFallbackTitle}
      overline={`BUYURTMA #${orderId}`}
      accent={giftAccent}
    >
      <KvBody contentStyle={styles.body}>
        {error !== null ? <KvNote.error text={error} /> : null}
        {codes === null ? (
          <View style={styles.waiting}>
            <KvLoader />
            <KvNote.info text="Kod tayyorlanmoqda — bir necha daqiqa olishi mumkin. Ekranni yopsangiz ham kod botga yuboriladi." />
          </View>
        ) : (
          <View style={styles.codes}>
            {codes.map((code, index) => (
              <KvCopyRow
                key={`${index}-${code}`}
                testID={`gift-code-${index + 1}`}
                label={giftCodeLabel(index, codes.length)}
                value={code}
                emphasis
                onCopy={() => copy(code)}
              />
            ))}
            <KvNote.info text="Kodni saqlab qo'ying — u botdagi xabarda ham bor." />
          </View>
        )}
      </KvBody>
    </KvPage>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  waiting: { gap: 14 },
  codes: { gap: 10 },
});
