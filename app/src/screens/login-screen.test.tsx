/*
 * Drives the login screen against scripted server replies and fake timers. A test presses start,
 * moves the clock past the poll pauses, and then checks the screen, the recorded requests and the
 * auth status. Covered are the successful sign-in, cancelling and restarting, double taps, the
 * copy mark, failures at either stage, leaving the screen, and a Telegram link that won't open.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { AuthStatus } from '@/core/auth/auth-service';
import { createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { LoginScreen, notConfirmedMessage } from './login-screen';

const code = 'abcDEF1234567890xyz';
const deepLink = `https://t.me/kavena_bot?start=${code}`;
/**
 * The server's side of a started login, in its own snake_case field names; the screen shows the
 * code and opens the link.
 */
const started = { code, deep_link: deepLink };
const confirmed = { status: 'confirmed', token: 'tok-1', user: { user_id: 42, name: 'Ali', username: 'ali' } };

/**
 * Moves the fake clock inside act. The async variant lets promise callbacks run between timers, so
 * a poll's reply can be handled and the next pause scheduled within one call.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function setup(replies: Replies) {
  // The caller's replies are spread last, so a test can replace the default start reply, as the
  // failure cases do.
  const test = createTestScope({ replies: { 'POST /api/mobile-auth/start': started, ...replies } });
  renderWithScope(<LoginScreen />, test.scope);
  return test;
}

async function pressStart(): Promise<void> {
  fireEvent.press(screen.getByTestId('login-start'));
  // Lets the start request settle.
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers();
});

// Real timers are put back so that the fake clock doesn't leak beyond this test.
afterEach(() => {
  jest.useRealTimers();
});

test('start shows the waiting card with the code, opens Telegram, and a confirmation signs in', async () => {
  // A list is answered one entry per request: the first poll is told to wait, the second gets the
  // confirmation.
  const { scope, transport, platform } = setup({
    'GET /api/mobile-auth/poll': [{ status: 'waiting' }, confirmed],
  });
  expect(screen.getByText("Stars · Premium · Sovg'a — bitta ilovada")).toBeTruthy();
  expect(screen.getByText('Kirish orqali ommaviy oferta shartlariga rozilik bildirasiz')).toBeTruthy();

  await pressStart();
  expect(transport.to('POST /api/mobile-auth/start')[0].body).toEqual({ device: 'Kavena mobile', app: 'kavena' });
  expect(screen.getByText('Telegram’da tasdiqlang')).toBeTruthy();
  expect(screen.getByText(code)).toBeTruthy();
  expect(screen.queryByText('Telegram orqali kirish')).toBeNull();
  expect(platform.urlLauncher.opened).toEqual([deepLink]);

  fireEvent.press(screen.getByText('Telegramni qayta ochish'));
  expect(platform.urlLauncher.opened).toEqual([deepLink, deepLink]);

  // No poll is sent at once; the first comes after a pause of 2 s. The next 2 s bring the second
  // poll, which signs in.
  await advance(2000);
  expect(transport.to('GET /api/mobile-auth/poll')).toHaveLength(1);
  expect(transport.to('GET /api/mobile-auth/poll')[0].query).toEqual({ code });
  await advance(2000);
  expect(scope.auth.status).toBe(AuthStatus.signedIn);
  // The server sends the id as the number 42, while the app holds it as the string "42".
  expect(scope.auth.user?.userId).toBe('42');
});

test('cancel during the pause brings the intro back at once and no poll follows', async () => {
  const { transport } = setup({ 'GET /api/mobile-auth/poll': { status: 'waiting' } });
  await pressStart();
  // Stops halfway through the 2 s pause, so the cancel falls between the start and the first poll.
  await advance(1000);

  fireEvent.press(screen.getByText('Bekor qilish'));
  // Checked before the clock moves again: the intro must return without waiting for the pause to
  // end.
  expect(screen.getByText('Telegram orqali kirish')).toBeTruthy();
  expect(screen.queryByText('Telegram’da tasdiqlang')).toBeNull();

  // Long enough for several polls, had the cancelled wait gone on.
  await advance(10_000);
  expect(transport.to('GET /api/mobile-auth/poll')).toHaveLength(0);
  expect(screen.queryByTestId('login-error')).toBeNull();
});

// The first wait is still in its pause when the second login starts. If it carried on, its old
// code would show up among the polls.
test('starting again after a cancel polls only the new code', async () => {
  const second = 'secondCode1234567890';
  const { transport } = setup({
    'POST /api/mobile-auth/start': [started, { code: second, deep_link: `https://t.me/kavena_bot?start=${second}` }],
    'GET /api/mobile-auth/poll': { status: 'waiting' },
  });
  await pressStart();
  await advance(500);
  fireEvent.press(screen.getByText('Bekor qilish'));
  await pressStart();
  expect(screen.getByText(second)).toBeTruthy();

  await advance(6000);
  const polled = transport.to('GET /api/mobile-auth/poll').map((request) => request.query.code);
  // Needed because every() is true for an empty list; without any poll the next check would pass
  // and prove nothing.
  expect(polled.length).toBeGreaterThan(0);
  expect(polled.every((c) => c === second)).toBe(true);
});

test('a double tap on start starts one login', async () => {
  // The reply hangs on a promise that doesn't settle, so the start request stays in flight for the
  // whole test.
  const { transport } = setup({ 'POST /api/mobile-auth/start': reply.after(new Promise(() => undefined), started) });
  const button = screen.getByTestId('login-start');
  fireEvent.press(button);
  // The second press comes before any time has passed, the third after the pending work has been
  // flushed. Both must be ignored while the request runs.
  fireEvent.press(button);
  await advance(0);
  fireEvent.press(button);
  expect(transport.to('POST /api/mobile-auth/start')).toHaveLength(1);
  expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
});

test('copying the code marks the row, and the mark clears 2 s after the last copy', async () => {
  const { platform } = setup({ 'GET /api/mobile-auth/poll': { status: 'waiting' } });
  await pressStart();
  // A function, so that each call searches the tree as it is at that moment. The mark is counted
  // as check icons inside the code row.
  const copiedMarks = () =>
    within(screen.getByTestId('login-code'))
      .UNSAFE_queryAllByType(MaterialIcons)
      .filter((icon) => icon.props.name === 'check').length;

  fireEvent.press(screen.getByTestId('login-code'));
  expect(platform.clipboard.copied).toEqual([code]);
  expect(platform.haptics.events).toContain('selection');
  expect(copiedMarks()).toBe(1);

  // The second copy comes at 1.5 s. At 3 s the first copy's 2 s are over, but the mark must still
  // stand, because the second copy restarted the time; it clears at 3.5 s.
  await advance(1500);
  fireEvent.press(screen.getByTestId('login-code'));
  await advance(1500);
  expect(copiedMarks()).toBe(1);
  await advance(500);
  expect(copiedMarks()).toBe(0);
});

describe('errors come back to the intro with their message', () => {
  // Each row gives a case name, the replies that differ from the defaults, and the text expected
  // on the intro. The first two fail at the start request, the others at the first poll.
  test.each<[string, Replies, string]>([
    [
      'the start request fails',
      { 'POST /api/mobile-auth/start': reply.status(500, { error: 'Server band' }) },
      'Server band',
    ],
    [
      'the start reply has no code',
      { 'POST /api/mobile-auth/start': { deep_link: deepLink } },
      "Kirish kodi olinmadi — qayta urinib ko'ring",
    ],
    [
      'the code expired',
      { 'GET /api/mobile-auth/poll': { status: 'expired' } },
      "Kod muddati tugadi — qaytadan urinib ko'ring",
    ],
    [
      'confirmed without a token',
      { 'GET /api/mobile-auth/poll': { status: 'confirmed', user: { user_id: 1 } } },
      'Server token bermadi',
    ],
    [
      'a poll fails with a server error',
      { 'GET /api/mobile-auth/poll': reply.status(500, { error: 'Ichki xato' }) },
      'Ichki xato',
    ],
  ])('%s', async (_case, replies, message) => {
    const { scope } = setup(replies);
    await pressStart();
    // Reaches the first poll for the cases that fail there; for the start failures the message is
    // already set.
    await advance(2000);
    expect(screen.getByTestId('login-error')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Telegram orqali kirish')).toBeTruthy();
    expect(scope.auth.status).not.toBe(AuthStatus.signedIn);
  });

  test('a wait that ends without a sign-in and without cancel', async () => {
    const { scope } = setup({});
    // The wait resolves at once while the status is still not signed in, which is the one path
    // that leads to this message.
    jest.spyOn(scope.auth, 'waitForConfirmation').mockResolvedValue();
    await pressStart();
    expect(screen.getByText(notConfirmedMessage)).toBeTruthy();
  });

  test('the next start clears the previous error', async () => {
    // Two start replies in order: the first fails, the second succeeds.
    setup({ 'POST /api/mobile-auth/start': [reply.status(500, { error: 'Server band' }), started] });
    await pressStart();
    expect(screen.getByText('Server band')).toBeTruthy();
    await pressStart();
    expect(screen.queryByText('Server band')).toBeNull();
    expect(screen.getByText(code)).toBeTruthy();
  });
});

test('a network failure of a poll is not shown and polling goes on', async () => {
  // A lost connection differs from the server error above: the wait continues with the same code,
  // and the second poll, at 4 s, signs in.
  const { scope } = setup({ 'GET /api/mobile-auth/poll': [reply.networkError(), confirmed] });
  await pressStart();
  await advance(2000);
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(screen.getByText('Telegram’da tasdiqlang')).toBeTruthy();
  await advance(2000);
  expect(scope.auth.status).toBe(AuthStatus.signedIn);
});

test('leaving the screen ends the wait', async () => {
  const test = createTestScope({
    replies: { 'POST /api/mobile-auth/start': started, 'GET /api/mobile-auth/poll': { status: 'waiting' } },
  });
  const view = renderWithScope(<LoginScreen />, test.scope);
  await pressStart();
  // Unmounting during the first pause must end the wait just as a cancel does, so no request may
  // follow.
  view.unmount();
  await advance(10_000);
  expect(test.transport.to('GET /api/mobile-auth/poll')).toHaveLength(0);
});

test('when Telegram cannot be opened the waiting card stays, with the code to copy', async () => {
  const test = createTestScope({
    replies: { 'POST /api/mobile-auth/start': started, 'GET /api/mobile-auth/poll': { status: 'waiting' } },
  });
  test.platform.urlLauncher.succeed = false;
  renderWithScope(<LoginScreen />, test.scope);
  await pressStart();
  // The fake launcher records the link even though it reports failure. The login itself goes on,
  // since the customer can still use the code by hand.
  expect(test.platform.urlLauncher.opened).toEqual([deepLink]);
  expect(screen.getByText('Telegram’da tasdiqlang')).toBeTruthy();
  expect(screen.getByText(code)).toBeTruthy();
  expect(screen.queryByTestId('login-error')).toBeNull();
});
