/*
 * Drives the sign-in service through a real `ApiClient` over scripted replies and fake platform
 * stores, so the client's own error and 401 handling is exercised as well. A login goes from a
 * challenge through repeated polls to a token and a user, held in memory and in two stores; a
 * restore reads them back and checks them with the server. Several tests compare the whole
 * sequence of status changes, so a repeated change fails too. A gate promise holds a reply back
 * where a cancel or a sign-out has to fall inside a running request.
 */
import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { AppUser } from '@/models/app-user';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { reply, ScriptedTransport, type Replies } from '../../../test/scripted-transport';

import { AuthChallenge, AuthService, type AuthStatus } from './auth-service';

const POLL = 'GET /api/mobile-auth/poll';
const ME = 'GET /api/mobile-auth/me';
const LOGOUT = 'POST /api/mobile-auth/logout';
const challenge = new AuthChallenge('K-123', 'https://t.me/kavena_bot?start=K-123');
const confirmed = { status: 'confirmed', token: 'tok-9', user: { user_id: 42, name: 'Ali', username: 'ali' } };

/**
 * The subscriber is attached before anything runs, so `seen` holds the changes from the start; the
 * initial 'checking' is not a change and does not show up in it. A list of replies is used up one
 * per request, while a single reply answers repeated requests.
 */
function setup(replies: Replies = {}, platform: FakePlatform = createFakePlatform()) {
  const transport = new ScriptedTransport(replies);
  const api = new ApiClient('http://test.local', transport.fetch);
  const auth = new AuthService(api, platform);
  const seen: AuthStatus[] = [];
  auth.changes.subscribe((status) => seen.push(status));
  return { transport, api, auth, platform, seen };
}

/**
 * Handlers are attached at once because a wait may reject while the test is still advancing the
 * clock, which Node would report as an unhandled rejection. The error comes back as a value and
 * can be matched later.
 */
async function settle(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'done',
    (error: unknown) => error,
  );
}

describe('waitForConfirmation', () => {
  // Fake timers let five minutes of polling pass at once. The async advance functions also run
  // promise callbacks between timers, which matters because replies arrive through promises.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first poll goes 2 s after the start; a confirmation signs in and persists', async () => {
    const { auth, api, transport, platform, seen } = setup({ [POLL]: [{ status: 'waiting' }, confirmed] });
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    await jest.advanceTimersByTimeAsync(1999);
    expect(transport.to(POLL)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(transport.to(POLL)).toHaveLength(1);
    expect(transport.to(POLL)[0].query).toEqual({ code: 'K-123' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('done');
    expect(auth.status).toBe('signedIn');
    expect(seen).toEqual(['signedIn']);
    expect(api.token).toBe('tok-9');
    expect(auth.user).toEqual(new AppUser('42', 'Ali', 'ali'));
    expect(platform.secureStore.values.get('kv_auth_token')).toBe('tok-9');
    expect(AppUser.decode(platform.preferences.values.get('kv_auth_user'))).toEqual(auth.user);
    // The token belongs in the secure store alone; plain preferences hold just the user.
    expect(platform.preferences.values.has('kv_auth_token')).toBe(false);
  });

  test('cancel during the pause ends the wait before the next poll', async () => {
    const { auth, transport } = setup({ [POLL]: { status: 'waiting' } });
    let cancelled = false;
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => cancelled }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(transport.to(POLL)).toHaveLength(1);
    // The cancel falls at 3 s, halfway between the polls due at 2 s and 4 s. It has to be noticed
    // by the end of that pause, so the wait is over at 4 s without a second poll.
    await jest.advanceTimersByTimeAsync(1000);
    cancelled = true;
    await jest.advanceTimersByTimeAsync(1000);
    expect(await outcome).toBe('done');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(transport.to(POLL)).toHaveLength(1);
    // A cancelled wait resolves instead of rejecting and leaves the starting status as it was, so
    // a caller must read the status to tell a cancel from a sign-in.
    expect(auth.status).toBe('checking');
  });

  test('cancel while a confirming poll is out drops it', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { auth, api } = setup({ [POLL]: reply.after(gate, confirmed) });
    let cancelled = false;
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => cancelled }));
    await jest.advanceTimersByTimeAsync(2000);
    // The poll went out at 2 s and is still unanswered, so the cancel comes before a reply that
    // carries a token. Cancellation has to be looked at again after the reply, or the user would
    // be signed in after giving up.
    cancelled = true;
    release();
    expect(await outcome).toBe('done');
    expect(api.token).toBeNull();
    expect(auth.status).toBe('checking');
  });

  test.each([
    ['missing status', {}],
    ['unknown status', { status: 'pending' }],
    ['status of another type', { status: 1 }],
  ])('%s keeps polling', async (_name, waiting) => {
    const { auth, transport } = setup({ [POLL]: [waiting, waiting, confirmed] });
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    await jest.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBe('done');
    expect(transport.to(POLL)).toHaveLength(3);
  });

  test('network failures are swallowed and polling goes on', async () => {
    const { auth, transport } = setup({ [POLL]: [reply.networkError(), reply.networkError(), confirmed] });
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    await jest.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBe('done');
    expect(transport.to(POLL)).toHaveLength(3);
    expect(auth.status).toBe('signedIn');
  });

  // The rows fail at different layers: the client itself turns the 500, the 401 and the unparsable
  // text into errors, while the expired code and the missing token arrive as successful replies
  // that the service has to reject.
  test.each<[string, Replies[string], string, string]>([
    ['an expired code', { status: 'expired' }, 'server', "Kod muddati tugadi — qaytadan urinib ko'ring"],
    ['a server error', reply.status(500, { error: 'Ichki xato' }), 'server', 'Ichki xato'],
    ['a 401', reply.status(401, {}), 'unauthorized', 'Kirish muddati tugadi — qaytadan kiring'],
    ['a confirmation without a token', { status: 'confirmed', user: { user_id: 1 } }, 'server', 'Server token bermadi'],
    ['a bad reply', reply.text('<html>'), 'server', "Serverdan noto'g'ri javob keldi"],
  ])('%s ends the wait', async (_name, scripted, kind, message) => {
    const { auth, api } = setup({ [POLL]: scripted });
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    await jest.advanceTimersByTimeAsync(2000);
    const error = await outcome;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ kind, message });
    expect(api.token).toBeNull();
    expect(auth.status).not.toBe('signedIn');
  });

  test('300 s without confirmation is a time-out', async () => {
    const { auth, transport } = setup({ [POLL]: { status: 'waiting' } });
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    // Polls fall on every second second: 299,999 ms leaves room for 149, and the 150th goes out at
    // exactly 300 s, just before the time-out is reported.
    await jest.advanceTimersByTimeAsync(299_999);
    expect(transport.to(POLL)).toHaveLength(149);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'server', message: "Vaqt tugadi — qaytadan urinib ko'ring" });
    expect(transport.to(POLL)).toHaveLength(150);
  });

  test('the deadline holds while polls keep failing for lack of network', async () => {
    const { auth } = setup({ [POLL]: reply.networkError() });
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    // Swallowed network failures still count against the 300 s, or a phone without a connection
    // would wait forever.
    await jest.advanceTimersByTimeAsync(300_000);
    expect(await outcome).toMatchObject({ message: "Vaqt tugadi — qaytadan urinib ko'ring" });
  });

  test('a cancelled wait ends without polling at all', async () => {
    const { auth, transport } = setup({ [POLL]: confirmed });
    // No timer is advanced here, so this await would hang if the wait paused first and looked at
    // the cancel afterwards.
    await auth.waitForConfirmation({ challenge, isCancelled: () => true });
    expect(transport.requests).toHaveLength(0);
  });

  test('a store that cannot be written still signs in for this run', async () => {
    const platform = createFakePlatform();
    platform.secureStore.failWrites = true;
    platform.preferences.failWrites = true;
    const { auth } = setup({ [POLL]: confirmed }, platform);
    const outcome = settle(auth.waitForConfirmation({ challenge, isCancelled: () => false }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(await outcome).toBe('done');
    expect(auth.status).toBe('signedIn');
  });
});

describe('startLogin', () => {
  test('posts the device and app and returns the challenge', async () => {
    const { auth, transport } = setup({
      'POST /api/mobile-auth/start': { code: 'K-1', deep_link: 'https://t.me/kavena_bot?start=K-1', bot_username: 'x' },
    });
    await expect(auth.startLogin()).resolves.toEqual(new AuthChallenge('K-1', 'https://t.me/kavena_bot?start=K-1'));
    expect(transport.requests[0].body).toEqual({ device: 'Kavena mobile', app: 'kavena' });
  });

  // The client lets these bodies through as successes, so the refusal is the service's own: a
  // challenge needs both a code and a non-empty link.
  test.each([
    ['no code', { deep_link: 'https://t.me/x' }],
    ['an empty deep link', { code: 'K', deep_link: '' }],
    ['nothing', {}],
  ])('%s is refused', async (_name, body) => {
    const { auth } = setup({ 'POST /api/mobile-auth/start': body });
    await expect(auth.startLogin()).rejects.toMatchObject({
      kind: 'server',
      message: "Kirish kodi olinmadi — qayta urinib ko'ring",
    });
  });
});

test.each([true, false])('openTelegram reports the launcher result %p', async (succeed) => {
  const { auth, platform } = setup();
  platform.urlLauncher.succeed = succeed;
  await expect(auth.openTelegram(challenge)).resolves.toBe(succeed);
  expect(platform.urlLauncher.opened).toEqual([challenge.deepLink]);
});

describe('restore', () => {
  const storedUser = new AppUser('42', 'Ali', null).encode();

  test('no token signs out without asking the server', async () => {
    const { auth, transport, seen } = setup();
    await auth.restore();
    expect(seen).toEqual(['signedOut']);
    expect(transport.requests).toHaveLength(0);
  });

  test('a second ask shares the first read: one check with the server, one change of status', async () => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' }, preferences: { kv_auth_user: storedUser } });
    const { auth, transport, seen } = setup({ [ME]: { user: { user_id: 42, name: 'Ali' } } }, platform);
    // Two overlapping calls and a later one must share a single run; a second request or a second
    // 'signedIn' in `seen` would give a repeat away.
    await Promise.all([auth.restore(), auth.restore()]);
    await auth.restore();
    expect(seen).toEqual(['signedIn']);
    expect(transport.to(ME)).toHaveLength(1);
  });

  test('an unreadable secure store counts as no token', async () => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't' } });
    platform.secureStore.failReads = true;
    const { auth } = setup({}, platform);
    await auth.restore();
    expect(auth.status).toBe('signedOut');
  });

  test('a stored user signs in at once and is refreshed in the background', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' }, preferences: { kv_auth_user: storedUser } });
    const { auth, api, transport } = setup(
      { [ME]: reply.after(gate, { user: { user_id: 42, name: 'Ali V' } }) },
      platform,
    );
    // This await returns while the server's answer is still held back, which shows that the stored
    // user is enough to sign in.
    await auth.restore();
    expect(auth.status).toBe('signedIn');
    expect(auth.user?.name).toBe('Ali');
    expect(api.token).toBe('t1');
    expect(transport.to(ME)[0].headers.Authorization).toBe('Bearer t1');
    release();
    // Nobody awaits the background refresh, so the test yields one real timer turn, by which time
    // the promise callbacks queued by the reply have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.user?.name).toBe('Ali V');
    expect(AppUser.decode(platform.preferences.values.get('kv_auth_user'))?.name).toBe('Ali V');
  });

  test('a stored user without an id waits for the server', async () => {
    // The stored record is valid JSON but has no id to identify the user, so the status has to
    // stay 'checking' until the server supplies one.
    const platform = createFakePlatform({
      secure: { kv_auth_token: 't1' },
      preferences: { kv_auth_user: '{"name":"Ali"}' },
    });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { auth } = setup({ [ME]: reply.after(gate, { user: { user_id: 7 } }) }, platform);
    const restoring = auth.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.status).toBe('checking');
    release();
    await restoring;
    expect(auth.status).toBe('signedIn');
    expect(auth.user?.userId).toBe('7');
  });

  // Only the 401 says that the token is bad. The other outcomes prove nothing about it, so it is
  // kept and the status becomes 'signedIn' with `user` still null, a combination that callers must
  // be able to handle.
  test.each<[string, Replies[string], AuthStatus, boolean]>([
    ['a rejected token signs out', reply.status(401, {}), 'signedOut', false],
    ['no network keeps the token', reply.networkError(), 'signedIn', true],
    ['a server error keeps the token', reply.status(503, {}), 'signedIn', true],
    ['a reply without a user keeps the token', { ok: true }, 'signedIn', true],
  ])('without a stored user: %s', async (_name, scripted, status, kept) => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' }, preferences: { kv_auth_user: 'garbage' } });
    const { auth, api, seen } = setup({ [ME]: scripted }, platform);
    await auth.restore();
    expect(seen).toEqual([status]);
    expect(auth.user).toBeNull();
    expect(api.hasToken).toBe(kept);
    expect(platform.secureStore.values.has('kv_auth_token')).toBe(kept);
  });

  test('a stored user whose token the server rejects is signed out', async () => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' }, preferences: { kv_auth_user: storedUser } });
    const { auth, seen } = setup({ [ME]: reply.status(401, {}) }, platform);
    await auth.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['signedIn', 'signedOut']);
    expect(platform.preferences.values.has('kv_auth_user')).toBe(false);
  });

  test('signing out while the check is out keeps the user signed out', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' } });
    const { auth, transport } = setup({ [ME]: reply.after(gate, { user: { user_id: 1 } }) }, platform);
    const restoring = auth.restore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Makes sure the check is already out before the sign-out, so that its reply really arrives
    // late.
    expect(transport.to(ME)).toHaveLength(1);
    await auth.signOut();
    release();
    await restoring;
    expect(auth.status).toBe('signedOut');
    expect(auth.user).toBeNull();
  });
});

// The token 'old' is restored and its check held back; the user signs out and then signs in with
// 'tok-9'. The 401 thus answers a request sent with 'old'. The client compares that with its
// current token and skips the sign-out hook because the two differ.
test('a late 401 for the restored token does not sign out the user who signed in since', async () => {
  jest.useFakeTimers();
  try {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const platform = createFakePlatform({
      secure: { kv_auth_token: 'old' },
      preferences: { kv_auth_user: new AppUser('1', null, null).encode() },
    });
    const { auth, api } = setup({ [ME]: reply.after(held, reply.status(401, {})), [POLL]: confirmed }, platform);
    await auth.restore();
    await auth.signOut();
    const waiting = auth.waitForConfirmation({ challenge, isCancelled: () => false });
    // These 2 s stay below the client's 30 s limit, so the held check is still open and ends with
    // its 401, not with a time-out.
    await jest.advanceTimersByTimeAsync(2000);
    await waiting;
    release();
    await jest.advanceTimersByTimeAsync(0);
    expect(auth.status).toBe('signedIn');
    expect(api.token).toBe('tok-9');
    expect(auth.user?.userId).toBe('42');
  } finally {
    // Later tests yield with a real `setTimeout`, which would hang if a failed assertion left the
    // fake timers on.
    jest.useRealTimers();
  }
});

describe('signOut', () => {
  test('clears the token, the user and both stores; a second run changes nothing', async () => {
    const platform = createFakePlatform({
      secure: { kv_auth_token: 't1' },
      preferences: { kv_auth_user: new AppUser('1', null, null).encode(), language: 'en' },
    });
    const { auth, api, seen } = setup({ [ME]: { user: { user_id: 1 } } }, platform);
    await auth.restore();
    await auth.signOut();
    await auth.signOut();
    expect(seen).toEqual(['signedIn', 'signedOut']);
    expect(api.token).toBeNull();
    expect(auth.user).toBeNull();
    expect([...platform.secureStore.values.keys()]).toEqual([]);
    // Sign-out removes its own entry, not the whole store: an unrelated setting such as the
    // language outlives it.
    expect([...platform.preferences.values.keys()]).toEqual(['language']);
  });

  test.each([
    ['never answers', reply.never()],
    ['fails', reply.networkError()],
    ['answers 401', reply.status(401, {})],
  ])('revokes the token on the server once, without waiting, when the server %s', async (_name, logout) => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' } });
    const { auth, transport, seen } = setup({ [ME]: { user: { user_id: 1 } }, [LOGOUT]: logout }, platform);
    await auth.restore();
    // The client gives up on an unanswered request only after 30 s, so awaiting the revocation
    // would hold up the sign-out for that long.
    await auth.signOut();
    await auth.signOut();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['signedIn', 'signedOut']);
    expect(transport.to(LOGOUT)).toHaveLength(1);
    // The client reads its token at the moment of the call, so the revocation has to be started
    // before the token is cleared, or this header would be missing.
    expect(transport.to(LOGOUT)[0].headers.Authorization).toBe('Bearer t1');
  });

  test('any 401 from the client signs out through the hook', async () => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' } });
    const { auth, api } = setup(
      { [ME]: { user: { user_id: 1 } }, 'GET /api/anything': reply.status(401, {}) },
      platform,
    );
    await auth.restore();
    await expect(api.get('/api/anything')).rejects.toMatchObject({ kind: 'unauthorized' });
    // The client calls the hook without awaiting it, so the sign-out may still be running when the
    // request rejects; one timer turn lets it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(auth.status).toBe('signedOut');
  });

  test('the view keeps the signed-in user until the status says signed out', async () => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' } });
    const { auth } = setup({ [ME]: { user: { user_id: 1 } } }, platform);
    await auth.restore();
    const views: unknown[] = [];
    auth.watch(() => views.push(auth.getView()));
    // Left unawaited to look at the state in between: `user` is already null while the view still
    // pairs 'signedIn' with id '1'.
    const signingOut = auth.signOut();
    expect(auth.user).toBeNull();
    expect(auth.getView()).toEqual({ status: 'signedIn', userId: '1' });
    await signingOut;
    // A single notification is expected, so a watcher does not get to see 'signedIn' without an
    // id.
    expect(views).toEqual([{ status: 'signedOut', userId: null }]);
  });

  test('a failing store still signs out', async () => {
    const platform = createFakePlatform({ secure: { kv_auth_token: 't1' } });
    const { auth } = setup({ [ME]: {} }, platform);
    await auth.restore();
    platform.secureStore.failWrites = true;
    await auth.signOut();
    expect(auth.status).toBe('signedOut');
  });
});

test('listeners are not replayed and can leave', async () => {
  const { auth } = setup();
  await auth.restore();
  const late = jest.fn();
  const leave = auth.changes.subscribe(late);
  // Subscribing does not report the current status; a late listener has to read `auth.status`
  // itself.
  expect(late).not.toHaveBeenCalled();
  leave();
  await auth.signOut();
  expect(late).not.toHaveBeenCalled();
});
