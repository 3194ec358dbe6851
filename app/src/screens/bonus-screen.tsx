/*
 * Shows a ladder of invitation missions one at a time, with the prize, the progress and the one
 * action the current mission allows. BonusScreen holds the state; load() fetches the board and the
 * referral link, stores them and then starts or stops a one-second ticker, which redraws the
 * countdown and loads again when a wait runs out. Claiming ends in another load, so the server's
 * board decides what is shown next. State drives the drawing, while refs hold what timers and
 * overlapping calls must read at once. The small components above the screen only draw what they
 * are given and report taps.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { newIdempotencyKey } from '@/core/api/idempotency';
import { useAlive } from '@/core/hooks/use-alive';
import { useTimers } from '@/core/hooks/use-timers';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvAccent, KvButtonStyle, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { type ClaimResult, type Mission, MissionBoard } from '@/models/mission';
import {
  KvBody,
  KvButton,
  KvFadeIn,
  KvIcon,
  KvLoader,
  KvNote,
  KvPage,
  KvPressable,
  KvSticker,
  snackbar,
  type KvIconSpec,
} from '@/kit';
import { telegramShareLink } from '@/widgets/share-link';

const accent = KvAccent.gold;
/**
 * Also sizes the box around the sticker, so the badge keeps its place when this changes.
 */
const PRIZE_SIZE = 140;

/** A wait as "HH:MM:SS"; hours are not wrapped at 24, a started second counts as whole. */
export function fmtWait(ms: number): string {
  // NaN, infinity, zero and negative waits all become 0. Rounding up means 1 ms still reads
  // 00:00:01, so a valid wait shows 00:00:00 only once it is over.
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 3 725 s the hours are floor(3725 / 3600) = 1, the minutes floor(125 / 60) = 2 and the
  // seconds 5, giving 01:02:05. Padding adds digits but cuts none, so 100 hours stay 100:00:00.
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`;
}

/** "Raketa yutib oling", "1 oylik Premium oling", or "" when the label has no name in it. */
export function prizeText(mission: Mission): string {
  const name = mission.prizeName;
  // Without this an emoji-only label would show the bare ending.
  if (name === '') return '';
  return `${name}${mission.isManual ? ' oling' : ' yutib oling'}`;
}

/**
 * A mission without a gift id gets the premium sticker; otherwise the id is the file name. The
 * path is relative to the app folder, and a file must exist there for each gift id in use.
 */
export function prizeAsset(mission: Mission): string {
  return mission.giftId === null
    ? 'assets/stickers/AnimatedSticker_premium.tgs'
    : `assets/stickers/${mission.giftId}.tgs`;
}

/**
 * Picks at most one badge. The conditions run in sequence and a later match replaces an earlier
 * one, so waiting wins over the other two; a mission with none of these states gets no badge.
 */
function PrizeBadge({ mission }: { mission: Mission }) {
  let badge: { icon: KvIconSpec; color: string; name: string } | null = null;
  if (mission.claimed) badge = { icon: 'check', color: KvColors.ok, name: 'claimed' };
  // Claimed is excluded by hand because this line runs after the claimed one and would overwrite
  // its badge.
  if (mission.locked && !mission.claimed) badge = { icon: 'lock', color: KvColors.textMuted, name: 'locked' };
  if (mission.waiting) badge = { icon: 'hourglass-empty', color: KvColors.warn, name: 'waiting' };
  if (badge === null) return null;
  return (
    <View testID={`prize-badge-${badge.name}`} style={[styles.badge, { borderColor: withOpacity(badge.color, 0.5) }]}>
      <KvIcon icon={badge.icon} size={18} color={badge.color} />
    </View>
  );
}

/**
 * The sticker is keyed by its asset, so moving to a mission with another prize mounts a new
 * sticker, while two missions with the same prize share one. A locked mission shows its sticker
 * without playing it.
 */
function Prize({ mission }: { mission: Mission }) {
  const asset = prizeAsset(mission);
  const text = prizeText(mission);
  return (
    <View style={styles.prize}>
      <View style={styles.prizeArea}>
        <KvSticker key={asset} testID="bonus-prize-sticker" asset={asset} size={PRIZE_SIZE} play={!mission.locked} />
        <PrizeBadge mission={mission} />
      </View>
      {text !== '' ? (
        <Text testID="bonus-prize-text" style={styles.prizeText}>
          {text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Expects a ratio from 0 to 1 and does not clamp it: 0.2 becomes a width of 20%. Limiting progress
 * beyond the requirement is left to the mission's ratio.
 */
function Bar({ ratio }: { ratio: number }) {
  return (
    <View testID="bonus-bar" style={styles.track}>
      <View testID="bonus-bar-fill" style={[styles.fill, { width: `${ratio * 100}%` }]}>
        <LinearGradient
          colors={[accent.primary, accent.secondary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
}

/**
 * Has no clock of its own. The time moves because the screen passes a new remainingMs after each
 * tick.
 */
function WaitCard({ remainingMs, note }: { remainingMs: number; note: string }) {
  return (
    <View testID="bonus-wait" style={styles.wait}>
      <KvIcon icon="hourglass-empty" size={22} color={KvColors.warn} />
      <Text testID="bonus-wait-time" style={styles.waitTime}>
        {fmtWait(remainingMs)}
      </Text>
      <Text style={styles.waitNote}>{note}</Text>
    </View>
  );
}

function UsernameWarning({ text, ok, onOk }: { text: string; ok: string; onOk: () => void }) {
  return (
    <View style={styles.gap}>
      <KvNote
        text={text}
        color={KvColors.warn}
        background={KvColors.warnBg}
        icon="alternate-email"
        testID="bonus-need-username"
      />
      <KvButton label={ok} style={KvButtonStyle.ghost} expand onTap={onOk} testID="bonus-username-ok" />
    </View>
  );
}

/**
 * When disabled, both buttons get no tap handler. The copy button is a plain pressable, so it is
 * also dimmed here through its style.
 */
function Invite({
  label,
  enabled,
  onShare,
  onCopy,
}: {
  label: string;
  enabled: boolean;
  onShare: () => void;
  onCopy: () => void;
}) {
  const { t } = useL10n();
  return (
    <View style={styles.invite}>
      <KvButton
        label={label}
        icon="group-add"
        expand
        containerStyle={styles.flex}
        onTap={enabled ? onShare : undefined}
        testID="bonus-share"
      />
      <KvPressable
        testID="bonus-copy"
        onTap={enabled ? onCopy : undefined}
        accessibilityLabel={t('common.copy', 'Nusxalash')}
        style={[styles.copyButton, !enabled && styles.disabled]}
      >
        <KvIcon icon="content-copy" size={20} color={KvColors.text} />
      </KvPressable>
    </View>
  );
}

/**
 * index counts from zero, and go receives the target index. Arrows lose their handler at the ends
 * of the ladder, but each dot stays tappable, so a locked mission can be looked at too. A claimed
 * mission's dot keeps the ok colour even when it is the current one; the width of 20 instead of 8
 * marks the selection.
 */
function Nav({ missions, index, go }: { missions: readonly Mission[]; index: number; go: (i: number) => void }) {
  const { t, tp } = useL10n();
  const canBack = index > 0;
  const canForward = index < missions.length - 1;
  return (
    <View style={styles.nav}>
      <KvPressable
        testID="bonus-nav-prev"
        onTap={canBack ? () => go(index - 1) : undefined}
        accessibilityLabel={t('common.back', 'Orqaga')}
      >
        <KvIcon icon="chevron-left" size={28} color={canBack ? KvColors.textDim : KvColors.line} />
      </KvPressable>
      <View style={styles.dots}>
        {missions.map((m, i) => (
          <KvPressable
            key={i}
            testID={`bonus-dot-${i}`}
            onTap={() => go(i)}
            accessibilityLabel={tp('bonus.missionLabel', { n: m.level })}
            accessibilityState={{ selected: i === index }}
          >
            <View
              style={[
                styles.dot,
                {
                  width: i === index ? 20 : 8,
                  backgroundColor: m.claimed ? KvColors.ok : i === index ? accent.primary : KvColors.lineStrong,
                },
              ]}
            />
          </KvPressable>
        ))}
      </View>
      <KvPressable
        testID="bonus-nav-next"
        onTap={canForward ? () => go(index + 1) : undefined}
        accessibilityLabel={t('bonus.nextMission', 'Keyingi missiya ›')}
      >
        <KvIcon icon="chevron-right" size={28} color={canForward ? KvColors.textDim : KvColors.line} />
      </KvPressable>
    </View>
  );
}

/**
 * A waiting mission without an end time does not count: there is nothing to count down to, and a
 * ticker would have no moment at which to stop.
 */
const anyWaiting = (board: MissionBoard) => board.missions.some((m) => m.waiting && m.verifyAt !== null);

/** Free gifts for inviting friends: one mission of the ladder at a time. */
export function BonusScreen() {
  const { auth, account, bonus, settings, platform } = useAppScope();
  const { t, tp } = useL10n();
  const alive = useAlive();
  const timers = useTimers();
  // Starts from the built-in ladder so that there is a mission to draw before the first answer, or
  // when that answer fails.
  const [board, setBoard] = useState<MissionBoard>(() => MissionBoard.builtIn());
  const [index, setIndex] = useState(0);
  const [link, setLink] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Drives the spinner on the claim button. The ref named claiming guards against a second claim,
  // since state set by a tap is not visible until the next render.
  const [claimingLevel, setClaimingLevel] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [needUsername, setNeedUsername] = useState(false);
  const [claimResult, setClaimResult] = useState<ClaimResult | null>(null);
  // The time the countdown is drawn against. It is state so that each tick causes a redraw.
  const [now, setNow] = useState(() => Date.now());
  // Mirrors the board for callbacks that outlive a render. load() updates it together with the
  // state; changing one without the other would let the ticker check an old board.
  const boardRef = useRef(board);
  // Holds the function that cancels the running interval, or null while none runs.
  const ticker = useRef<(() => void) | null>(null);
  const reloadingForExpiry = useRef(false);
  const claiming = useRef<number | null>(null);
  // Breaks a cycle: load needs syncTicker, syncTicker needs checkExpired, and checkExpired has to
  // call load. Going through a ref keeps load out of the dependencies of checkExpired.
  const loadRef = useRef<() => Promise<void>>(async () => undefined);
  // The number of the latest load. A load whose own number is lower has been overtaken and drops
  // its answer, leaving the loading flag for the newer one to clear.
  const loadSeq = useRef(0);

  const checkExpired = useCallback(async (at: number) => {
    // Ticks come each second, and a reload may take longer than that. Without this guard, a slow
    // reload would be joined by another one per tick.
    if (reloadingForExpiry.current) return;
    // The comparison is with exactly 0, so it relies on remaining() stopping at zero instead of
    // going negative when a tick lands after the end.
    const expired = boardRef.current.missions.some((m) => m.waiting && m.verifyAt !== null && m.remaining(at) === 0);
    if (!expired) return;
    reloadingForExpiry.current = true;
    try {
      await loadRef.current();
    } finally {
      // Cleared even after a failure. If the server still reports the mission as waiting, the next
      // tick finds it expired and asks again, about once a second.
      reloadingForExpiry.current = false;
    }
  }, []);

  // Brings the ticker in line with a board and can be called after each load, whether or not the
  // need for a ticker has changed.
  const syncTicker = useCallback(
    (current: MissionBoard) => {
      if (anyWaiting(current)) {
        // An interval that already runs is kept, so repeated loads do not stack up tickers.
        ticker.current ??= timers.setInterval(() => {
          if (!alive.current) return;
          // One reading of the clock serves both the display and the expiry check, so they cannot
          // disagree about whether zero has been reached.
          const at = Date.now();
          setNow(at);
          void checkExpired(at);
        }, 1000);
      } else if (ticker.current) {
        ticker.current();
        // Resetting to null lets a later waiting mission start a new interval, because ??= assigns
        // only when the ref is empty.
        ticker.current = null;
      }
    },
    [alive, checkExpired, timers],
  );

  // Serves the first load, pull-to-refresh, the reload after a claim and the reload at expiry. It
  // reports no failure: what could not be fetched keeps its previous value.
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    const userId = auth.user?.userId ?? '';
    // The requests run side by side, and each turns its own failure into null, so a failing
    // referral does not cost the board, nor the reverse. The loader still waits for both. Without
    // a user id no referral is requested.
    const [next, info] = await Promise.all([
      bonus.status().catch(() => null),
      userId !== '' ? account.referral(userId).catch(() => null) : Promise.resolve(null),
    ]);
    // Only the newest load may write: an older answer is about a state the server has since left.
    if (!alive.current || seq !== loadSeq.current) return;
    if (next) {
      boardRef.current = next;
      setBoard(next);
      // Each successful load moves the screen to the board's own starting mission. The index is
      // set directly, not through go(), so a refusal message set just before the reload stays
      // visible.
      setIndex(next.startIndex);
    }
    if (info) setLink(info.referralLink);
    setLoading(false);
    // Reads the ref because setBoard does not change the board variable inside this call. After a
    // failed status request this is the previous board, so a running countdown goes on.
    syncTicker(boardRef.current);
  }, [account, alive, auth, bonus, syncTicker]);
  // Reassigned on each render, so a tick calls the current load. The empty function it starts with
  // is replaced before the first effect runs.
  loadRef.current = load;

  useEffect(() => {
    void load();
  }, [load]);

  const missions = board.missions;
  // Clamped again because a new board may be shorter than the one the index was set for.
  const shownIndex = Math.min(Math.max(index, 0), missions.length - 1);
  // Needs a board with at least one mission: an empty one would make the index -1 and the mission
  // undefined.
  const mission = missions[shownIndex]!;

  // For moves made by the user. The error and the username warning belong to the mission being
  // left, so both are cleared.
  const go = (i: number) => {
    setIndex(Math.min(Math.max(i, 0), missions.length - 1));
    setError(null);
    setNeedUsername(false);
  };

  const claim = async (target: Mission) => {
    // The ref changes at once, so a second tap is stopped even before the button has redrawn with
    // its spinner.
    if (claiming.current !== null) return;
    setError(null);
    setNeedUsername(false);
    // A missing or blank username is caught before anything is sent. This returns before the guard
    // is taken, so the user can try again straight away.
    if ((auth.user?.username ?? '').trim() === '') {
      setNeedUsername(true);
      return;
    }
    claiming.current = target.level;
    setClaimingLevel(target.level);
    try {
      // A new key is made for each attempt, so a tap after a refusal counts as a new claim and not
      // as a repeat of the old one.
      const result = await bonus.claim(target.level, newIdempotencyKey());
      if (!alive.current) return;
      // The server can ask for a username as well. That leads to the same warning and no reload.
      if (result.needUsername) {
        setNeedUsername(true);
      } else {
        void platform.haptics.medium();
        // Kept in its own state because the board reloaded next does not carry the message or the
        // support address of a manual prize.
        if (result.manual) setClaimResult(result);
        // Awaited inside the try, so the guard stays taken until the new board has arrived and the
        // old one cannot be claimed from in the meantime.
        await load();
      }
    } catch (e) {
      const text = failureText(e);
      // Without a text there is nothing to tell the user, so the exception passes on to the
      // caller; the finally block still releases the guard.
      if (text === null) throw e;
      if (!alive.current) return;
      setError(text);
      // A refusal may mean that the mission has moved on at the server, so the board is fetched
      // again below the message.
      await load();
    } finally {
      // Runs on each way out after the guard was taken, the early returns included. The ref is
      // released regardless, the state only while the screen is mounted.
      claiming.current = null;
      if (alive.current) setClaimingLevel(null);
    }
  };

  // Merges a link not yet loaded and one that is absent, so a single comparison with the empty
  // string disables the invite.
  const linkText = link ?? '';

  const copyLink = async () => {
    if (linkText === '') return;
    await platform.clipboard.setText(linkText).catch(() => undefined);
    if (!alive.current) return;
    void platform.haptics.selection();
    // Takes down a message still on display before the new one is shown.
    snackbar.hide();
    snackbar.show({ text: t('common.copied', 'Nusxalandi'), durationMs: 2000, background: KvColors.raised });
  };

  const shareLink = async () => {
    if (linkText === '') return;
    // The link is part of the text, so the separate url argument below is just a space; passing
    // the link there too would put it in the share twice.
    const text = `${t('bonus.shareText')}\n\n${linkText}`;
    const opened = await platform.urlLauncher.open(telegramShareLink(settings.shareUrl, ' ', text));
    // If nothing could open the share link, the referral link is copied instead, so the tap still
    // gives the user something to send.
    if (!opened && alive.current) await copyLink();
  };

  const openSupport = (url: string) => void platform.urlLauncher.open(url);

  const isLast = shownIndex === missions.length - 1;
  // The order of these branches settles overlapping flags: loading hides the rest, and claimed
  // wins over locked. Only this part is replaced while loading; the prize and the navigation stay
  // in place.
  let section;
  if (loading) {
    section = <KvLoader />;
  } else if (mission.claimed) {
    section = (
      <View style={styles.gap}>
        <KvNote.ok text={t('bonus.claimedMsg')} testID="bonus-claimed" />
        {!isLast ? (
          <KvButton
            label={t('bonus.nextMission', 'Keyingi missiya ›')}
            expand
            onTap={() => go(shownIndex + 1)}
            testID="bonus-next-mission"
          />
        ) : null}
      </View>
    );
  } else if (mission.locked) {
    // Mission 3 names mission 2. This counts on levels that run in steps of one.
    section = (
      <KvNote.info icon="lock" text={tp('bonus.lockedNote', { prev: mission.level - 1 })} testID="bonus-locked" />
    );
  } else {
    // The warning comes before the claim button and takes its place until it is dismissed, after
    // which the button returns. A claimable mission shows the button even if it is also marked as
    // waiting, and inviting is what remains when nothing else applies.
    let action;
    if (needUsername) {
      action = (
        <UsernameWarning
          text={t('bonus.needUsername')}
          ok={t('common.ok', 'Tushunarli')}
          onOk={() => setNeedUsername(false)}
        />
      );
    } else if (mission.canClaim) {
      action = (
        <KvButton
          label={`${t('bonus.claim', "Sovg'ani olish")} 🎁`}
          expand
          large
          loading={claimingLevel === mission.level}
          onTap={() => claim(mission)}
          testID="bonus-claim"
        />
      );
    } else if (mission.waiting) {
      action = <WaitCard remainingMs={mission.remaining(now)} note={t('bonus.waitNote')} />;
    } else {
      action = (
        <View style={styles.gap}>
          {mission.friendsLeft ? <KvNote.warn text={t('bonus.friendsLeft')} testID="bonus-friends-left" /> : null}
          <Invite
            label={t('bonus.share', "Do'stlarni taklif qilish")}
            enabled={linkText !== ''}
            onShare={shareLink}
            onCopy={copyLink}
          />
          <Text style={styles.hint}>{t('bonus.hint')}</Text>
        </View>
      );
    }
    // An empty address hides the support button while the message above it stays.
    const support = claimResult?.support ?? '';
    section = (
      <View style={styles.gap}>
        <Bar ratio={mission.ratio} />
        {action}
        {error !== null ? <KvNote.error text={error} testID="bonus-error" /> : null}
        {claimResult !== null ? (
          <View style={styles.gap}>
            <KvNote.info text={claimResult.message ?? ''} testID="bonus-claim-result" />
            {support !== '' ? (
              <KvButton
                label="Yordamga yozish →"
                style={KvButtonStyle.ghost}
                expand
                onTap={() => openSupport(support)}
                testID="bonus-support"
              />
            ) : null}
          </View>
        ) : null}
      </View>
    );
  }

  // Pull-to-refresh calls the same load as the first display. The progress headline is left out
  // for a claimed mission, where the count has no more use.
  return (
    <KvPage
      title={t('bonus.title', "Bepul sovg'a!")}
      overline={tp('bonus.missionLabel', { n: mission.level })}
      accent={accent}
      onRefresh={load}
      testID="bonus-screen"
    >
      <KvBody>
        <KvFadeIn delay={0}>
          <Prize mission={mission} />
        </KvFadeIn>
        {!mission.claimed ? (
          <View style={styles.headline}>
            <Text style={styles.headlineText}>{tp('bonus.needFriends', { count: mission.required })}</Text>
            <Text testID="bonus-progress" style={styles.headlineCount}>
              {mission.progress}/{mission.required}
            </Text>
          </View>
        ) : null}
        <View style={styles.section}>{section}</View>
        <Nav missions={missions} index={shownIndex} go={go} />
      </KvBody>
    </KvPage>
  );
}

/**
 * The prize box is 40 wider than the sticker, 20 on each side. The badge, 32 wide and pinned to
 * the top right corner, therefore covers just 12 of the sticker's 140.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  gap: { gap: 12 },
  prize: { alignItems: 'center' },
  prizeArea: { width: PRIZE_SIZE + 40, height: PRIZE_SIZE, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    backgroundColor: KvColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  prizeText: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 18, textAlign: 'center', marginTop: 10 },
  headline: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 20 },
  headlineText: { flex: 1, minWidth: 0, color: KvColors.textDim, fontFamily: KvFonts.semiBold, fontSize: 15 },
  headlineCount: { color: accent.primary, fontFamily: KvFonts.extraBold, fontSize: 18 },
  section: { marginTop: 12 },
  track: { height: 8, borderRadius: KvRadius.pill, backgroundColor: KvColors.inset, overflow: 'hidden' },
  fill: { height: 8, borderRadius: KvRadius.pill, overflow: 'hidden' },
  wait: {
    alignItems: 'center',
    gap: 6,
    padding: 16,
    borderRadius: KvRadius.mdAll,
    backgroundColor: KvColors.card,
    borderWidth: 1,
    borderColor: KvColors.line,
  },
  waitTime: { color: KvColors.warn, fontFamily: KvFonts.extraBold, fontSize: 28, letterSpacing: 1 },
  waitNote: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    textAlign: 'center',
    lineHeight: 19,
  },
  invite: { flexDirection: 'row', gap: 10 },
  copyButton: {
    width: 48,
    height: 48,
    borderRadius: KvRadius.mdAll,
    borderWidth: 1,
    borderColor: KvColors.lineStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.42 },
  hint: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, textAlign: 'center', lineHeight: 18 },
  nav: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 24 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1 },
  dot: { height: 8, borderRadius: 4 },
});
