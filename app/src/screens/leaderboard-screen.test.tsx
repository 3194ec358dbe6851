/*
 * Tests the ranking screen's two boards, purchases and friends, against scripted replies on fake
 * timers. Each test renders through show, which lets the first load finish, then checks the drawn
 * text or the requests that were sent. Together they pin down which row counts as the user's own,
 * when the me card appears, and how each board's cache behaves across switches and failures.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent } from '@/core/theme/kv-theme';
import { AppUser } from '@/models/app-user';
import { advance, fakeTimersPerTest } from '../../test/fake-timers';
import { createSignedInScope, renderWithScope, reply, type Replies } from '../../test/test-scope';
import { textOf } from '../../test/text-content';

import { LeaderboardScreen, rankColor } from './leaderboard-screen';

/**
 * These strings serve both as keys of the scripted replies and as the filter for counting
 * requests.
 */
const purchasesRoute = 'GET /api/stats/leaderboard';
const friendsRoute = 'GET /api/referral/leaderboard';

fakeTimersPerTest();

/**
 * Advancing by zero moves no time but lets the reply arrive and render. A reply still held back
 * leaves the screen loading when this returns.
 */
async function show(replies: Replies, user?: AppUser) {
  const test = await createSignedInScope({ replies, user });
  renderWithScope(<LeaderboardScreen />, test.scope);
  await advance(0);
  return test;
}

/**
 * A promise the test opens by hand. The executor runs synchronously, so `open` already holds the
 * real resolver when the object is returned.
 */
function gate() {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

test('the purchases board: rows under "top", the user\'s own row is highlighted and is the me card', async () => {
  const test = await show({
    [purchasesRoute]: {
      top: [
        { rank: 1, nickname: 'az***v', total: 1_250_000 },
        { rank: 2, nickname: 'ali', total: 90_000, user_id: 42 },
        { rank: 3, total: 10 },
        { rank: 4, nickname: 'x', total: 1 },
      ],
    },
  });
  // The username is sent along on this board, here that of the default signed-in user.
  expect(test.transport.to(purchasesRoute)[0]!.query).toEqual({ username: 'ali' });
  // Rank, nickname and amount run together because textOf joins the texts. The digits are grouped
  // with no-break spaces.
  expect(textOf(screen.getByTestId('leader-row-0'))).toBe("1az***v1\u00a0250\u00a0000 so'm");
  // The third row came without a nickname and gets a placeholder name.
  expect(textOf(screen.getByTestId('leader-row-2'))).toContain('Foydalanuvchi');
  // The reply holds no `me`, so the card is built from the row whose user_id is 42.
  const me = textOf(screen.getByTestId('leader-me'));
  expect(me).toContain('#2');
  expect(me).toContain("90\u00a0000so'm");
  // Takes the row's index, not its rank: index 1 is the user's row at rank 2, and it alone of the
  // two has the accent border.
  const border = (i: number) => StyleSheet.flatten(screen.getByTestId(`leader-row-${i}`).props.style).borderColor;
  expect([border(0), border(1)]).toEqual([KvColors.line, KvAccent.mint.lineColor]);
});

test.each([
  [1, '#FFD166'],
  [2, '#C9D6DE'],
  [3, '#D9A06B'],
  [4, '#91A2AC'],
])('place %p is drawn in %s', (rank, color) => {
  expect(rankColor(rank)).toBe(color);
});

test('the user is not among the rows and no me is sent: no me card', async () => {
  // The row belongs to user 7 while 42 is signed in. This reply also uses the key `leaderboard`
  // where the first test used `top`; both are read.
  await show({ [purchasesRoute]: { leaderboard: [{ rank: 1, nickname: 'b', total: 5, user_id: 7 }] } });
  expect(screen.queryByTestId('leader-me')).toBeNull();
});

test('an empty username asks without a query', async () => {
  const test = await show({ [purchasesRoute]: { leaderboard: [] } }, new AppUser('42', 'Ali', ''));
  // The parameter is left out altogether rather than sent as an empty string.
  expect(test.transport.to(purchasesRoute)[0]!.query).toEqual({});
});

test('rows empty with me present: the empty state', async () => {
  // A `me` entry alone is not enough: without rows the empty state replaces the card too.
  await show({ [purchasesRoute]: { leaderboard: [], me: { rank: 3, total: 5 } } });
  expect(screen.getByText("Reyting hali bo'sh")).toBeTruthy();
  expect(screen.queryByTestId('leader-me')).toBeNull();
});

test('the friends board counts friends: "ta" in rows, "ta do\'st" in the me card', async () => {
  // The id is the string '42' here and a number in the purchases test. Both must match the user.
  const test = await show({
    [purchasesRoute]: { leaderboard: [] },
    [friendsRoute]: { leaderboard: [{ rank: 1, nickname: 'ali', referrals: 4, user_id: '42' }] },
  });
  fireEvent.press(screen.getByTestId('board-referrals'));
  await advance(0);
  expect(test.transport.to(friendsRoute)[0]!.query).toEqual({});
  expect(textOf(screen.getByTestId('leader-row-0'))).toBe('1ali4 ta');
  expect(textOf(screen.getByTestId('leader-me'))).toContain("4ta do'st");
  // The board shown again: no new request for a tap on it.
  fireEvent.press(screen.getByTestId('board-referrals'));
  expect(test.transport.to(friendsRoute)).toHaveLength(1);
});

test('a switch during a load: the first answer is cached for its own board', async () => {
  // Holds the purchases answer back until the board has been switched.
  const slow = gate();
  const test = await show({
    [purchasesRoute]: reply.after(slow.promise, { leaderboard: [{ rank: 1, nickname: 'buyer', total: 100 }] }),
    [friendsRoute]: reply.never(),
  });
  expect(screen.getByText('Reyting yuklanmoqda')).toBeTruthy();
  fireEvent.press(screen.getByTestId('board-referrals'));
  slow.open();
  await advance(0);
  // Still the friends board, still loading: the purchases answer went to its own cache.
  expect(screen.getByText('Reyting yuklanmoqda')).toBeTruthy();
  expect(screen.queryByText('buyer')).toBeNull();
  // No time is advanced after this press, so 'buyer' can come only from the cache. The return
  // still sends a second request to refresh it.
  fireEvent.press(screen.getByTestId('board-purchases'));
  expect(screen.getByText('buyer')).toBeTruthy();
  expect(test.transport.to(purchasesRoute)).toHaveLength(2);
});

test('a failure with nothing cached shows the message and a retry; with a cache the board stays', async () => {
  // A list is answered in order, one reply per request: a failure, a success, then another
  // failure.
  const test = await show({
    [purchasesRoute]: [
      reply.status(500, { ok: false, error: 'Reyting ishlamayapti' }),
      { leaderboard: [{ rank: 1, nickname: 'z', total: 3 }] },
      reply.status(500, { ok: false, error: 'Yana xato' }),
    ],
  });
  expect(screen.getByText('Reyting ishlamayapti')).toBeTruthy();
  fireEvent.press(screen.getByText('Qayta urinish'));
  await advance(0);
  expect(screen.getByText('z')).toBeTruthy();
  fireEvent.press(screen.getByTestId('board-referrals'));
  // Coming back starts the third request. The cached row shows before its answer and is still
  // there once the failure has arrived, with no message.
  fireEvent.press(screen.getByTestId('board-purchases'));
  expect(screen.getByText('z')).toBeTruthy();
  await advance(0);
  expect(screen.getByText('z')).toBeTruthy();
  expect(screen.queryByText('Yana xato')).toBeNull();
  expect(test.transport.to(purchasesRoute)).toHaveLength(3);
});
