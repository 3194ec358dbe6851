/*
 * Tests the wheel screen against scripted server replies, with fake timers standing in for the
 * length of the spin. Each test mounts a signed-in screen through one helper, presses by testID,
 * and moves time forward with settle so that replies, animation steps and state updates land in a
 * known order. The checks read the rendered text, the rotation of the wheel and the number of
 * requests sent. Where a route is given a list, its replies are used up in order, so their number
 * and order mirror the requests the screen is expected to make.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { fmtSom } from '@/core/utils/formatters';
import { createFakePlatform } from '@/platform/fakes';
import uz from '../../assets/l10n/uz.json';
import { createSignedInScope, renderWithScope, reply, type Replies } from '../../test/test-scope';
import { textOf as textContent } from '../../test/text-content';

import { TradeDrumScreen } from './trade-drum-screen';

// The test renderer's native driver ends every animation after one frame; the JS driver keeps the real 4.2 s.
jest.mock('@/kit', () => ({
  ...jest.requireActual('@/kit'),
  kvUseNativeDriver: false,
}));

/**
 * Eight gifts make each segment 45 degrees wide. The letters follow the positions, so "a" is
 * segment 0 and "d" is segment 3.
 */
const eight = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => ({ id }));

/**
 * A status body with the server's own field names. The defaults describe a user who can spin: goal
 * reached, one spin left, username set. Tests override just the fields they are about.
 */
function status(fields: Record<string, unknown> = {}) {
  return {
    spins_available: 1,
    spins_used: 0,
    progress: 500000,
    goal: 500000,
    username: 'ali',
    gifts: eight,
    ...fields,
  };
}

/**
 * Returns with the first status already handled, so tests can query the screen at once. The
 * returned object gives access to the requests sent and to the fake platform.
 */
async function mount(replies: Replies) {
  // Reduce-motion keeps the wheel's stickers still; the wheel itself turns regardless.
  const test = await createSignedInScope({ replies, platform: createFakePlatform({ reduceMotion: true }) });
  // Translations are restored before rendering, so that the first render already has the texts the
  // tests compare with.
  await test.scope.l10n.restore();
  renderWithScope(<TradeDrumScreen />, test.scope, { navigation: true });
  await settle();
  return test;
}

/** Lets pending replies and state updates through. */
async function settle(ms = 0) {
  // Even with 0 ms this lets promise callbacks run, and act makes React apply the state updates
  // they cause. A longer time also moves the animation forward.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * getByTestId throws when the element is missing, so reading a text also proves that it is on the
 * screen.
 */
function textOf(testID: string): string {
  return textContent(screen.getByTestId(testID));
}

/**
 * Gives the current rotation as a string such as "2025deg", or an empty string when the wheel has
 * no transform.
 */
function wheelTurn(): string {
  const style = StyleSheet.flatten(screen.getByTestId('wheel').props.style) as { transform?: { rotate: string }[] };
  return style.transform?.[0]?.rotate ?? '';
}

// Must be in place before mount, because settle drives Jest's fake clock.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('hint and button', () => {
  // The default goal of 500000 less the row's progress of 120000 leaves 380000.
  const remaining = `${fmtSom(380000)} so'm ${uz.tradeDrum.spinsToGoal}`;
  test.each([
    ['spins available', status(), uz.tradeDrum.spinsReady, 'Aylantirish', true],
    [
      'nothing yet this week',
      status({ spins_available: 0, progress: 120000 }),
      remaining,
      'Bu hafta ishlatilgan',
      false,
    ],
    [
      'spins used up',
      status({ spins_available: 0, spins_used: 2, progress: 0 }),
      'Bu hafta ishlatilgan',
      'Bu hafta ishlatilgan',
      false,
    ],
    ['no username', status({ username: '' }), uz.tradeDrum.spinsReady, null, false],
    ['username only at-signs', status({ username: '@@' }), uz.tradeDrum.spinsReady, null, false],
  ])('%s', async (_, reply, hint, label, enabled) => {
    // Here `reply` is the row's status body and hides the imported helper of the same name.
    await mount({ 'GET /api/trade-drum/status': reply });
    expect(textOf('drum-hint')).toBe(hint);
    // A null label marks the rows in which the username note takes the place of the button. The
    // screen itself tests only for a missing or empty name, so the row with "@@" also checks that
    // the signs are gone before the name reaches it.
    if (label === null) {
      expect(screen.queryByTestId('drum-spin')).toBeNull();
      expect(textOf('drum-need-username')).toBe(uz.bonus.needUsername);
    } else {
      expect(textOf('drum-spin')).toBe(label);
      if (enabled) expect(screen.getByTestId('drum-spin')).toBeEnabled();
      else expect(screen.getByTestId('drum-spin')).toBeDisabled();
      expect(screen.queryByTestId('drum-need-username')).toBeNull();
    }
  });

  test('the goal card shows progress limited to the goal, with a full bar', async () => {
    // Progress is above the goal, and the goal arrives as a string, so this covers both the upper
    // limit and the number parsing.
    await mount({ 'GET /api/trade-drum/status': status({ progress: 900000, goal: '600000', spins_available: 3 }) });
    expect(textOf('drum-spins')).toBe('3');
    // The texts are joined without separators: title, spin count, progress, goal. Progress reads
    // 600000 and not 900000.
    expect(textOf('drum-goal-card')).toBe(`Haftalik maqsad3 aylantirish${fmtSom(600000)} so'm${fmtSom(600000)} so'm`);
    expect(screen.getByTestId('drum-goal-fill')).toHaveStyle({ width: '100%' });
  });
});

describe('loading', () => {
  test.each([
    ['a server error', reply.status(500, { ok: false, error: 'Server xatosi' }), 'Server xatosi'],
    ['a status of wrong types', { spins_available: 1, username: { name: 'ali' } }, "Serverdan noto'g'ri javob keldi"],
    ['a failure without a message', reply.networkError(), "Server bilan bog'lanib bo'lmadi"],
  ])('%s on the first load shows the error state, and retry loads again', async (_, failure, message) => {
    // The first reply is used by the load on mount and the second by the retry.
    const { transport } = await mount({ 'GET /api/trade-drum/status': [failure, status()] });
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await settle();
    // Two requests in all: the one from mounting and the one from the button. The screen does not
    // retry by itself.
    expect(transport.to('GET /api/trade-drum/status')).toHaveLength(2);
    expect(screen.getByTestId('drum-spin')).toBeEnabled();
  });
});

describe('spin', () => {
  test('turns the wheel onto the server’s gift, then shows the win and the reloaded week', async () => {
    // Three statuses are needed: one for mounting and one for the reload after each of the two
    // spins. The second still has a spin left so that the button can be pressed again.
    const { transport, platform } = await mount({
      'GET /api/trade-drum/status': [
        status(),
        status({ spins_available: 1 }),
        status({ spins_available: 0, spins_used: 2 }),
      ],
      'POST /api/trade-drum/spin': [
        { gift_id: 'd', gift_stars: 25, recipient: 'ali' },
        { gift_id: 'd', gift_stars: 50, recipient: 'ali' },
      ],
    });
    expect(wheelTurn()).toBe('0deg');

    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle();
    // The server has answered and the wheel is on its way; no note until it stops.
    expect(transport.to('POST /api/trade-drum/spin')).toHaveLength(1);
    // The prize is known to the screen by now, but showing it early would give the result away
    // while the wheel is turning.
    expect(screen.queryByTestId('drum-win')).toBeNull();
    // The timed step carries the wheel to its end; the further settle lets the status reload and
    // its render finish.
    await settle(4200);
    await settle();
    expect(platform.haptics.events).toContain('medium');
    expect(textOf('drum-win')).toBe("25 ⭐ lik sovg'a @ali ga yuborilmoqda!");
    // Gift "d" is segment 3 of 8: five turns and 5/8.
    expect(wheelTurn()).toBe(`${5.625 * 360}deg`);

    // The next spin starts where the last one stopped.
    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle();
    // The note of the first win is cleared as soon as the second spin begins, not when it ends.
    expect(screen.queryByTestId('drum-win')).toBeNull();
    await settle(4200);
    await settle();
    // The wheel already rests on "d", so the same gift adds exactly five whole turns: 5.625 + 5 =
    // 10.625, or 3825 degrees.
    expect(wheelTurn()).toBe(`${10.625 * 360}deg`);
    expect(textOf('drum-win')).toBe("50 ⭐ lik sovg'a @ali ga yuborilmoqda!");
    // The last status has no spins left, which shows that the button follows the reloaded week.
    expect(screen.getByTestId('drum-spin')).toBeDisabled();
    expect(textOf('drum-hint')).toBe('Bu hafta ishlatilgan');
  });

  test('a gift that is not on the wheel stops on the first segment, and the note names the server’s prize', async () => {
    await mount({
      'GET /api/trade-drum/status': [status(), status({ spins_available: 0, spins_used: 1 })],
      'POST /api/trade-drum/spin': { gift_id: 'zzz', gift_stars: 100, recipient: 'ali' },
    });
    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle(4200);
    await settle();
    // An unknown gift id falls back to segment 0, whose stop is a whole number of turns, here 1800
    // degrees.
    expect(wheelTurn()).toBe(`${5 * 360}deg`);
    expect(textOf('drum-win')).toBe("100 ⭐ lik sovg'a @ali ga yuborilmoqda!");
  });

  test('a refused spin leaves the wheel still and shows the server’s message; the button works again', async () => {
    const { transport } = await mount({
      'GET /api/trade-drum/status': status(),
      'POST /api/trade-drum/spin': [
        reply.status(400, { ok: false, error: "Aylantirish uchun imkoniyat yo'q" }),
        { gift_id: 'a', gift_stars: 15, recipient: 'ali' },
      ],
    });
    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle();
    expect(textOf('drum-error')).toBe("Aylantirish uchun imkoniyat yo'q");
    expect(wheelTurn()).toBe('0deg');
    // A refused spin does not reload the week, so the request from mounting is still the only one.
    expect(transport.to('GET /api/trade-drum/status')).toHaveLength(1);
    expect(screen.getByTestId('drum-spin')).toBeEnabled();

    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle();
    // Starting the second spin has already removed the error; the wheel does not need to finish
    // for this check.
    expect(screen.queryByTestId('drum-error')).toBeNull();
  });

  test('a second tap while the wheel turns sends nothing', async () => {
    const { transport } = await mount({
      'GET /api/trade-drum/status': status(),
      'POST /api/trade-drum/spin': { gift_id: 'b', gift_stars: 15, recipient: 'ali' },
    });
    fireEvent.press(screen.getByTestId('drum-spin'));
    // One second into a turn of 4.2 s, so the next press falls while the wheel is moving.
    await settle(1000);
    fireEvent.press(screen.getByTestId('drum-spin'));
    // Runs past the end of the turn, so a request that was merely delayed would also be counted.
    await settle(4200);
    expect(transport.to('POST /api/trade-drum/spin')).toHaveLength(1);
  });

  test('with no gifts the stage is an empty wheel, and a spin still asks the server and shows the note', async () => {
    await mount({
      'GET /api/trade-drum/status': status({ gifts: [] }),
      'POST /api/trade-drum/spin': { gift_id: 'x', gift_stars: 15, recipient: 'ali' },
    });
    expect(screen.queryByTestId('wheel-painter')).toBeNull();
    expect(screen.queryAllByTestId('wheel-sticker')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('drum-spin'));
    // No time has to pass: without segments there is nothing to animate, and the result is shown
    // as soon as the server has answered.
    await settle();
    expect(textOf('drum-win')).toBe("15 ⭐ lik sovg'a @ali ga yuborilmoqda!");
    expect(wheelTurn()).toBe('0deg');
  });

  test('one gift makes the whole wheel one slice', async () => {
    await mount({ 'GET /api/trade-drum/status': status({ gifts: [{ id: 'a' }] }) });
    expect(screen.getAllByTestId('wheel-slice')).toHaveLength(1);
    expect(screen.getAllByTestId('wheel-sticker')).toHaveLength(1);
  });

  test('a pull to refresh while the wheel turns still leaves it on the won gift', async () => {
    // The statuses serve mounting, the pull to refresh and the reload after the spin, in that
    // order.
    await mount({
      'GET /api/trade-drum/status': [status(), status(), status({ spins_available: 0, spins_used: 1 })],
      'POST /api/trade-drum/spin': { gift_id: 'd', gift_stars: 25, recipient: 'ali' },
    });
    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle(1000);
    // The reload swaps the whole body for the loader and back.
    act(() => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    await settle();
    await settle(4200);
    await settle();
    // The loader unmounted the wheel in the middle of its turn, yet it comes back resting at 5.625
    // turns, the place of gift "d".
    expect(wheelTurn()).toBe(`${5.625 * 360}deg`);
    expect(textOf('drum-win')).toBe("25 ⭐ lik sovg'a @ali ga yuborilmoqda!");
  });

  test('closing the screen mid-spin drops the result', async () => {
    const { transport } = await mount({
      'GET /api/trade-drum/status': status(),
      'POST /api/trade-drum/spin': { gift_id: 'c', gift_stars: 15, recipient: 'ali' },
    });
    fireEvent.press(screen.getByTestId('drum-spin'));
    await settle(1000);
    screen.unmount();
    // Goes well past the end of the turn, so an unwanted reload would have been sent by now and
    // would raise the count below to two.
    await settle(5000);
    expect(transport.to('GET /api/trade-drum/status')).toHaveLength(1);
  });
});
