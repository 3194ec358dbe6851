import { render, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/app-user';

import { createTestScope, reply } from '../test/test-scope';

import { AppRoot } from './app';

test('the app opens on the login screen inside the navigation stack', async () => {
  const { scope } = createTestScope();
  render(<AppRoot scope={scope} />);
  expect(await screen.findByText('Telegram orqali kirish')).toBeTruthy();
});

test('a restored user reaches the shell at once, before the server has answered', async () => {
  const { scope } = createTestScope({
    user: new AppUser('7', 'Ali', null),
    replies: { 'GET /api/mobile-auth/me': reply.never() },
  });
  render(<AppRoot scope={scope} />);
  expect(await screen.findByTestId('home-shell')).toBeTruthy();
});
