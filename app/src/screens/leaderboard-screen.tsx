/*
 * Draws a customer ranking on two boards, purchases and referrals, with a switch between them. One
 * load function serves the first draw, a board change, a return to the screen, the page refresh
 * and the retry button. Each answer is stored under its own board, so switching back shows the
 * earlier rows at once while a new request runs. The selected board and the cache live both in
 * state, which drives drawing, and in refs, which the async load reads after its awaits. A late
 * answer is thus kept without disturbing the board now on screen.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useShown } from '@/core/hooks/use-shown';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import type { Board, Leaderboard, LeaderRow } from '@/models/leaderboard';
import {
  KV_BOTTOM_NAV_SPACE,
  KvBody,
  KvCard,
  KvEmpty,
  KvErrorState,
  KvFadeIn,
  KvLoader,
  KvPage,
  KvPressable,
} from '@/kit';

const accent = KvAccent.mint;
const placeColors: Readonly<Record<number, string>> = { 1: '#FFD166', 2: '#C9D6DE', 3: '#D9A06B' };

export function rankColor(rank: number): string {
  // Only ranks 1 to 3 have an entry: rank 2 gives #C9D6DE, while rank 4 finds nothing and falls
  // back to the muted text colour.
  return placeColors[rank] ?? KvColors.textMuted;
}

/** The value of a row as shown on `board`: so'm of purchases, or a count of friends. */
export function boardValue(board: Board, value: number, inMeCard = false): { value: string; unit: string } {
  if (board === 'purchases') return { value: fmtSom(value), unit: "so'm" };
  // A referral value of 5 becomes "5" with the unit "ta do'st" in the large card and just "ta" in
  // a list row. Value and unit stay separate so that callers can style them differently.
  return { value: String(value), unit: inMeCard ? "ta do'st" : 'ta' };
}

function TabButton({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <KvPressable
      testID={testID}
      onTap={onTap}
      pressedScale={0.97}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      style={[styles.tab, selected && { backgroundColor: accent.soft }]}
    >
      <Text numberOfLines={1} style={[styles.tabLabel, { color: selected ? accent.primary : KvColors.textMuted }]}>
        {label}
      </Text>
    </KvPressable>
  );
}

/**
 * The signed-in customer's own place, drawn above the list. Passing true to boardValue picks the
 * longer friends unit; the purchases unit is the same in both places.
 */
export function MeCard({ board, me }: { board: Board; me: LeaderRow }) {
  const shown = boardValue(board, me.value, true);
  return (
    <KvCard fill={accent.soft} borderColor={accent.lineColor} testID="leader-me">
      <View style={styles.meRow}>
        <View style={styles.flex}>
          <Text style={styles.meHeading}>{"SIZNING O'RNINGIZ"}</Text>
          <Text style={styles.meRank}>#{me.rank}</Text>
        </View>
        <View style={styles.meValueBox}>
          <Text numberOfLines={1} adjustsFontSizeToFit style={styles.meValue}>
            {shown.value}
          </Text>
          <Text style={styles.meUnit}>{shown.unit}</Text>
        </View>
      </View>
    </KvCard>
  );
}

/**
 * One line of the list. The customer's own row takes the same mint colours as MeCard. The test id
 * uses the list position rather than the rank, so it stays unique even if two rows share a rank.
 * Only a null or undefined name gets the placeholder.
 */
function RowCard({ board, row, index }: { board: Board; row: LeaderRow; index: number }) {
  const shown = boardValue(board, row.value);
  return (
    <KvCard
      fill={row.isMe ? accent.soft : KvColors.card}
      borderColor={row.isMe ? accent.lineColor : KvColors.line}
      testID={`leader-row-${index}`}
    >
      <View style={styles.row}>
        <Text style={[styles.rank, { color: rankColor(row.rank) }]}>{row.rank}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
          {row.name ?? 'Foydalanuvchi'}
        </Text>
        <Text numberOfLines={1} style={styles.value}>
          {shown.value} <Text style={styles.unit}>{shown.unit}</Text>
        </Text>
      </View>
    </KvCard>
  );
}

/** The most active customers on two boards; a shell tab, and a page of its own from the profile. */
export function LeaderboardScreen() {
  const { auth, account } = useAppScope();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const [board, setBoard] = useState<Board>('purchases');
  const [cache, setCache] = useState<Readonly<Partial<Record<Board, Leaderboard>>>>({});
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  // Refs mirror the board and the cache because a running load outlives the render that started
  // it; the state values captured by its closure would be stale after an await.
  const boardRef = useRef<Board>('purchases');
  const cacheRef = useRef<Partial<Record<Board, Leaderboard>>>({});

  // Fetches one board, by default the one selected at the moment of the call. Loads may overlap:
  // every answer goes into its own cache slot, but only a load for the board still selected may
  // touch the error text or end the loading state.
  const load = useCallback(
    async (requested: Board = boardRef.current) => {
      setLoading(true);
      setError(null);
      // Read at call time, so each load uses whoever is signed in then; with no user the ids are
      // passed as undefined.
      const user = auth.user;
      try {
        const result =
          requested === 'purchases'
            ? await account.leaderboard(user?.userId, user?.username)
            : await account.referralLeaderboard(user?.userId);
        // The screen may have gone during the request, so nothing is written after that.
        if (!alive.current) return;
        // Merges into the ref, not the state captured by this callback. If purchases and referrals
        // answer one after the other, the second merge already contains the first, and neither is
        // lost.
        cacheRef.current = { ...cacheRef.current, [requested]: result };
        setCache(cacheRef.current);
      } catch (e) {
        const text = failureText(e);
        // Null from failureText marks an error with no text to show, which is passed on to the
        // caller instead of being swallowed.
        if (text === null) throw e;
        if (!alive.current) return;
        // A failed reload stays silent when the board already has rows, since those remain on
        // screen. A failure of a board the customer has left is dropped too.
        if (boardRef.current === requested && cacheRef.current[requested] === undefined) setError(text);
      }
      // If the customer moves to referrals while purchases is loading, the purchases answer must
      // not clear the flag: referrals would then have neither data nor a running load, and the
      // error state would appear.
      if (alive.current && boardRef.current === requested) setLoading(false);
    },
    [account, alive, auth],
  );

  // The first load starts as the screen is created, before its first frame is drawn.
  useLayoutEffect(() => {
    void load('purchases');
  }, [load]);

  // Shown again (a tab comes back): the board may have moved meanwhile; the cache shows until it answers.
  const shownNow = useShown();
  // Starts with the current visibility, so a screen that is visible when mounted doesn't send a
  // second request beside the layout effect's. Only a change from hidden to shown reloads.
  const wasShown = useRef(shownNow);
  useEffect(() => {
    if (shownNow && !wasShown.current) void load();
    wasShown.current = shownNow;
  }, [shownNow, load]);

  const select = (next: Board) => {
    if (next === boardRef.current) return;
    // The ref must change before load runs, because load compares it with the requested board; the
    // state value changes only with the next render.
    boardRef.current = next;
    setBoard(next);
    void load(next);
  };

  // The cached answer is tested first, so a reload keeps the rows visible. The loader and the
  // error state appear only for a board that has no answer yet.
  const shown = cache[board];
  let body;
  if (shown === undefined && loading) {
    body = <KvLoader text="Reyting yuklanmoqda" />;
  } else if (shown === undefined) {
    body = <KvErrorState message={error ?? 'Xatolik'} onRetry={() => void load()} />;
  } else if (shown.rows.length === 0) {
    body = <KvEmpty icon="leaderboard" title="Reyting hali bo'sh" subtitle="Birinchi bo'lib ro'yxatga kiring" />;
  } else {
    // The bottom space keeps the last row clear of the navigation bar and the device inset. Keys
    // contain the board, so a switch mounts fresh rows with their own fades. Rows 0 to 9 start 25
    // ms apart, the tenth at 225 ms; later rows have no delay, so a long list doesn't trail in.
    body = (
      <KvBody bottomSpace={KV_BOTTOM_NAV_SPACE + insets.bottom}>
        <View style={styles.list}>
          {shown.me !== null ? <MeCard board={board} me={shown.me} /> : null}
          {shown.rows.map((row, i) => (
            <KvFadeIn key={`${board}-${i}`} delay={i < 10 ? i * 25 : 0}>
              <RowCard board={board} row={row} index={i} />
            </KvFadeIn>
          ))}
        </View>
      </KvBody>
    );
  }

  // The refresh handler is wrapped in an arrow so that no argument from the page can be taken for
  // a board; load then uses the selected one.
  return (
    <KvPage
      title="Reyting"
      overline="Eng faol mijozlar"
      accent={accent}
      onRefresh={() => load()}
      testID="leaderboard-screen"
    >
      <View style={styles.switchBox} accessibilityRole="tablist">
        <TabButton
          label="Xaridlar"
          selected={board === 'purchases'}
          onTap={() => select('purchases')}
          testID="board-purchases"
        />
        <TabButton
          label="Do'stlar"
          selected={board === 'referrals'}
          onTap={() => select('referrals')}
          testID="board-referrals"
        />
      </View>
      <View style={styles.flex}>{body}</View>
    </KvPage>
  );
}

/**
 * In a row the name may shrink and is cut with an ellipsis, while the value keeps its width. The
 * fixed rank width lines the names up whatever the number of digits.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  switchBox: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 10,
    marginBottom: 8,
    padding: 4,
    gap: 4,
    borderRadius: KvRadius.mdAll,
    backgroundColor: KvColors.card,
    borderWidth: 1,
    borderColor: KvColors.line,
  },
  tab: { flex: 1, height: 38, borderRadius: KvRadius.smAll, alignItems: 'center', justifyContent: 'center' },
  tabLabel: { fontFamily: KvFonts.semiBold, fontSize: 14 },
  list: { gap: 10 },
  meRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  meHeading: { color: KvColors.textDim, fontFamily: KvFonts.bold, fontSize: 11, letterSpacing: 0.8 },
  meRank: { color: accent.primary, fontFamily: KvFonts.extraBold, fontSize: 30, marginTop: 2 },
  meValueBox: { alignItems: 'flex-end', maxWidth: '55%' },
  meValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 22 },
  meUnit: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rank: { width: 30, fontFamily: KvFonts.extraBold, fontSize: 16, textAlign: 'center' },
  name: { flex: 1, minWidth: 0, color: KvColors.text, fontFamily: KvFonts.semiBold, fontSize: 15 },
  value: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14, flexShrink: 0 },
  unit: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
});
