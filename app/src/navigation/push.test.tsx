/*
 * Tests the promise `push` returns against a real native stack: it must stay pending while the
 * pushed screen is anywhere in the stack and resolve once that screen is removed. `Home` hands its
 * navigation object to the tests through `home`, and the container ref drives the stack from
 * outside, so `renderStack` must run before `home` is used.
 */
import { NavigationContainer, useNavigation, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { push, type PushNavigation } from './push';
import type { RootRouteName } from './routes';

const Stack = createNativeStackNavigator();
/**
 * Set again on each render of `Home`. The tests push with this screen's own navigation object,
 * because whether a push is allowed depends on the screen it comes from.
 */
let home: PushNavigation;

function Home() {
  home = useNavigation();
  return <Text>home</Text>;
}

function Pushed() {
  return <Text>pushed</Text>;
}

function renderStack() {
  const ref = createRef<NavigationContainerRef<ReactNavigation.RootParamList>>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Pushed" component={Pushed} />
        <Stack.Screen name="Other" component={Pushed} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return ref;
}

// The test stack's names are not app routes.
const pushed = 'Pushed' as RootRouteName;

/**
 * True while the promise is unsettled. The zero timeout lets queued promise callbacks and React
 * updates run first, so a promise that has just resolved is not reported as pending.
 */
async function pending(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return !done;
}

test.each<[string, (ref: ReturnType<typeof renderStack>) => void]>([
  ['going back', (ref) => ref.current!.goBack()],
  ['a reset to the first screen', (ref) => ref.current!.reset({ index: 0, routes: [{ name: 'Home' }] })],
  ['popping to the top', (ref) => ref.current!.dispatch({ type: 'POP_TO_TOP' })],
])('resolves once the pushed screen is removed by %s', async (_name, remove) => {
  const ref = renderStack();
  let closed!: Promise<void>;
  act(() => {
    closed = push(home, pushed);
  });
  expect(await screen.findByText('pushed')).toBeTruthy();
  expect(await pending(closed)).toBe(true);
  act(() => remove(ref));
  // This await is the check itself: if the removal did not resolve the promise, the test would
  // time out.
  await act(() => closed);
});

test('screens pushed on top of it do not resolve it', async () => {
  const ref = renderStack();
  let closed!: Promise<void>;
  act(() => {
    closed = push(home, pushed);
  });
  await screen.findByText('pushed');
  act(() => ref.current!.dispatch({ type: 'PUSH', payload: { name: 'Other' } }));
  expect(await pending(closed)).toBe(true);
  act(() => ref.current!.goBack());
  // Going back here removed only 'Other'. 'Pushed' is on top again but still in the stack, so its
  // promise must wait for the next `goBack`.
  expect(await pending(closed)).toBe(true);
  act(() => ref.current!.goBack());
  await act(() => closed);
});

test('one tap, one screen: a screen that is no longer on top cannot push again', async () => {
  const ref = renderStack();
  let first!: Promise<void>;
  let second!: Promise<void>;
  // Both pushes run inside one `act`, before the test waits for the new screen, as with a quick
  // double tap.
  act(() => {
    first = push(home, pushed);
    second = push(home, pushed);
  });
  await screen.findByText('pushed');
  expect(ref.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'Pushed']);
  // The refused push does not wait for a screen it never opened.
  await act(() => second);
  act(() => ref.current!.goBack());
  await act(() => first);
  // Back on top, the screen pushes again.
  act(() => {
    void push(home, pushed);
  });
  await screen.findByText('pushed');
  expect(ref.current!.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'Pushed']);
});
