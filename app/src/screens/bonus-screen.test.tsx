/*
 * Drives the bonus screen through what it renders and sends, and checks its exported helpers for
 * the wait, the prize text and the prize asset directly. A screen test starts in show(), which
 * builds a signed-in scope with scripted replies and renders the screen; settle() then lets
 * pending answers land before the tree, the recorded requests or the fake platform are read. A
 * route scripted with a list answers successive requests in list order, so the list mirrors the
 * sequence of loads. Time is faked, so a countdown moves just as far as advance() takes it.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { Mission, MissionBoard } from '@/models/mission';
import { AppUser } from '@/models/app-user';
import { createFakePlatform } from '@/platform/fakes';
import { snackbar } from '@/kit';
import uz from '../../assets/l10n/uz.json';
import { advance, fakeTimersPerTest } from '../../test/fake-timers';
import { createSignedInScope, renderWithScope, reply, testSettings, type Replies } from '../../test/test-scope';
import { textOf } from '../../test/text-content';

import { BonusScreen, fmtWait, prizeAsset, prizeText } from './bonus-screen';

/**
 * These strings are both the keys of the scripted replies and the lookups for recorded requests,
 * so they must match the method and path that the screen's calls use.
 */
const statusRoute = 'GET /api/bonus/status';
const claimRoute = 'POST /api/bonus/claim';
const linkRoute = 'GET /api/referral/link/42';
const link = 'https://kavena.test/sandbox/telegram?start=ABC';

fakeTimersPerTest();

/**
 * Builds five missions in server form, with only the first unlocked. overrides[i] is spread last
 * and so wins over the defaults for mission i + 1; a missing entry spreads undefined, which adds
 * nothing. For example, ladder([{}, {}, { locked: false }]) unlocks mission 3 and leaves the
 * others as they were.
 */
const ladder = (overrides: Record<string, unknown>[] = []) =>
  [1, 2, 3, 4, 5].map((level, i) => ({
    level,
    required: [5, 7, 12, 18, 25][i],
    progress: 0,
    label: 'Raketa 🚀',
    gift_id: '5170564780938756245',
    locked: level > 1,
    ...overrides[i],
  }));

/**
 * The caller's replies are spread after the default referral link, so a test can replace that link
 * by naming linkRoute itself. It returns right after rendering, before any settling, which lets a
 * test look at the loading state or start a second load first.
 */
async function show(replies: Replies, user?: AppUser) {
  const test = await createSignedInScope({
    replies: { [linkRoute]: { referral_link: link }, ...replies },
    user,
    platform: createFakePlatform({ reduceMotion: true }),
  });
  // Translations are restored before rendering because the checks compare the shown text with
  // entries of uz.json.
  await test.scope.l10n.restore();
  renderWithScope(<BonusScreen />, test.scope, { hosts: true });
  return test;
}

const settle = () => advance(0);
const text = (id: string) => textOf(screen.getByTestId(id));
/**
 * The fill's style is an array, so it has to be flattened before its width can be read.
 */
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('bonus-bar-fill').props.style).width;

// 3 725 s is 1 h, 2 min and 5 s. A single millisecond still reads as one second, a negative wait
// reads as zero, and 100 hours keep their third digit.
test.each([
  [3725_000, '01:02:05'],
  [0, '00:00:00'],
  [-5, '00:00:00'],
  [1, '00:00:01'],
  [100 * 3600_000, '100:00:00'],
])('a wait of %p ms reads %p', (ms, shown) => {
  expect(fmtWait(ms)).toBe(shown);
});

// The kind picks the ending and the emoji are dropped from the name. A label made of emoji alone
// leaves no name, so the text is empty rather than a bare ending.
test.each([
  ['Raketa 🚀', 'gift', 'Raketa yutib oling'],
  ['1 oylik Premium 👑', 'manual', '1 oylik Premium oling'],
  ['🎁🎉', 'gift', ''],
])('the prize text of %p (%s) is %p', (label, kind, shown) => {
  expect(prizeText(new Mission({ label, kind }))).toBe(shown);
});

// The status reply never arrives, so the load cannot finish even though the referral link is
// answered. The ladder and the dots must therefore come from the board the screen starts with.
test('before the first answer: the built-in ladder on mission 1 and a loader for the state', async () => {
  await show({ [statusRoute]: reply.never() });
  expect(text('bonus-prize-text')).toBe('Ayiqcha yutib oling');
  expect(text('bonus-progress')).toBe('0/5');
  expect(screen.getByTestId('kv-loader-spinner')).toBeTruthy();
  expect(screen.getAllByTestId(/^bonus-dot-/)).toHaveLength(5);
});

// Covers the choice of the opening mission: the active level when it exists, the last one when all
// are claimed, and the first one for a level outside the ladder. An empty list must still leave a
// mission to show, because the screen reads one on each render.
test.each([
  ['active_level 3', { missions: ladder([{}, {}, { locked: false }]), active_level: 3 }, '3-missiya'],
  [
    'all claimed, no active_level',
    { missions: ladder().map((m) => ({ ...m, claimed: true, locked: false })), all_claimed: true },
    '5-missiya',
  ],
  ['an unknown active_level', { missions: ladder(), active_level: 9 }, '1-missiya'],
  ['missions empty', { missions: [] }, '1-missiya'],
])('%s opens on %s', async (_name, board, label) => {
  await show({ [statusRoute]: board });
  await settle();
  expect(screen.getByText(label)).toBeTruthy();
});

// A requirement of 0 must give an empty bar instead of a division by zero, and 9 of 5 is capped at
// full. The plain case is 1 / 5 = 20%.
test.each([
  [0, 3, '0%'],
  [5, 9, '100%'],
  [5, 1, '20%'],
])('required %p and progress %p fill the bar to %s', async (required, progress, width) => {
  await show({ [statusRoute]: { missions: [{ level: 1, required, progress }] } });
  await settle();
  expect(fillWidth()).toBe(width);
});

test('the invite row shares the link after the text and a blank line; copying shows the snack bar', async () => {
  const test = await show({ [statusRoute]: { missions: ladder([{ progress: 2, friends_left: true }]) } });
  await settle();
  expect(screen.getByText(uz.bonus.friendsLeft)).toBeTruthy();
  fireEvent.press(screen.getByTestId('bonus-share'));
  await settle();
  // The link travels inside the text, after a blank line, while the url parameter carries just an
  // encoded space.
  const shared = `${uz.bonus.shareText}\n\n${link}`;
  expect(test.platform.urlLauncher.opened).toEqual([
    `${testSettings.shareUrl}?url=%20&text=${encodeURIComponent(shared)}`,
  ]);
  fireEvent.press(screen.getByTestId('bonus-copy'));
  await settle();
  expect(test.platform.clipboard.copied).toEqual([link]);
  expect(snackbar.current).toMatchObject({ text: 'Nusxalandi', durationMs: 2000 });
});

// The reply holds a code but no link. Both buttons are rendered without a tap handler then, so
// neither the launcher nor the clipboard is touched.
test('without a referral link the invite buttons do nothing', async () => {
  const test = await show({ [statusRoute]: { missions: ladder() }, [linkRoute]: { referral_code: 'ABC' } });
  await settle();
  fireEvent.press(screen.getByTestId('bonus-share'));
  fireEvent.press(screen.getByTestId('bonus-copy'));
  await settle();
  expect(test.platform.urlLauncher.opened).toEqual([]);
  expect(test.platform.clipboard.copied).toEqual([]);
});

// Follows one wait from the first display through expiry to the next mission, counting status
// requests to prove that the ticker asks only once the wait is over and stops when nothing waits.
test('a waiting mission counts down each second and reloads at zero', async () => {
  const verifyAt = new Date(Date.now() + 3725_000).toISOString();
  const waiting = { missions: ladder([{ progress: 5, waiting: true, verify_at: verifyAt }]), active_level: 1 };
  const claimed = { missions: ladder([{ progress: 5, claimed: true }, { locked: false }]), active_level: 2 };
  // The second answer still says waiting with the same, now past, time. This forces the screen to
  // ask again on a later tick instead of giving up after one reload.
  const test = await show({ [statusRoute]: [waiting, waiting, claimed] });
  await settle();
  expect(text('bonus-wait-time')).toBe('01:02:05');
  expect(screen.getByTestId('prize-badge-waiting')).toBeTruthy();
  await advance(1000);
  expect(text('bonus-wait-time')).toBe('01:02:04');
  expect(test.transport.to(statusRoute)).toHaveLength(1);
  // One second has already passed, so this brings the clock to exactly 3 725 s, where the
  // remaining time becomes zero.
  await advance(3724_000);
  // At zero: a reload; the server still says waiting, so the next tick asks again.
  expect(test.transport.to(statusRoute).length).toBeGreaterThanOrEqual(2);
  await advance(2000);
  expect(screen.getByText('2-missiya')).toBeTruthy();
  // The count is taken after the claimed board has arrived. Five more seconds without a request
  // show that the ticker was cancelled.
  const asked = test.transport.to(statusRoute).length;
  await advance(5000);
  expect(test.transport.to(statusRoute)).toHaveLength(asked);
});

// With no end time the remaining wait reads as zero. If that counted as expired, the screen would
// reload each second, so the request count has to stay at 1.
test('a waiting mission without verify_at shows 00:00:00 and starts no ticker', async () => {
  const test = await show({ [statusRoute]: { missions: ladder([{ waiting: true }]) } });
  await settle();
  expect(text('bonus-wait-time')).toBe('00:00:00');
  await advance(5000);
  expect(test.transport.to(statusRoute)).toHaveLength(1);
});

// With all missions claimed the screen opens on the fifth. Stepping back to the fourth brings the
// next-mission button into view, and that button leads to the fifth again.
test('the last mission claimed: no next-mission button, and the right arrow does nothing', async () => {
  await show({
    [statusRoute]: { missions: ladder().map((m) => ({ ...m, claimed: true, locked: false })), all_claimed: true },
  });
  await settle();
  expect(screen.getByText(uz.bonus.claimedMsg)).toBeTruthy();
  expect(screen.queryByTestId('bonus-next-mission')).toBeNull();
  expect(screen.getByTestId('prize-badge-claimed')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bonus-nav-next'));
  expect(screen.getByText('5-missiya')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bonus-nav-prev'));
  expect(screen.getByText('4-missiya')).toBeTruthy();
  fireEvent.press(screen.getByTestId('bonus-next-mission'));
  expect(screen.getByText('5-missiya')).toBeTruthy();
});

test('a locked mission names the one before it', async () => {
  await show({ [statusRoute]: { missions: ladder() } });
  await settle();
  // Dot ids count from zero, so dot 2 is mission 3 and the note names mission 2.
  fireEvent.press(screen.getByTestId('bonus-dot-2'));
  expect(screen.getByText(uz.bonus.lockedNote.replace('{prev}', '2'))).toBeTruthy();
  expect(screen.getByTestId('prize-badge-locked')).toBeTruthy();
});

describe('claiming', () => {
  const ready = { missions: ladder([{ progress: 5, can_claim: true }]) };

  test('a user without a username sees the warning, nothing is sent, and "Tushunarli" hides it', async () => {
    // The username is two spaces, which must be treated like a missing one.
    const test = await show({ [statusRoute]: ready }, new AppUser('42', 'Ali', '  '));
    await settle();
    fireEvent.press(screen.getByTestId('bonus-claim'));
    await settle();
    expect(screen.getByText(uz.bonus.needUsername)).toBeTruthy();
    expect(test.transport.to(claimRoute)).toHaveLength(0);
    fireEvent.press(screen.getByText('Tushunarli'));
    expect(screen.queryByText(uz.bonus.needUsername)).toBeNull();
    expect(screen.getByTestId('bonus-claim')).toBeTruthy();
  });

  // The 400 reply has to reach the screen as a claim result with needUsername set. Had it come
  // through as an exception, its error text would be shown under the mission.
  test('a server refusal with need_username shows the warning, not an error', async () => {
    await show({
      [statusRoute]: ready,
      [claimRoute]: reply.status(400, { ok: false, error: 'Username kerak', need_username: true }),
    });
    await settle();
    fireEvent.press(screen.getByTestId('bonus-claim'));
    await settle();
    expect(screen.getByText(uz.bonus.needUsername)).toBeTruthy();
    expect(screen.queryByText('Username kerak')).toBeNull();
  });

  test('one claim at a time; an accepted gift claim reloads into the wait', async () => {
    const verifyAt = new Date(Date.now() + 24 * 3600_000).toISOString();
    let release: () => void = () => undefined;
    // The claim reply is held at this gate so that the spinner can be seen while the request is
    // still open.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const test = await show({
      [statusRoute]: [ready, { missions: ladder([{ progress: 5, waiting: true, verify_at: verifyAt }]) }],
      [claimRoute]: reply.after(gate, { ok: true, manual: false }),
    });
    await settle();
    fireEvent.press(screen.getByTestId('bonus-claim'));
    // The second press comes before any answer and must not send a second claim.
    fireEvent.press(screen.getByTestId('bonus-claim'));
    await settle();
    expect(screen.getByTestId('kv-button-spinner')).toBeTruthy();
    release();
    await settle();
    expect(test.transport.to(claimRoute)).toHaveLength(1);
    expect(test.transport.to(claimRoute)[0]!.body).toEqual({ level: 1 });
    expect(test.platform.haptics.events).toContain('medium');
    // The end lies 24 hours ahead, and hours are not wrapped into days.
    expect(text('bonus-wait-time')).toBe('24:00:00');
  });

  // The message has to outlive the reload that follows the refusal: the second status request has
  // been made by the time the text is looked up.
  test('a refused claim shows the message under the mission and reloads', async () => {
    const test = await show({
      [statusRoute]: ready,
      [claimRoute]: reply.status(409, { ok: false, error: "Bu sovg'a tekshirilmoqda — kuting" }),
    });
    await settle();
    fireEvent.press(screen.getByTestId('bonus-claim'));
    await settle();
    expect(screen.getByText("Bu sovg'a tekshirilmoqda — kuting")).toBeTruthy();
    expect(test.transport.to(statusRoute)).toHaveLength(2);
    // Moving to another mission clears it.
    fireEvent.press(screen.getByTestId('bonus-nav-next'));
    fireEvent.press(screen.getByTestId('bonus-nav-prev'));
    expect(screen.queryByText("Bu sovg'a tekshirilmoqda — kuting")).toBeNull();
  });

  // The status reply stays the same after the claim, so the message and the support button can
  // only come from the claim reply itself.
  test('the manual prize: its message and the support button stay under the mission', async () => {
    const manual = {
      missions: [{ level: 1, required: 1, progress: 1, can_claim: true, kind: 'manual', label: 'Premium 👑' }],
    };
    const test = await show({
      [statusRoute]: manual,
      [claimRoute]: { ok: true, manual: true, message: 'Yordamga yozing', support: 'https://t.me/kavena_support' },
    });
    await settle();
    expect(text('bonus-prize-text')).toBe('Premium oling');
    fireEvent.press(screen.getByTestId('bonus-claim'));
    await settle();
    expect(screen.getByText('Yordamga yozing')).toBeTruthy();
    fireEvent.press(screen.getByText('Yordamga yozish →'));
    expect(test.platform.urlLauncher.opened).toEqual(['https://t.me/kavena_support']);
  });
});

// The second status reply is a 500. The board from the first load must stay at 3 of 5, with the
// server's text shown nowhere.
test('pull-to-refresh loads again; a failed load keeps the board without a message', async () => {
  const test = await show({
    [statusRoute]: [{ missions: ladder([{ progress: 3 }]) }, reply.status(500, { ok: false, error: 'Xato' })],
  });
  await settle();
  // The refresh handler is called directly from the scroll view's props, inside act() because it
  // sets state outside of fireEvent.
  act(() => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
  await settle();
  expect(test.transport.to(statusRoute)).toHaveLength(2);
  expect(text('bonus-progress')).toBe('3/5');
  expect(screen.queryByText('Xato')).toBeNull();
});

test('every prize of the built-in ladder has its sticker among the assets', () => {
  for (const mission of MissionBoard.builtIn().missions) {
    // The path is part of the compared pair so that a failure names the missing sticker. Asset
    // paths start at the app folder, two levels above this one.
    expect([prizeAsset(mission), existsSync(join(__dirname, '..', '..', prizeAsset(mission)))]).toEqual([
      prizeAsset(mission),
      true,
    ]);
  }
});

test('a refresh that overtakes a slow load keeps the newer answer', async () => {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await show({
    [statusRoute]: [
      reply.after(gate, { missions: ladder([{ progress: 1 }]) }),
      { missions: ladder([{ progress: 3 }]) },
    ],
  });
  // The first load is still held at the gate here, so this starts a second one. Its answer of 3
  // must survive the late arrival of 1.
  act(() => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
  await settle();
  expect(text('bonus-progress')).toBe('3/5');
  release();
  await settle();
  expect(text('bonus-progress')).toBe('3/5');
});
