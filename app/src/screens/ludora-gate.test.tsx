/*
 * Renders LudoraGate in a test scope and checks its two pictures, its wording and the way from the
 * Steam card to SteamScreen. The first two tests need no navigator; only the last one asks for
 * navigation and registers a Steam route for the tap to reach.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { KvAccent } from '@/core/theme/kv-theme';
import { createTestScope, renderWithScope, reply } from '../../test/test-scope';

import { LudoraGate } from './ludora-gate';
import { SteamScreen } from './steam-screen';

test.each([
  // image, its file, the icon in its place, size, colour
  ['ludora-mark', 'ludora-mark.png', 'sports-esports', 48, KvAccent.violet.primary],
  ['steam-logo', 'steamlogo.webp', 'videogame-asset', 34, '#66C0F4'],
])('%s shows %s, and an icon when it cannot be loaded', (testID, file, icon, size, color) => {
  renderWithScope(<LudoraGate />, createTestScope().scope);
  expect(screen.getByTestId(testID).props.source).toEqual({ testUri: file });
  fireEvent(screen.getByTestId(testID), 'error');
  expect(screen.queryByTestId(testID)).toBeNull();
  // The Steam card has a testID to search within, the Ludora card has none, so the mark's icon is
  // picked by name from those on the whole screen.
  const card = testID === 'steam-logo' ? within(screen.getByTestId('ludora-steam')) : screen;
  const fallback = card.UNSAFE_getAllByType(MaterialIcons).find((i) => i.props.name === icon);
  expect(fallback?.props).toMatchObject({ size, color });
});

test('the page explains the sibling app and offers the Steam top-up', () => {
  renderWithScope(<LudoraGate />, createTestScope().scope);
  for (const text of [
    'Ludora',
    "O'yin xizmatlari",
    "O'yin hisobingizni to'ldiring",
    'PUBG Mobile UC · Mobile Legends olmos · Free Fire · Call of Duty Mobile · Honor of Kings · Delta Force · Asphalt 9 · Bigo Live va Steam hamyoni.',
    'Steam hamyoni',
    "Login orqali to'ldirish",
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('the Steam card opens the Steam top-up', async () => {
  // The quote never arrives, so the checks below see SteamScreen while it still waits for a price.
  const { scope } = createTestScope({ replies: { 'GET /api/steam-topup/quote': reply.never() } });
  renderWithScope(<LudoraGate />, scope, { navigation: true, routes: { Steam: SteamScreen } });
  await act(async () => {
    fireEvent.press(screen.getByTestId('ludora-steam'));
  });
  expect(screen.getByText('Steam hamyoni', { exact: true })).toBeTruthy();
  // 'Steam hamyoni' also stands on the card that was tapped; this text does not, so it is the one
  // that proves the move.
  expect(screen.getByText('LOGIN ORQALI')).toBeTruthy();
});
