/*
 * Renders the whole app over a scripted scope and checks which screen comes first: the login with
 * no user, the shell with a restored one.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/app-user';

import { createTestScope, reply } from '../test/test-scope';

import { AppRoot } from './app';

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

test('the app opens on the login screen inside the navigation stack', async () => {
  const { scope } = createTestScope();
  render(<AppRoot scope={scope} />);
  expect(await screen.findByText('Telegram orqali kirish')).toBeTruthy();
});

test('a restored user reaches the shell at once, before the server has answered', async () => {
  // The shell's entrance animations run on timers; fake ones keep every frame inside act.
  jest.useFakeTimers();
  const { scope, transport } = createTestScope({
    user: new AppUser('7', 'Ali', null),
    replies: { 'GET /api/mobile-auth/me': reply.never() },
  });
  const view = render(<AppRoot scope={scope} />);
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.getByTestId('home-shell')).toBeTruthy();
  // One request went out and is still unanswered, so the shell did not wait for it.
  expect(transport.to('GET /api/mobile-auth/me')).toHaveLength(1);
  // Unmounts while the fake timers are still installed; `afterEach` restores the real ones later.
  view.unmount();
});
