/*
 * Mounts the sign-in gate on a test scope and checks which of the splash, the login or the shell
 * it shows as the sign-in state moves. A test builds a scope with canned replies, renders it with
 * probe slots, then drives that scope's auth object by signing in or out. The signed-in probe
 * writes to a shared list from an effect, which tells a rebuilt shell from one that only rendered
 * again. The probe reads its user from a module variable, so that variable has to be set before
 * rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { AppScopeProvider } from '@/app-scope';
import { AppUser } from '@/models/app-user';

import { createTestScope, reply, type TestScope } from '../../test/test-scope';

import { AuthGate, AuthGateSlotsProvider, SignedInOnly } from './auth-gate';

const ME = 'GET /api/mobile-auth/me';
const POLL = 'GET /api/mobile-auth/poll';

let shellMounts: string[] = [];

/** A shell probe that records each fresh mount. */
function ShellProbe() {
  const user = useUser();
  // A re-render with the same user adds nothing, so two equal entries in a row mean that the probe
  // was unmounted and mounted again.
  useEffect(() => {
    shellMounts.push(user);
  }, [user]);
  return <Text>{`shell ${user}`}</Text>;
}

let currentScope: TestScope['scope'];
/**
 * Reads the user without subscribing, so the probe relies on the gate to render it again. A shell
 * built while nobody is signed in would record 'none'.
 */
function useUser(): string {
  return currentScope.auth.user?.userId ?? 'none';
}

function renderGate(test: TestScope) {
  currentScope = test.scope;
  return render(
    <AppScopeProvider scope={test.scope}>
      <AuthGateSlotsProvider value={{ signedOut: () => <Text>login</Text>, signedIn: ShellProbe }}>
        <AuthGate />
      </AuthGateSlotsProvider>
    </AppScopeProvider>,
  );
}

async function signInAs(test: TestScope, userId: string) {
  // The poll reply has to be in place before the wait starts. Fake timers go on before it too, so
  // that its timers obey the 2000 ms step; the finally block brings real time back even when the
  // wait fails.
  test.transport.set(POLL, { status: 'confirmed', token: `t-${userId}`, user: { user_id: userId } });
  jest.useFakeTimers();
  try {
    const waiting = test.scope.auth.waitForConfirmation({
      challenge: { code: 'c', deepLink: 'https://t.me/x' },
      isCancelled: () => false,
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2000);
      await waiting;
    });
  } finally {
    jest.useRealTimers();
  }
}

beforeEach(() => {
  shellMounts = [];
});

test('no stored sign-in: the splash, then the signed-out screen', async () => {
  const test = createTestScope();
  renderGate(test);
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  expect(await screen.findByText('login')).toBeTruthy();
});

test('a stored token without a user shows the splash until the server has answered', async () => {
  // The promise executor runs synchronously, so release is assigned before anything can call it.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const test = createTestScope({ replies: { [ME]: reply.after(gate, { user: { user_id: 9 } }) } });
  // Stored before rendering, because the gate starts its restore from a mount effect and has to
  // find the token then.
  test.platform.secureStore.values.set('kv_auth_token', 't');
  renderGate(test);
  // Ten real milliseconds let the restore reach the held reply, so the splash seen next is more
  // than the first frame.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  expect(screen.getByTestId('splash-screen')).toBeTruthy();
  await act(async () => release());
  expect(await screen.findByText('shell 9')).toBeTruthy();
});

test('a stored user shows the shell at once', async () => {
  // The server never answers here, so the shell can only come from the stored user.
  const test = createTestScope({ user: new AppUser('5', 'Vali', null), replies: { [ME]: reply.never() } });
  renderGate(test);
  expect(await screen.findByText('shell 5')).toBeTruthy();
});

test('signing out drops the shell; the same user signing in again gets a new one', async () => {
  const test = createTestScope({ user: new AppUser('5', null, null), replies: { [ME]: { user: { user_id: 5 } } } });
  renderGate(test);
  expect(await screen.findByText('shell 5')).toBeTruthy();
  await act(() => test.scope.auth.signOut());
  expect(screen.getByText('login')).toBeTruthy();
  await signInAs(test, '5');
  expect(screen.getByText('shell 5')).toBeTruthy();
  expect(shellMounts).toEqual(['5', '5']);
});

test('another user replaces the shell with a fresh one', async () => {
  const test = createTestScope({ user: new AppUser('5', null, null), replies: { [ME]: reply.never() } });
  renderGate(test);
  expect(await screen.findByText('shell 5')).toBeTruthy();
  // No sign-out comes in between: the gate's key goes from 5 to 6, and that forces the new mount.
  await signInAs(test, '6');
  expect(screen.getByText('shell 6')).toBeTruthy();
  expect(shellMounts).toEqual(['5', '6']);
});

test('restore is asked once however often the gate renders', async () => {
  const test = createTestScope();
  // The spy still calls the real restore, which is why the login appears; it is set before
  // rendering to catch the mount effect.
  const restore = jest.spyOn(test.scope.auth, 'restore');
  const view = renderGate(test);
  await screen.findByText('login');
  // New slot values make the gate render again in the same place, so its ref survives and blocks a
  // second restore.
  view.rerender(
    <AppScopeProvider scope={test.scope}>
      <AuthGateSlotsProvider value={{ signedOut: () => <Text>login</Text>, signedIn: ShellProbe }}>
        <AuthGate />
      </AuthGateSlotsProvider>
    </AppScopeProvider>,
  );
  expect(restore).toHaveBeenCalledTimes(1);
});

test('while a sign-out clears the stores, no shell is built for nobody', async () => {
  const test = createTestScope({ user: new AppUser('5', null, null), replies: { [ME]: reply.never() } });
  renderGate(test);
  expect(await screen.findByText('shell 5')).toBeTruthy();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const store = test.platform.secureStore;
  // Bound before it is replaced, so the held version can still do the real removal once released.
  const remove = store.removeItem.bind(store);
  store.removeItem = async (key) => {
    await held;
    return remove(key);
  };
  let signingOut!: Promise<void>;
  await act(async () => {
    signingOut = test.scope.auth.signOut();
    await Promise.resolve();
  });
  // The sign-out is still waiting on the store here; a shell rebuilt without a user would have
  // added 'none'.
  expect(shellMounts).toEqual(['5']);
  await act(async () => {
    release();
    await signingOut;
  });
  expect(screen.getByText('login')).toBeTruthy();
  expect(shellMounts).toEqual(['5']);
});

test('a screen opened by its address while signed out shows the login first, then itself once signed in', async () => {
  const test = createTestScope();
  currentScope = test.scope;
  render(
    <AppScopeProvider scope={test.scope}>
      <AuthGateSlotsProvider value={{ signedOut: () => <Text>login</Text>, signedIn: ShellProbe }}>
        <AuthGate />
        <SignedInOnly>
          <Text>stars screen</Text>
        </SignedInOnly>
      </AuthGateSlotsProvider>
    </AppScopeProvider>,
  );
  // One login comes from the gate and one from the guarded screen beside it, since both read the
  // same slots.
  expect(await screen.findAllByText('login')).toHaveLength(2);
  expect(screen.queryByText('stars screen')).toBeNull();
  await signInAs(test, '5');
  expect(screen.getByText('stars screen')).toBeTruthy();
  expect(screen.queryByText('login')).toBeNull();
});
