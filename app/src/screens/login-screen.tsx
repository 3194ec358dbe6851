/*
 * Signs a customer in through Telegram: it asks for a code, opens the bot's link and waits until
 * the server confirms. The screen switches between an intro with the start button and a waiting
 * card with the code. Attempts are numbered in refs, and the wait keeps asking whether its own
 * number is still valid, so a cancel, a restart or leaving the screen ends it. A successful
 * sign-in changes nothing here; it shows only in the auth status.
 */
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { AuthStatus, type AuthChallenge } from '@/core/auth/auth-service';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvButtonStyle, KvFonts } from '@/core/theme/kv-theme';
import { KvBrandTitle, KvButton, KvCard, KvCopyRow, KvFadeIn, KvNote, KvStarMark } from '@/kit';
import { takePageLoginCopy } from '@/platform/page-login-copy';
import { useCopyMark } from '@/widgets/purchase/use-copy-mark';

/**
 * Shown when a wait ends normally but nobody is signed in and nobody cancelled.
 */
export const notConfirmedMessage = "Tasdiqlanmadi — qaytadan urinib ko'ring";

/** The only screen while nobody is signed in: Telegram sign-in through the shop's bot. */
export function LoginScreen() {
  const { auth } = useAppScope();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const [challenge, setChallenge] = useState<AuthChallenge | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const [waiting, setWaiting] = useState(false);
  // Over the page's own copy of this screen the fades would only blink it out and back.
  const [pageDrawn] = useState(takePageLoginCopy);
  const mark = useCopyMark<'code'>();
  const copied = mark.copied === 'code';
  // Changes at once, unlike the starting state, which a second tap could still read as false
  // before the next render.
  const startingRef = useRef(false);
  // Each start is its own attempt: cancelling, or starting again, ends the waits of earlier attempts.
  const attempt = useRef(0);
  // Holds the number of the last cancelled attempt. Attempts count from 1, so the initial 0
  // matches none.
  const cancelledAttempt = useRef(0);

  // Runs one whole login, from the request for a code to the end of the wait, so the call can stay
  // pending for a long time after the waiting card appears.
  const start = useCallback(async () => {
    if (startingRef.current) return;
    const mine = ++attempt.current;
    // A function rather than a value, because the refs change while the wait runs. Say attempt 1
    // is cancelled and attempt 2 started: cancelledAttempt is 1 and attempt is 2, so the first
    // wait sees itself ended twice over, while the second goes on.
    const cancelled = () => !alive.current || cancelledAttempt.current === mine || attempt.current !== mine;
    startingRef.current = true;
    setStarting(true);
    setError(null);
    try {
      const next = await auth.startLogin();
      if (!alive.current) return;
      // Released here and not just in the finally block, which runs only when the wait is over.
      // Otherwise a new start soon after a cancel would be ignored while the old wait is still
      // winding down.
      startingRef.current = false;
      setChallenge(next);
      setStarting(false);
      setWaiting(true);
      // Not awaited, so the wait begins whether or not Telegram opens; the card offers the code
      // and a button to try again.
      void auth.openTelegram(next);
      await auth.waitForConfirmation({ challenge: next, isCancelled: cancelled });
      if (cancelled()) return;
      // The wait returns no result, so the outcome is read from the auth status.
      if (auth.status !== AuthStatus.signedIn) {
        setWaiting(false);
        setError(notConfirmedMessage);
      }
    } catch (e) {
      const text = failureText(e);
      // Tested before the cancel check, so an error without a display text is rethrown even from a
      // cancelled attempt.
      if (text === null) throw e;
      // A cancelled or superseded attempt ends without a message.
      if (cancelled()) return;
      setStarting(false);
      setWaiting(false);
      setError(text);
    } finally {
      // An old attempt may end while a newer one is still requesting its code. Releasing the guard
      // then would let another tap start a further login beside it.
      if (attempt.current === mine) startingRef.current = false;
    }
  }, [alive, auth]);

  // Doesn't interrupt the wait itself: it marks the current attempt, and the wait stops when it
  // next asks. The intro returns at once because waiting is cleared here.
  const cancel = useCallback(() => {
    cancelledAttempt.current = attempt.current;
    setWaiting(false);
    setChallenge(null);
  }, []);

  const copyCode = useCallback(() => {
    if (challenge) mark.copy(challenge.code, 'code');
  }, [challenge, mark]);

  const reopen = useCallback(() => {
    if (challenge) void auth.openTelegram(challenge);
  }, [auth, challenge]);

  // The two growing spacers share the free height, which centres the brand and the card and keeps
  // the footer at the bottom. The message and the start button exist only outside the waiting
  // state, so an error is visible only once waiting is false.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.flexSpace} />
        <KvFadeIn shown={pageDrawn} style={styles.brand}>
          <KvStarMark size={96} />
          <KvBrandTitle size={27} />
          <Text style={styles.tagline}>Stars · Premium · Sovg&apos;a — bitta ilovada</Text>
        </KvFadeIn>
        <KvFadeIn delay={90} shown={pageDrawn} style={styles.middle}>
          {waiting ? (
            <KvCard testID="login-waiting" padding={18}>
              <View style={styles.waiting}>
                <ActivityIndicator size="small" color={KvAccent.mint.primary} />
                <Text style={styles.waitingTitle}>Telegram’da tasdiqlang</Text>
                <Text style={styles.waitingHint}>{waitingHint}</Text>
                <View style={styles.stretch}>
                  <KvCopyRow
                    testID="login-code"
                    label="Kirish kodi"
                    value={challenge?.code ?? ''}
                    emphasis
                    copied={copied}
                    onCopy={copyCode}
                  />
                </View>
                <KvButton
                  label="Telegramni qayta ochish"
                  icon="open-in-new"
                  style={KvButtonStyle.ghost}
                  expand
                  onTap={challenge ? reopen : undefined}
                  containerStyle={styles.stretch}
                />
                <KvButton
                  label="Bekor qilish"
                  style={KvButtonStyle.quiet}
                  expand
                  onTap={cancel}
                  containerStyle={styles.stretch}
                />
              </View>
            </KvCard>
          ) : (
            <View style={styles.intro}>
              {error ? <KvNote.error text={error} testID="login-error" /> : null}
              <KvButton
                testID="login-start"
                label="Telegram orqali kirish"
                icon="send"
                expand
                large
                loading={starting}
                onTap={() => void start()}
              />
              <Text style={styles.hint}>{introHint}</Text>
            </View>
          )}
        </KvFadeIn>
        <View style={styles.flexSpace} />
        <Text style={styles.footer}>Kirish orqali ommaviy oferta shartlariga rozilik bildirasiz</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Both hints are declared below the component that uses them; this works because they are read
 * only when it renders, after the module has been evaluated.
 */
const introHint =
  'Telegram ochiladi va "Start" tugmasini bosasiz. Parol kerak emas — hisobingizni Telegramning o\'zi tasdiqlaydi.';
const waitingHint = 'Bot chatida "Start" tugmasini bosing. Tasdiqlash shu ekranga avtomatik qaytadi.';

/**
 * The content grows to fill the screen, which gives the spacers height to share; on a small screen
 * they shrink to 24 and the page scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KvColors.bg },
  content: { flexGrow: 1, paddingHorizontal: 22, paddingVertical: 18 },
  flexSpace: { flexGrow: 1, minHeight: 24 },
  brand: { alignItems: 'center', gap: 12 },
  tagline: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 14, textAlign: 'center' },
  middle: { marginTop: 36 },
  intro: { gap: 14 },
  hint: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 12.5,
    lineHeight: 18,
    textAlign: 'center',
    paddingHorizontal: 8,
  },
  waiting: { alignItems: 'center', gap: 12 },
  waitingTitle: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 17, textAlign: 'center' },
  waitingHint: {
    color: KvColors.textDim,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
  },
  stretch: { alignSelf: 'stretch' },
  footer: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 11.5,
    textAlign: 'center',
    marginTop: 12,
  },
});
