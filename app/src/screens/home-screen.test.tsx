/*
 * Exercises the home screen inside a navigator whose other routes are small probe screens, so that
 * opening and closing a screen can be read as text. Jest's fake clock drives the carousel and the
 * snackbar, and `settle` both moves that clock and lets pending replies render. `mount` signs in,
 * restores the labels, renders and settles, and cases then press elements by test id. Server
 * answers are canned per route, and the snackbar is shared module state, cleared before each case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { fmtSom } from '@/core/utils/formatters';
import { BalanceInfo } from '@/models/balance';
import { createFakePlatform } from '@/platform/fakes';
import { snackbar } from '@/kit';
import uz from '../../assets/l10n/uz.json';
import { createSignedInScope, renderWithScope, reply, type Replies } from '../../test/test-scope';
import { textOf } from '../../test/text-content';

import { HomeShellContext, type HomeShellHandle } from '@/widgets/home-shell-context';
import { HomeScreen } from './home-screen';

/**
 * Builds a screen that shows "<name> ochildi" and goes back when pressed. The text proves which
 * route was opened, and pressing it closes the screen the way a user's return would.
 */
function probe(name: string) {
  return function Probe() {
    const navigation = useNavigation();
    return (
      <Pressable onPress={() => navigation.goBack()}>
        <Text>{`${name} ochildi`}</Text>
      </Pressable>
    );
  };
}

/**
 * The keys are the route names the home screen navigates to, so renaming a route there means
 * renaming it here.
 */
const routes = {
  Stars: probe('Stars'),
  Premium: probe('Premium'),
  TgNumbers: probe('TgNumbers'),
  Boost: probe('Boost'),
  TradeDrum: probe('TradeDrum'),
  Balance: probe('Balance'),
  AiChat: probe('AiChat'),
  Bonus: probe('Bonus'),
};

/**
 * The drum status fails by default, so cases that are not about the strip need no reply for it.
 * `replies` is spread last and can replace that default.
 */
async function mount(replies: Replies = {}, shell?: HomeShellHandle) {
  const test = await createSignedInScope({
    // Still stickers and gift icons: the carousel's timer is what these cases move.
    platform: createFakePlatform({ reduceMotion: true }),
    replies: { 'GET /api/trade-drum/status': reply.status(500, { ok: false, error: 'Xato' }), ...replies },
  });
  // Awaited before rendering, so the translated texts that the cases compare are there from the
  // first render.
  await test.scope.l10n.restore();
  const ui = shell ? (
    <HomeShellContext.Provider value={shell}>
      <HomeScreen />
    </HomeShellContext.Provider>
  ) : (
    <HomeScreen />
  );
  renderWithScope(ui, test.scope, { navigation: true, routes, hosts: true });
  // Settling with 0 ms lets the first replies in without using up carousel time: the first slide
  // still has its full 8 seconds when a case begins.
  await settle();
  return test;
}

/**
 * Runs the timers due within `ms` and the promise callbacks between them, inside `act` so the
 * resulting updates are rendered. With 0 it mainly lets replies and navigation finish.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * All five slots stay mounted, and the shown one is recognised by accepting touches. Slots out of
 * view may be hidden from ordinary queries, hence `includeHiddenElements`. Returning an array
 * means that two active slides, or none, fail the comparison as well.
 */
const shownSlide = () =>
  [0, 1, 2, 3, 4].filter(
    (i) => screen.getByTestId(`promo-slot-${i}`, { includeHiddenElements: true }).props.pointerEvents === 'auto',
  );

// The fake clock has to be in place before `mount`, or the carousel would start its timer on the
// real one. A message left by an earlier case would otherwise show up in this one.
beforeEach(() => {
  jest.useFakeTimers();
  snackbar.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('promo carousel', () => {
  test('advances every 8 seconds and wraps from the fifth slide to the first', async () => {
    await mount();
    expect(shownSlide()).toEqual([0]);
    // One millisecond short of the interval, then the last one: together they pin the change to
    // exactly 8000 ms.
    await settle(7999);
    expect(shownSlide()).toEqual([0]);
    await settle(1);
    expect(shownSlide()).toEqual([1]);
    // Three more intervals lead from slide 1 to slide 4, the last index; the next one must return
    // to 0.
    await settle(3 * 8000);
    expect(shownSlide()).toEqual([4]);
    await settle(8000);
    expect(shownSlide()).toEqual([0]);
  });

  test('a dot shows its slide and the next change comes 8 seconds after the tap', async () => {
    await mount();
    // The tap comes in the middle of an interval. If it did not restart the countdown, the old one
    // would fire 3 seconds later, and slide 3 would be showing at the 7999 ms check.
    await settle(5000);
    fireEvent.press(screen.getByTestId('promo-dot-2'));
    await settle();
    expect(shownSlide()).toEqual([2]);
    await settle(7999);
    expect(shownSlide()).toEqual([2]);
    await settle(1);
    expect(shownSlide()).toEqual([3]);
  });

  test('the payment slides open Stars; Paynet does not react', async () => {
    await mount();
    // Dots count from 0, and the wanted slide is brought forward before it is pressed. The waits
    // add up to far less than 8 seconds, so the carousel does not move on by itself meanwhile.
    fireEvent.press(screen.getByTestId('promo-dot-4'));
    await settle(300);
    fireEvent.press(screen.getByTestId('promo-paynet'));
    await settle(300);
    // Paynet is tried first, because once the Click slide has opened Stars this text would be on
    // screen and its absence could no longer be checked.
    expect(screen.queryByText('Stars ochildi')).toBeNull();
    expect(textOf(screen.getByTestId('promo-paynet'))).toContain('TEZ ORADA');

    fireEvent.press(screen.getByTestId('promo-dot-2'));
    await settle(300);
    fireEvent.press(screen.getByTestId('promo-click'));
    await settle(300);
    expect(screen.getByText('Stars ochildi')).toBeTruthy();
  });

  test('the bonus slide opens the bonus missions', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('promo-dot-1'));
    await settle(300);
    fireEvent.press(screen.getByTestId('promo-bonus'));
    await settle(300);
    expect(screen.getByText('Bonus ochildi')).toBeTruthy();
  });

  test.each([
    ['reports failure', false, "Kanalni ochib bo'lmadi — tez orada qo'shiladi"],
    ['opens it', true, null],
  ])('the channel slide opens the channel link; when the launcher %s', async (_, succeed, message) => {
    const test = await mount();
    // The outcome is set before the press, since the launch happens in response to it.
    test.platform.urlLauncher.succeed = succeed;
    // The channel slide is the one shown at the start, so no dot has to be pressed.
    fireEvent.press(screen.getByTestId('promo-channel'));
    await settle();
    // The attempt is recorded in both cases, including the one where the launcher reports failure.
    expect(test.platform.urlLauncher.opened).toEqual(['https://t.me/kavena_uz']);
    // `?? null` turns a missing snackbar into null, the value the table uses for "no message".
    expect(snackbar.current?.text ?? null).toBe(message);
  });
});

describe('one tap, one action', () => {
  test.each<[string, string, string]>([
    ['a service tile', 'tile-stars', 'Stars ochildi'],
    ['the balance chip', 'kv-balance-chip', 'Balance ochildi'],
    ['the drum strip', 'drum-strip', 'TradeDrum ochildi'],
    ['the chat button', 'ai-chat-fab', 'AiChat ochildi'],
  ])('a double tap on %s opens one screen', async (_name, testID, opened) => {
    // The balance chip is rendered only when the balance is known, so its row in the table depends
    // on this reply.
    const test = await mount({ 'GET /api/balance/me': { balance: 5000 } });
    // The shell loads the balance; here the test does.
    await act(() => test.scope.balance.refresh());
    const target = screen.getByTestId(testID);
    // Both presses come before any settling, so the second one arrives while the first navigation
    // is still under way. Without protection the route would be pushed twice and its text found
    // twice.
    fireEvent.press(target);
    fireEvent.press(target);
    await settle();
    expect(screen.getAllByText(opened)).toHaveLength(1);
    // Once that screen is closed, the same tap opens it again.
    fireEvent.press(screen.getByText(opened));
    // The protection has to end when the opened screen closes; if it stayed on, the third press
    // below would open nothing.
    await settle();
    expect(screen.queryByText(opened)).toBeNull();
    fireEvent.press(screen.getByTestId(testID));
    await settle();
    expect(screen.getAllByText(opened)).toHaveLength(1);
  });
});

describe('service grid', () => {
  test('nine tiles in order, labels looked up', async () => {
    await mount();
    // The pattern collects the tiles in the order they are rendered, so moving, adding or removing
    // one changes this list.
    const labels = screen.getAllByTestId(/^tile-/).map((tile) => tile.props.accessibilityLabel);
    expect(labels).toEqual([
      'Stars olish',
      'Premium olish',
      'Gift olish',
      'Virtual TG raqam',
      "Rejalashtirilgan sovg'a",
      'Gift ijarasi',
      'Username ijarasi',
      'Kanal Boost',
      'NFT Gift Market',
    ]);
  });

  test.each([
    ['tile-stars', 'Stars ochildi'],
    ['tile-premium', 'Premium ochildi'],
    ['tile-tgNumber', 'TgNumbers ochildi'],
    ['tile-boost', 'Boost ochildi'],
  ])('%s pushes its screen', async (tile, opened) => {
    await mount();
    fireEvent.press(screen.getByTestId(tile));
    await settle();
    expect(screen.getByText(opened)).toBeTruthy();
    // A tile with a working screen must not also show the coming-soon message.
    expect(snackbar.current).toBeNull();
  });

  test('a second tap on a coming-soon tile replaces the message instead of queueing it', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('tile-gift'));
    // The second tap comes 1500 ms into the first message's 2500 ms, so the two would overlap if
    // both were kept.
    await settle(1500);
    fireEvent.press(screen.getByTestId('tile-nftMarket'));
    await settle();
    // One snackbar with the second tile's text means the first was replaced at once, not left to
    // finish.
    expect(screen.getAllByTestId('kv-snackbar')).toHaveLength(1);
    expect(textOf(screen.getByTestId('kv-snackbar'))).toBe("NFT Gift Market — tez orada qo'shiladi");
    expect(snackbar.current).toMatchObject({
      background: '#E67E22',
      durationMs: 2500,
      bottomOffset: 98,
      sideMargin: 24,
      strong: true,
    });
    // The first message's time is not the second's: it stays its own 2.5 s.
    await settle(1000);
    // By now 2500 ms have passed since the first tap but 1000 ms since the second. A timer left
    // over from the first message would have removed the second one here.
    expect(screen.queryByTestId('kv-snackbar')).not.toBeNull();
    // Another 1500 ms brings the second message to its own 2500 ms, and it must go.
    await settle(1500);
    expect(screen.queryByTestId('kv-snackbar')).toBeNull();
  });

  // These five tiles and the four that push a screen make up the nine of the grid.
  test.each(['tile-gift', 'tile-scheduledGift', 'tile-giftRent', 'tile-usernameRent', 'tile-nftMarket'])(
    '%s opens nothing',
    async (tile) => {
      await mount();
      fireEvent.press(screen.getByTestId(tile));
      await settle();
      expect(snackbar.current?.text).toMatch(/ — tez orada qo'shiladi$/);
      // Each probe's text ends in this word, so one query rules out all the routes.
      expect(screen.queryByText(/ochildi$/)).toBeNull();
    },
  );
});

describe('header', () => {
  // An unknown balance must not appear as 0, so the chip is missing altogether until a value is
  // set. Setting it goes through `act` because the header renders again in response.
  test('shows no balance chip until the balance is known', async () => {
    const { scope } = await mount();
    expect(screen.queryByTestId('kv-balance-chip')).toBeNull();
    act(() => scope.balance.set(new BalanceInfo(1250000)));
    expect(textOf(screen.getByTestId('kv-balance-chip'))).toBe(`${fmtSom(1250000)}so'm`);
    fireEvent.press(screen.getByTestId('kv-balance-chip'));
    await settle();
    expect(screen.getByText('Balance ochildi')).toBeTruthy();
  });

  // The profile is a tab of the shell and not a route of the navigator, so the press has to reach
  // the shell's `go`; no probe screen opens.
  test('the avatar shows the user’s initial and goes to the profile tab', async () => {
    const go = jest.fn();
    await mount({}, { go, signOut: jest.fn() });
    expect(textOf(screen.getByTestId('kv-avatar'))).toBe('A');
    fireEvent.press(screen.getByTestId('home-avatar'));
    expect(go).toHaveBeenCalledWith('profile');
  });
});

describe('drum strip', () => {
  const currency = "so'm";
  // Null means there is no fill element at all, which is different from a fill of some width. The
  // style is flattened first because it may be given as a nested array.
  const fillWidth = () =>
    screen.queryByTestId('drum-bar-fill')
      ? (StyleSheet.flatten(screen.getByTestId('drum-bar-fill').props.style) as { width: string }).width
      : null;

  // A status that is wrong in part is dropped as a whole: `spins_available: 2` is valid in the
  // last two rows, yet no badge may appear. One malformed gift is enough to cause this.
  test.each([
    ['the request failed', reply.status(500, { ok: false, error: 'Xato' })],
    ['the status has wrong types', { spins_available: 2, username: ['ali'] }],
    ['a gift has wrong types', { spins_available: 2, username: 'ali', gifts: [{ id: { x: 1 } }] }],
  ])('no status when %s: the goal and an empty, faded bar', async (_, answer) => {
    await mount({ 'GET /api/trade-drum/status': answer });
    // With no status to take the goal from, the strip falls back to a goal of 500000.
    expect(textOf(screen.getByTestId('drum-goal'))).toBe(`${fmtSom(500000)} ${currency}`);
    expect(screen.queryByTestId('drum-left')).toBeNull();
    expect(screen.queryByTestId('drum-badge')).toBeNull();
    expect(fillWidth()).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('drum-bar').props.style).opacity).toBe(0.45);
  });

  // The amount left is goal minus progress, never below 0, and the bar is their ratio, at most
  // 100%: 125000 of 500000 leaves 375000 and fills 25%, while 900000 gives 0 and 100%. A goal of 0
  // draws no fill, as there is no ratio to take. Available or used spins replace the amount with a
  // text of their own, but the bar still follows progress: 40000 of 500000 is 8%.
  test.each([
    ['on the way', { progress: 125000 }, `${fmtSom(375000)} ${currency} ${uz.tradeDrum.spinsToGoal}`, '25%', null],
    ['goal reached, no spin', { progress: 500000 }, `0 ${currency} ${uz.tradeDrum.spinsToGoal}`, '100%', null],
    ['beyond the goal', { progress: 900000 }, `0 ${currency} ${uz.tradeDrum.spinsToGoal}`, '100%', null],
    ['a goal of 0', { progress: 10, goal: 0 }, `0 ${currency} ${uz.tradeDrum.spinsToGoal}`, null, null],
    ['spins available', { progress: 500000, spins_available: 2 }, uz.tradeDrum.spinsReady, '100%', '2'],
    ['spins used this week', { progress: 40000, spins_used: 1 }, uz.tradeDrum.usedThisWeekBtn, '8%', null],
  ])('%s', async (_, fields, left, fill, badge) => {
    // The case's fields come last, so a row can replace even the goal.
    await mount({ 'GET /api/trade-drum/status': { spins_available: 0, spins_used: 0, goal: 500000, ...fields } });
    expect(textOf(screen.getByTestId('drum-left'))).toBe(left);
    expect(fillWidth()).toBe(fill);
    // When there is no badge, `&&` passes on the null from the query, which is what the table
    // expects.
    expect(screen.queryByTestId('drum-badge') && textOf(screen.getByTestId('drum-badge'))).toBe(badge);
  });

  test('opens the wheel and reloads the status when it closes; a failed reload keeps the status', async () => {
    // The replies are used in order: one for the mount, one after the first return from the wheel,
    // and the failure after the second. They carry no goal, so 500000 applies and 100000 leaves
    // 400000.
    const { transport } = await mount({
      'GET /api/trade-drum/status': [{ progress: 100000 }, { progress: 200000 }, reply.networkError()],
    });
    const left = (amount: number) => `${fmtSom(amount)} ${currency} ${uz.tradeDrum.spinsToGoal}`;
    expect(textOf(screen.getByTestId('drum-left'))).toBe(left(400000));
    // Both rounds expect 300000 for different reasons: the first because progress has risen to
    // 200000, the second because the failed reload must leave that status alone.
    for (const after of [300000, 300000]) {
      fireEvent.press(screen.getByTestId('drum-strip'));
      await settle();
      fireEvent.press(screen.getByText('TradeDrum ochildi'));
      await settle();
      expect(screen.queryByText('TradeDrum ochildi')).toBeNull();
      expect(textOf(screen.getByTestId('drum-left'))).toBe(left(after));
    }
    // Three requests show that the second return did try to reload; otherwise the unchanged amount
    // would prove nothing.
    expect(transport.to('GET /api/trade-drum/status')).toHaveLength(3);
  });

  test('pull-to-refresh reloads the balance and the status together, the indicator staying until both end', async () => {
    // The promise executor runs synchronously, so `finishBalance` is the real resolver before it
    // is used. The empty function satisfies the compiler, which cannot see that assignment.
    let finishBalance: () => void = () => undefined;
    const balanceGate = new Promise<void>((resolve) => {
      finishBalance = resolve;
    });
    const { transport, scope } = await mount({
      'GET /api/trade-drum/status': [{ progress: 100000 }, { progress: 300000 }],
      'GET /api/balance/me': reply.after(balanceGate, { balance: 77000 }),
    });
    // Read again at each use, because each render passes a new `refreshControl` element and an old
    // one would keep its earlier `refreshing` value.
    const control = () => screen.getByTestId('home-list').props.refreshControl;
    act(() => control().props.onRefresh());
    await settle();
    // The mount made the first status request and the pull the second. Its answer is already
    // displayed, 500000 − 300000 = 200000, while the balance is still held back by the gate.
    expect(transport.to('GET /api/trade-drum/status')).toHaveLength(2);
    expect(textOf(screen.getByTestId('drum-left'))).toBe(`${fmtSom(200000)} ${currency} ${uz.tradeDrum.spinsToGoal}`);
    // The status alone has finished, so an indicator tied to just that request would already be
    // gone.
    expect(control().props.refreshing).toBe(true);
    finishBalance();
    await settle();
    expect(control().props.refreshing).toBe(false);
    expect(scope.balance.current?.balance).toBe(77000);
  });
});
