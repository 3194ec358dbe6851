/*
 * Tests the tab shell inside the app's real navigator and auth gate, with scripted server replies.
 * Most tests swap the five tab screens for small probes that count presses and record their mounts
 * and visibility in module variables, which makes it possible to tell a hidden tab from a
 * recreated one. showApp renders everything and settle lets pending promises finish, so assertions
 * come after both. The last tests use the real tab screens, apart from home.
 */
import { useEffect, useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';

import { AuthStatus } from '@/core/auth/auth-service';
import { AppUser } from '@/models/app-user';
import { RootNavigator } from '@/navigation/root-stack';
import { createSignedInScope, createTestScope, renderWithScope, reply, type TestScope } from '../../test/test-scope';

import { useShown } from '@/core/hooks/use-shown';

import { AuthGateSlotsProvider } from './auth-gate';
import { kvTabs } from '@/kit';

import { HomeShell, kvTabScreens, useHomeShell, type HomeShellHandle, type KvTab } from './home-shell';
import { LoginScreen } from './login-screen';

/**
 * Filled by mount effects, so a tab that is destroyed and created again appears twice.
 */
const mounted: KvTab[] = [];
/**
 * Written by whichever probe rendered last. The probes under one shell read the same context
 * value, so it doesn't matter which.
 */
let handle: HomeShellHandle | null = null;
/** What each probe tab last heard from useShown(). */
const shown: Partial<Record<KvTab, boolean>> = {};

/** A tab screen with state of its own, to see what survives a tab switch. */
function probe(tab: KvTab): ComponentType {
  // Each call creates a new component type, so probe must not be called during a render: React
  // would see another type and remount the tab with its count at 0.
  return function Probe() {
    const [count, setCount] = useState(0);
    handle = useHomeShell();
    shown[tab] = useShown();
    useEffect(() => {
      mounted.push(tab);
    }, []);
    return (
      <Pressable testID={`probe-${tab}`} onPress={() => setCount((c) => c + 1)}>
        <Text>{`${tab}: ${count}`}</Text>
      </Pressable>
    );
  };
}

/**
 * Built once for the whole module, which keeps the component types stable across renders.
 */
const probes = Object.fromEntries(kvTabs.map((tab) => [tab, probe(tab)])) as Record<KvTab, ComponentType>;

function ProbeShell() {
  return <HomeShell screens={probes} />;
}

/**
 * Two microtask turns let a reply and the state update chained to it go through. Being inside act,
 * the resulting renders are finished before the next assertion.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/** The app's stack with the real gate; the signed-in slot is the shell over probe tabs unless told otherwise. */
async function showApp(test: TestScope, signedIn: ComponentType = ProbeShell) {
  renderWithScope(
    <AuthGateSlotsProvider value={{ signedOut: LoginScreen, signedIn }}>
      <NavigationContainer>
        <RootNavigator />
      </NavigationContainer>
    </AuthGateSlotsProvider>,
    test.scope,
  );
  await settle();
}

// The recorders outlive a test, so leftovers would spoil the mount counts and the shown list of
// the next one.
beforeEach(() => {
  mounted.length = 0;
  handle = null;
  for (const tab of kvTabs) delete shown[tab];
});

/**
 * The shell requests this on mount, so the tests that reach a signed-in shell script a reply for
 * it.
 */
const balanceRoute = 'GET /api/balance/me';

test('all five tabs are created with the shell, home first, and the balance is refreshed once', async () => {
  const test = await createSignedInScope({ replies: { [balanceRoute]: { balance: 500 } } });
  await showApp(test);
  // Compared as sorted copies, because the current tab is created ahead of the others and the
  // order need not match kvTabs. Copying also keeps sort from reordering the originals.
  expect([...mounted].sort()).toEqual([...kvTabs].sort());
  expect(screen.getByText('home: 0')).toBeTruthy();
  // These four are mounted, as the line above proves, but the query skips elements hidden from
  // view.
  for (const tab of kvTabs.filter((t) => t !== 'home')) expect(screen.queryByText(`${tab}: 0`)).toBeNull();
  expect(test.transport.to(balanceRoute)).toHaveLength(1);
  expect(test.scope.balance.current?.balance).toBe(500);
});

test('switching tabs shows one tab at a time and keeps each tab’s state', async () => {
  const test = await createSignedInScope({ replies: { [balanceRoute]: { balance: 0 } } });
  await showApp(test);
  // Two presses bring the count to 2, a value that a recreated tab, starting from 0, could not
  // show.
  fireEvent.press(screen.getByTestId('probe-home'));
  fireEvent.press(screen.getByTestId('probe-home'));

  fireEvent.press(screen.getByText('Reyting'));
  expect(screen.queryByText('home: 2')).toBeNull();
  fireEvent.press(screen.getByTestId('probe-leaderboard'));
  expect(screen.getByText('leaderboard: 1')).toBeTruthy();

  // Switches through the handle given to screens rather than the bar. The bar must follow, with
  // neither earlier tab still selected.
  act(() => handle?.go('profile'));
  expect(screen.getByText('profile: 0')).toBeTruthy();
  expect(screen.getByTestId('nav-home').props.accessibilityState.selected).toBe(false);
  expect(screen.getByTestId('nav-leaderboard').props.accessibilityState.selected).toBe(false);

  fireEvent.press(screen.getByText('Asosiy'));
  expect(screen.getByText('home: 2')).toBeTruthy();
  fireEvent.press(screen.getByText('Reyting'));
  expect(screen.getByText('leaderboard: 1')).toBeTruthy();
  // Nothing was created again.
  expect(mounted).toHaveLength(5);
});

test('only the current tab counts as shown, and none while a screen is pushed over the shell', async () => {
  const test = await createSignedInScope({ replies: { [balanceRoute]: { balance: 0 } } });
  await showApp(test);
  // A function, so each call reads the latest records. A tab with no record counts as not shown.
  const shownTabs = () => kvTabs.filter((tab) => shown[tab]);
  expect(shownTabs()).toEqual(['home']);

  act(() => handle?.go('profile'));
  expect(shownTabs()).toEqual(['profile']);

  // Profile is still the shell's current tab here. It stops counting as shown because another
  // screen lies over it.
  fireEvent.press(screen.getByText('Ludara'));
  await settle();
  expect(screen.getByText('Ludora')).toBeTruthy();
  expect(shownTabs()).toEqual([]);

  fireEvent.press(screen.getByTestId('kv-back'));
  await settle();
  expect(shownTabs()).toEqual(['profile']);
});

test('the gate shows the login screen signed out and the shell once signed in; another user gets a fresh shell', async () => {
  // Starts without a signed-in user, so restore ends in the signed-out state and the gate picks
  // the login screen.
  const test = createTestScope({ replies: { [balanceRoute]: { balance: 0 } } });
  await showApp(test);
  await act(() => test.scope.auth.restore());
  expect(test.scope.auth.status).toBe(AuthStatus.signedOut);
  expect(screen.getByText('Telegram orqali kirish')).toBeTruthy();

  // Signs in through the login screen itself. The replies are derived from the user: id 1 gives
  // the code 'code-1-0123456789' and the token 't1'.
  const signIn = async (user: AppUser) => {
    test.transport.set('POST /api/mobile-auth/start', { code: `code-${user.userId}-0123456789`, deep_link: 'tg://x' });
    test.transport.set('GET /api/mobile-auth/poll', {
      status: 'confirmed',
      token: `t${user.userId}`,
      user: user.toJson(),
    });
    // Switched on before the press, so timers started by it run on the fake clock and 2500 ms pass
    // at once. The finally block restores real timers even if the press fails, or later steps
    // would hang on a stopped clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByText('Telegram orqali kirish'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2500);
      });
    } finally {
      jest.useRealTimers();
    }
  };

  await signIn(new AppUser('1', 'Ali', 'ali'));
  expect(screen.getByTestId('home-shell')).toBeTruthy();
  fireEvent.press(screen.getByTestId('probe-home'));
  expect(screen.getByText('home: 1')).toBeTruthy();

  // Takes the shell's own way out, which also clears the payments cache and the balance before
  // signing out.
  await act(() => handle!.signOut());
  expect(screen.getByText('Telegram orqali kirish')).toBeTruthy();
  expect(screen.queryByTestId('home-shell')).toBeNull();

  // The same user signs in again, and the count is back at 0: tab state doesn't outlive a session.
  await signIn(new AppUser('1', 'Ali', 'ali'));
  expect(screen.getByText('home: 0')).toBeTruthy();
  // Emptied here so that the final count of five covers the second user's tabs alone.
  mounted.length = 0;
  await act(() => test.scope.auth.signOut());
  await signIn(new AppUser('2', 'Vali', null));
  expect(screen.getByText('home: 0')).toBeTruthy();
  expect(mounted).toHaveLength(5);
});

test('the Ludara button opens the Ludora gate over the shell, and back returns to the same tab', async () => {
  // The quote never arrives, which holds the top-up screen in its waiting state. The test needs
  // just its heading.
  const test = await createSignedInScope({
    replies: { [balanceRoute]: { balance: 0 }, 'GET /api/steam-topup/quote': reply.never() },
  });
  await showApp(test);
  // Leaves a mark of 1 on the home tab, checked at the end to show it stayed alive under two
  // pushed screens.
  fireEvent.press(screen.getByTestId('probe-home'));
  fireEvent.press(screen.getByText('Ludara'));
  await settle();
  expect(screen.getByText('Ludora')).toBeTruthy();
  expect(screen.getByText("O'yin xizmatlari")).toBeTruthy();
  expect(screen.getByText("O'yin hisobingizni to'ldiring")).toBeTruthy();
  expect(
    screen.getByText(
      "Bu bo'lim alohida Ludora ilovasida. Hisobingiz bir xil — buyurtmalar va balans ikkalasida ham ko'rinadi.",
    ),
  ).toBeTruthy();
  // The Steam card opens the Steam top-up over the gate.
  fireEvent.press(screen.getByText('Steam hamyoni'));
  await settle();
  expect(screen.getByText('LOGIN ORQALI')).toBeTruthy();
  fireEvent.press(screen.getByTestId('kv-back'));
  await settle();
  expect(screen.getByText('Ludora')).toBeTruthy();

  // The second step back: the first closed the top-up and uncovered the gate, this one closes the
  // gate.
  fireEvent.press(screen.getByTestId('kv-back'));
  await settle();
  expect(screen.getByText('home: 1')).toBeTruthy();
});

test('a sign-out from outside (a 401) drops the screens pushed over the shell too', async () => {
  const test = await createSignedInScope({ replies: { [balanceRoute]: { balance: 0 } } });
  await showApp(test);
  fireEvent.press(screen.getByText('Ludara'));
  await settle();
  expect(screen.getByText("O'yin hisobingizni to'ldiring")).toBeTruthy();
  // Called on the auth service directly, past the shell's signOut. The pushed page must still go,
  // which relies on the shell's unmount cleanup popping the stack to its root.
  await act(() => test.scope.auth.signOut());
  await settle();
  expect(screen.queryByText("O'yin hisobingizni to'ldiring")).toBeNull();
  expect(screen.getByText('Telegram orqali kirish')).toBeTruthy();
});

test.each([
  ["Huquqiy ma'lumot", 'Oferta va qoidalar'],
  ['Balans', 'Ichki hisob'],
])('the real tabs: the profile’s "%s" row pushes its page', async (row, overline) => {
  // The other four tabs are real and load their own data, so their requests need replies too. The
  // paths carry the signed-in user's id, 42.
  const test = await createSignedInScope({
    replies: {
      [balanceRoute]: { balance: 0 },
      'GET /api/user/info/42': { user_id: 42 },
      'GET /api/user/history/42': { items: [] },
      'GET /api/payment-methods': { methods: [] },
    },
  });
  let shell: HomeShellHandle | null = null;
  // Stands in for the home tab and draws nothing. It passes the shell's handle out so the test can
  // switch tabs.
  function Capture() {
    shell = useHomeShell();
    return null;
  }
  await showApp(test, () => <HomeShell screens={{ ...kvTabScreens, home: Capture }} />);
  await settle();
  act(() => shell?.go('profile'));
  fireEvent.press(screen.getByText(row));
  await settle();
  expect(screen.getByText(overline)).toBeTruthy();
});
