/*
 * Drives the gift-card list through scripted server replies and reads the result back from test
 * IDs. Each screen test goes through `open`, which mounts the list with navigation and waits for
 * the first load; `chips` and `brands` then turn the rendered tree into plain arrays, so both
 * content and order can be compared. The colour table skips rendering and calls `brandColors` on
 * parsed JSON.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { GiftBrand } from '@/models/gift-card';
import { advance, fakeTimersPerTest, nbsp, pullToRefresh } from '@/widgets/purchase/__fixtures__/purchase-scope';
import { createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { GiftBrandScreen } from './gift-brand-screen';
import { brandColors, GiftCardsScreen } from './gift-cards-screen';

fakeTimersPerTest();

/**
 * Builds the raw snake_case JSON of one brand. `extra` is spread last, so a test can add fields or
 * override the defaults, including `region`.
 */
const brand = (categoryId: string, group: string, extra: Record<string, unknown> = {}) => ({
  category_id: categoryId,
  title: `${categoryId} title`,
  region: 'AQSH',
  group,
  ...extra,
});

/**
 * Replies passed by a test are spread after the catalogue default, so a test may replace that one
 * too. The real brand screen sits behind the route, which lets the tap test check what the pushed
 * `brand` param carries.
 */
async function open(replies: Replies) {
  const test = createTestScope({
    replies: { 'GET /api/giftcard/catalogue/apple_us': { denominations: [] }, ...replies },
  });
  renderWithScope(<GiftCardsScreen />, test.scope, {
    navigation: true,
    hosts: true,
    routes: {
      GiftBrand: ({ route }: { route: { params: { brand: GiftBrand } } }) => (
        <GiftBrandScreen brand={route.params.brand} />
      ),
    } as never,
  });
  // Lets the load started on mount settle; without it the assertions would still see the loader.
  await advance(0);
  return test;
}

/**
 * The ID suffix is the chip's label, not its group key, so the results read like the screen. An
 * absent row gives an empty array instead of throwing.
 */
const chips = () => screen.queryAllByTestId(/^gift-chip-/).map((c) => String(c.props.testID).replace('gift-chip-', ''));
const brands = () =>
  screen.queryAllByTestId(/^gift-brand-/).map((c) => String(c.props.testID).replace('gift-brand-', ''));

describe('groups', () => {
  test('without groups from the server only the built-in ones some brand uses are offered, in their order', async () => {
    await open({
      'GET /api/giftcard/brands': { brands: [brand('psn', 'game'), brand('apple_us', 'apple'), brand('odd', 'misc')] },
    });
    // `psn` comes first in the reply, yet Apple leads: chip order follows the group list, not the
    // brands. `misc` matches no built-in group and gets no chip.
    expect(chips()).toEqual(['Hammasi', 'Apple', "O'yinlar"]);
  });

  test('the server groups are used as sent; a brand whose group has no chip shows only under "Hammasi"', async () => {
    await open({
      'GET /api/giftcard/brands': {
        brands: [brand('psn', 'game'), brand('apple_us', 'apple'), brand('odd', 'misc')],
        groups: { game: { key: 'game', title: 'Games' }, apple: {} },
      },
    });
    // The `apple` group was sent as an empty object, so its key doubles as its title.
    expect(chips()).toEqual(['Hammasi', 'Games', 'apple']);
    expect(brands()).toEqual(['psn', 'apple_us', 'odd']);
    fireEvent.press(screen.getByTestId('gift-chip-Games'));
    expect(brands()).toEqual(['psn']);
    expect(screen.getByTestId('gift-chip-Games').props.accessibilityState.selected).toBe(true);
    fireEvent.press(screen.getByTestId('gift-chip-Hammasi'));
    expect(brands()).toEqual(['psn', 'apple_us', 'odd']);
  });

  test('fewer than two groups in use: no chips at all', async () => {
    await open({ 'GET /api/giftcard/brands': { brands: [brand('psn', 'game'), brand('xbox', 'game')] } });
    // Both brands share `game`, which leaves one used group, below the two needed for the row.
    expect(chips()).toEqual([]);
    expect(brands()).toEqual(['psn', 'xbox']);
  });

  test('no brands: the empty state', async () => {
    await open({ 'GET /api/giftcard/brands': { brands: [] } });
    expect(screen.getByText("Karta yo'q")).toBeTruthy();
    expect(screen.getByText('Bu guruhda hozircha karta mavjud emas')).toBeTruthy();
  });
});

describe('brand cards', () => {
  test('a "from" price only when sent; the region under the title', async () => {
    await open({
      'GET /api/giftcard/brands': {
        brands: [brand('apple_us', 'apple', { from_som: 69000.9 }), brand('psn', 'game', { from_som: '69000' })],
      },
    });
    const apple = within(screen.getByTestId('gift-brand-apple_us'));
    expect(apple.getByText('dan boshlab')).toBeTruthy();
    // The fraction of 69000.9 is dropped, not rounded up to 69 001.
    expect(apple.getByText(`69${nbsp}000 so'm`)).toBeTruthy();
    expect(apple.getByText('AQSH')).toBeTruthy();
    // `psn` sent its price as the string '69000', which counts as no price at all.
    expect(within(screen.getByTestId('gift-brand-psn')).queryByText('dan boshlab')).toBeNull();
  });

  // A colour is read with or without the leading '#', and lower case comes out in upper case. A
  // colour name or a five-digit value is unreadable and gives the fallback.
  test.each([
    ['both colours', { accent: '#5ac8fa', accent2: '2F6FE0' }, ['#5AC8FA', '#2F6FE0']],
    ['none', {}, [KvColors.raised, KvColors.lineStrong]],
    ['unreadable ones', { accent: 'blue', accent2: '#12345' }, [KvColors.raised, KvColors.lineStrong]],
  ])('colours: %s', (_name, extra, colours) => {
    expect(brandColors(GiftBrand.fromJson(brand('x', 'game', extra)))).toEqual(colours);
  });

  test('a tap opens the brand screen with its short name and region', async () => {
    await open({
      'GET /api/giftcard/brands': { brands: [brand('apple_us', 'apple', { short: 'App Store', region: 'AQSH' })] },
    });
    fireEvent.press(screen.getByTestId('gift-brand-apple_us'));
    await advance(300);
    // The list shows `apple_us title`, so this short name can come only from the opened screen.
    expect(screen.getByText('App Store')).toBeTruthy();
  });
});

test('a failed load shows the message with a retry', async () => {
  // An array of replies is used up in order: the first load gets the 500, the retry gets the
  // brands.
  const { transport } = await open({
    'GET /api/giftcard/brands': [
      reply.status(500, { ok: false, error: 'Server xatosi' }),
      { brands: [brand('psn', 'game'), brand('apple_us', 'apple')] },
    ],
  });
  expect(screen.getByText('Server xatosi')).toBeTruthy();
  fireEvent.press(screen.getByText('Qayta urinish'));
  await advance(0);
  expect(transport.to('GET /api/giftcard/brands')).toHaveLength(2);
  expect(brands()).toEqual(['psn', 'apple_us']);
});

test('a reload keeps the chosen group', async () => {
  const { transport } = await open({
    'GET /api/giftcard/brands': { brands: [brand('psn', 'game'), brand('apple_us', 'apple')] },
  });
  fireEvent.press(screen.getByTestId("gift-chip-O'yinlar"));
  await pullToRefresh();
  await advance(0);
  expect(transport.to('GET /api/giftcard/brands')).toHaveLength(2);
  // Two requests were made and the list is still filtered, so reloading replaced the brands
  // without resetting the selection.
  expect(brands()).toEqual(['psn']);
});
