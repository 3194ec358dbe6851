/*
 * Shows the user's invitation link, friend count and reward balance, and lets them share the link
 * or ask for a payout. One load routine feeds the page: it fetches the referral info, then the
 * earnings list, and runs on mount, when the tab comes back into view, on refresh, on retry and
 * after a payout request. Refs hold what async code must read at once (newest load number, last
 * info, payout in progress), while state drives the drawing. The body is a loader, an error with
 * retry, or the content, inside one constant page frame.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { newIdempotencyKey } from '@/core/api/idempotency';
import { useAlive } from '@/core/hooks/use-alive';
import { useShown } from '@/core/hooks/use-shown';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts } from '@/core/theme/kv-theme';
import { fmtDateTime, fmtSom, withAt } from '@/core/utils/formatters';
import type { ReferralEarning, ReferralInfo } from '@/models/referral';
import {
  KV_BOTTOM_NAV_SPACE,
  KvBody,
  KvButton,
  KvCard,
  KvCopyRow,
  KvErrorState,
  KvFadeIn,
  KvIcon,
  KvLoader,
  KvNote,
  KvPage,
  KvSectionTitle,
  snackbar,
  type KvIconSpec,
} from '@/kit';
import { useCopyMark } from '@/widgets/purchase';
import { telegramShareLink } from '@/widgets/share-link';

/**
 * Shared by the page frame, the icons and the payout card's border, so they change colour
 * together.
 */
const accent = KvAccent.mint;
/**
 * Tells the user that a friend's purchase through the link earns a reward, and that rewards gather
 * on their own account, apart from the internal balance, and are paid out on request.
 */
const explanation =
  "Do'stingiz havolangiz orqali kirib xarid qilsa, sizga mukofot yoziladi. Mukofot alohida hisobda to'planadi va so'rov bo'yicha beriladi — u ichki balansdan farq qiladi.";
/** Earnings beyond these are not shown. */
export const REFERRAL_EARNINGS_SHOWN = 20;
/**
 * Passed to the share link separately from the invitation link, so the text holds no link itself;
 * its closing colon leads into it.
 */
export const referralShareText = "Kavena orqali Telegram Stars va Premium arzon narxda — havolam bo'yicha kiring:";

/**
 * The value stays on one line and shrinks to fit, down to 0.6 of its size (24 to 14.4), so a large
 * sum does not wrap. The value's own test id is derived from the card's: "referral-reward" gives
 * "referral-reward-value".
 */
function StatCard({
  icon,
  label,
  value,
  unit,
  testID,
}: {
  icon: KvIconSpec;
  label: string;
  value: string;
  unit: string;
  testID: string;
}) {
  return (
    <KvCard style={styles.stat} testID={testID}>
      <KvIcon icon={icon} size={22} color={accent.primary} />
      <Text numberOfLines={1} style={styles.statLabel}>
        {label}
      </Text>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.6}
        style={styles.statValue}
        testID={`${testID}-value`}
      >
        {value}
      </Text>
      <Text style={styles.statUnit}>{unit}</Text>
    </KvCard>
  );
}

function EarningRow({ earning, index }: { earning: ReferralEarning; index: number }) {
  // An empty result from withAt falls back to the Uzbek word for "user", so the row does not lose
  // its title.
  const name = withAt(earning.name) || 'Foydalanuvchi';
  return (
    <KvCard testID={`referral-earning-${index}`}>
      <View style={styles.earning}>
        <View style={styles.flex}>
          <Text numberOfLines={1} style={styles.earningName}>
            {name}
          </Text>
          <Text numberOfLines={1} style={styles.earningDate}>
            {fmtDateTime(earning.createdAt)}
          </Text>
        </View>
        <Text style={styles.earningAmount}>+{fmtSom(earning.amount)}</Text>
      </View>
    </KvCard>
  );
}

/** The shell's referral tab: the invitation link, friends, the reward account and its payout. */
export function ReferralScreen() {
  const { auth, account, settings, platform } = useAppScope();
  const alive = useAlive();
  const mark = useCopyMark<'link'>();
  const insets = useSafeAreaInsets();
  const shown = useShown();
  const [info, setInfo] = useState<ReferralInfo | null>(null);
  const [earnings, setEarnings] = useState<readonly ReferralEarning[]>([]);
  // Drawn only while there is no info; once content is on screen, a load error has no place to
  // appear.
  const [error, setError] = useState<string | null>(null);
  // Starts true because the first load runs in an effect, after the first render; with false, that
  // render would flash the error state.
  const [loading, setLoading] = useState(true);
  const [withdrawing, setWithdrawing] = useState(false);
  // Mirrors the info state so that load can ask "is there anything on screen?" without depending
  // on it. If load depended on the state, each reply would make a new load, and the mount effect
  // would fetch again without end.
  const infoRef = useRef<ReferralInfo | null>(null);
  // Only the newest load may change the screen: an older reply answers a question no longer asked.
  const loadSeq = useRef(0);
  // A ref, because a second tap can arrive before the withdrawing state has been rendered; the ref
  // blocks it at once.
  const withdrawBusy = useRef(false);

  const load = useCallback(async () => {
    const userId = auth.user?.userId ?? '';
    // Without a user id no request is sent, and loading must end here or the loader would stay.
    if (userId === '') {
      setError('Foydalanuvchi aniqlanmadi');
      setLoading(false);
      return;
    }
    const seq = ++loadSeq.current;
    // True while the screen is mounted and no later load has started. With two loads running, the
    // first holds 1 and the counter stands at 2, so the first one's reply is ignored.
    const current = () => alive.current && seq === loadSeq.current;
    setLoading(true);
    setError(null);
    let next: ReferralInfo;
    try {
      next = await account.referral(userId);
    } catch (e) {
      const text = failureText(e);
      // Null means there is no text to show the user for this error, so it is passed on instead of
      // being hidden.
      if (text === null) throw e;
      if (!current()) return;
      setLoading(false);
      // A failed refresh keeps the old info and says nothing.
      if (infoRef.current === null) setError(text);
      return;
    }
    if (!current()) return;
    infoRef.current = next;
    setInfo(next);
    // Ends before the earnings are asked for, so the link and balance appear without waiting for
    // the list, and a failed list cannot take them away.
    setLoading(false);
    try {
      const list = await account.earnings(userId);
      if (current()) setEarnings(list);
    } catch (e) {
      // The previous list stays.
      if (failureText(e) === null) throw e;
    }
  }, [account, alive, auth]);

  // Runs on mount, and again if load gets a new identity because the account or auth object
  // changed.
  useEffect(() => {
    void load();
  }, [load]);

  // A friend may have bought something meanwhile: the tab is fresh each time it comes back.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) void load();
    wasShown.current = shown;
  }, [shown, load]);

  // Empty until the info has arrived; the page then shows a "not ready yet" note in place of the
  // copy row and share button.
  const link = info?.linkWith(settings.botStartUrl) ?? '';

  const copyLink = useCallback(() => {
    if (link !== '') mark.copy(link, 'link');
  }, [link, mark]);

  const share = useCallback(async () => {
    if (link === '') return;
    // When nothing could open the share link, the invitation link is copied instead, so the tap
    // still gives the user something to paste. The alive check is needed because the screen may
    // have gone during the wait.
    const opened = await platform.urlLauncher.open(telegramShareLink(settings.shareUrl, link, referralShareText));
    if (!opened && alive.current) copyLink();
  }, [alive, copyLink, link, platform, settings]);

  const withdraw = useCallback(async () => {
    const userId = auth.user?.userId ?? '';
    if (userId === '' || withdrawBusy.current) return;
    withdrawBusy.current = true;
    setWithdrawing(true);
    try {
      // Each accepted tap gets a new key, so a later request counts as a new one and not as a
      // repeat of the last.
      const message = await account.withdrawReferral(userId, newIdempotencyKey());
      if (!alive.current) return;
      setWithdrawing(false);
      snackbar.show({ text: message ?? "So'rov yuborildi", background: KvColors.okBg });
      // Fetches the balance after the request; if it is now 0, the payout card disappears. A load
      // failure with a user text is handled inside load, so it does not reach the catch below and
      // contradict the success message.
      await load();
    } catch (e) {
      const text = failureText(e);
      if (text === null) throw e;
      if (!alive.current) return;
      setWithdrawing(false);
      snackbar.show({ text, background: KvColors.errorBg });
    } finally {
      // Reached after the reload too, so taps made while the balance is being refreshed are
      // ignored although the spinner has already stopped.
      withdrawBusy.current = false;
    }
  }, [account, alive, auth, load]);

  let body;
  // Needs both conditions: a refresh with info on screen keeps the content, while a retry after a
  // failed first load brings the loader back.
  if (loading && info === null) {
    body = <KvLoader text="Yuklanmoqda" />;
  } else if (info === null) {
    body = <KvErrorState message={error ?? 'Xatolik'} onRetry={() => void load()} />;
  } else {
    body = (
      <KvBody bottomSpace={KV_BOTTOM_NAV_SPACE + insets.bottom}>
        <KvFadeIn delay={0}>
          <View style={styles.stats}>
            <StatCard
              icon="group"
              label="Do'stlar"
              value={String(info.totalReferrals)}
              unit="ta"
              testID="referral-friends"
            />
            <StatCard
              icon="savings"
              label="Mukofot"
              value={fmtSom(info.referralBalance)}
              unit="so'm"
              testID="referral-reward"
            />
          </View>
        </KvFadeIn>
        <KvFadeIn delay={60}>
          <View style={styles.section}>
            <KvSectionTitle title="Taklif havolangiz" />
            {link !== '' ? (
              <View style={styles.gap}>
                <KvCopyRow
                  label="Havola"
                  value={link}
                  copied={mark.copied === 'link'}
                  onCopy={copyLink}
                  testID="referral-link"
                />
                <KvButton label="Do'stlarga yuborish" icon="send" expand onTap={share} testID="referral-share" />
              </View>
            ) : (
              <KvNote.info text="Havola hali tayyorlanmagan — biroz kutib turing" testID="referral-no-link" />
            )}
          </View>
        </KvFadeIn>
        {info.referralBalance > 0 ? (
          <KvFadeIn delay={100}>
            <KvCard borderColor={accent.lineColor} testID="referral-payout">
              <View style={styles.payoutHead}>
                <View style={styles.flex}>
                  <Text style={styles.payoutLabel}>Yechib olish mumkin</Text>
                  <Text numberOfLines={1} adjustsFontSizeToFit style={styles.payoutValue}>
                    {`${fmtSom(info.referralBalance)} so'm`}
                  </Text>
                </View>
                <KvIcon icon="savings" size={30} color={accent.primary} />
              </View>
              <KvButton
                label="So'rov yuborish"
                expand
                loading={withdrawing}
                onTap={withdraw}
                testID="referral-withdraw"
              />
            </KvCard>
          </KvFadeIn>
        ) : null}
        <KvFadeIn delay={140}>
          <View style={styles.section}>
            <KvSectionTitle title="Mukofotlar" />
            {earnings.length === 0 ? (
              <KvCard testID="referral-no-earnings">
                <Text style={styles.emptyText}>{"Hali mukofot yo'q. Havolangizni do'stlaringizga yuboring."}</Text>
              </KvCard>
            ) : (
              <View style={styles.gap}>
                {earnings.slice(0, REFERRAL_EARNINGS_SHOWN).map((earning, i) => (
                  <EarningRow key={i} earning={earning} index={i} />
                ))}
              </View>
            )}
          </View>
        </KvFadeIn>
        <KvFadeIn delay={180}>
          <Text style={styles.explain}>{explanation}</Text>
        </KvFadeIn>
      </KvBody>
    );
  }

  // The frame is the same for all three bodies, so a refresh can also be started from it after an
  // error. The promise load returns settles after the earnings request, not just the first reply.
  return (
    <KvPage
      title="Do'stlar"
      overline="Referal dasturi"
      accent={accent}
      showBack={false}
      onRefresh={load}
      testID="referral-screen"
    >
      {body}
    </KvPage>
  );
}

/**
 * The flex style gives the text column the width left over by the amount or icon beside it, so
 * long names are cut and amounts stay whole.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  stats: { flexDirection: 'row', gap: 10 },
  stat: { flex: 1, minWidth: 0, gap: 4 },
  statLabel: { color: KvColors.textMuted, fontFamily: KvFonts.medium, fontSize: 13, marginTop: 4 },
  statValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 24 },
  statUnit: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  section: { marginTop: 18 },
  gap: { gap: 10 },
  payoutHead: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  payoutLabel: { color: KvColors.textMuted, fontFamily: KvFonts.medium, fontSize: 13 },
  payoutValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 22, marginTop: 2 },
  earning: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  earningName: { color: KvColors.text, fontFamily: KvFonts.semiBold, fontSize: 15 },
  earningDate: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
  earningAmount: { color: KvColors.ok, fontFamily: KvFonts.bold, fontSize: 15 },
  emptyText: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  explain: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 18, marginTop: 18 },
});
