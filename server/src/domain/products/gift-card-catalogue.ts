/** The brands and face values on sale; stock lives in the database. */

export interface GiftGroup {
  key: string;
  title: string;
}

export interface GiftDenominationDef {
  /**
   * Stock and hold rows are keyed by this id alone, without the brand, so it must be unique across
   * the whole catalogue. Changing an id leaves the old stock row behind, and the next seeding
   * creates a new row with the full initial stock.
   */
  cardId: string;
  name: string;
  /** Price of one card in so'm, before the method's markup. */
  som: number;
  /** Cards the sandbox starts with. */
  initialStock: number;
}

export interface GiftBrandDef {
  categoryId: string;
  title: string;
  /**
   * Falls back to `title` in the brand list when absent.
   */
  short?: string;
  region: string;
  /**
   * Must equal the `key` of an entry in `GIFT_GROUPS`. The type is a plain string, so a misspelt
   * group still compiles.
   */
  group: string;
  hint?: string;
  accent: string;
  accent2: string;
  denominations: readonly GiftDenominationDef[];
}

/**
 * `giftBrands` turns this list into an object keyed by `key`, so a duplicate key would replace the
 * earlier group.
 */
export const GIFT_GROUPS: readonly GiftGroup[] = [
  { key: 'apple', title: 'Apple' },
  { key: 'google', title: 'Google Play' },
  { key: 'game', title: "O'yinlar" },
  { key: 'software', title: 'Dasturlar' },
  { key: 'sub', title: 'Obunalar' },
];

/**
 * Builds dollar face values from tuples of dollars, price in so'm and initial stock. With prefix
 * `apple_us`, the tuple `[5, 69_000, 40]` becomes card `apple_us_5`, named `$5`, at 69,000 so'm
 * with 40 cards. The amount is part of the id, so one prefix must not list the same amount twice.
 */
const usd = (prefix: string, values: readonly [number, number, number][]): GiftDenominationDef[] =>
  values.map(([dollars, som, initialStock]) => ({
    cardId: `${prefix}_${dollars}`,
    name: `$${dollars}`,
    som,
    initialStock,
  }));

/**
 * Array order is the order in which brands and face values reach the app. A new price applies to
 * orders placed afterwards, because the total is computed from here at order time. A changed
 * `initialStock` does nothing for a card that already has a stock row, as seeding skips existing
 * rows.
 */
export const GIFT_BRANDS: readonly GiftBrandDef[] = [
  {
    categoryId: 'apple_us',
    title: 'App Store & iTunes',
    short: 'App Store',
    region: 'AQSH',
    group: 'apple',
    accent: '#5AC8FA',
    accent2: '#2F6FE0',
    denominations: usd('apple_us', [
      [5, 69_000, 40],
      [10, 135_000, 40],
      [25, 335_000, 25],
      [50, 665_000, 3],
    ]),
  },
  {
    categoryId: 'apple_tr',
    title: 'App Store & iTunes',
    short: 'App Store TR',
    region: 'Turkiya',
    group: 'apple',
    accent: '#A0A8FF',
    accent2: '#4B4FD6',
    denominations: [
      { cardId: 'apple_tr_100', name: '100 TL', som: 42_000, initialStock: 30 },
      { cardId: 'apple_tr_250', name: '250 TL', som: 103_000, initialStock: 30 },
      { cardId: 'apple_tr_500', name: '500 TL', som: 204_000, initialStock: 12 },
    ],
  },
  {
    categoryId: 'google_us',
    title: 'Google Play',
    region: 'AQSH',
    group: 'google',
    accent: '#34C77B',
    accent2: '#1A73E8',
    denominations: usd('google_us', [
      [5, 70_000, 40],
      [10, 136_000, 40],
      [25, 338_000, 20],
    ]),
  },
  {
    categoryId: 'psn_us',
    title: 'PlayStation Store',
    short: 'PlayStation',
    region: 'AQSH',
    group: 'game',
    hint: 'Faqat AQSH mintaqasidagi PlayStation akkauntiga tushadi. Boshqa mintaqada ishlamaydi.',
    accent: '#3D7BFF',
    accent2: '#1B2C80',
    denominations: usd('psn_us', [
      [10, 137_000, 30],
      [25, 340_000, 20],
      [50, 675_000, 8],
    ]),
  },
  {
    categoryId: 'xbox_us',
    title: 'Xbox Gift Card',
    short: 'Xbox',
    region: 'AQSH',
    group: 'game',
    accent: '#5DC21E',
    accent2: '#1E5A12',
    denominations: usd('xbox_us', [
      [10, 137_000, 25],
      [25, 340_000, 15],
    ]),
  },
  {
    categoryId: 'roblox',
    title: 'Roblox',
    region: 'Global',
    group: 'game',
    accent: '#E2E7EC',
    accent2: '#50565E',
    denominations: [
      { cardId: 'roblox_800', name: '800 Robux', som: 128_000, initialStock: 40 },
      { cardId: 'roblox_2000', name: '2000 Robux', som: 318_000, initialStock: 20 },
    ],
  },
  {
    categoryId: 'ms365',
    title: 'Microsoft 365 Personal',
    short: 'Microsoft 365',
    region: 'Global',
    group: 'software',
    accent: '#F25022',
    accent2: '#7FBA00',
    denominations: [{ cardId: 'ms365_12m', name: '12 oy', som: 899_000, initialStock: 10 }],
  },
  {
    categoryId: 'spotify',
    title: 'Spotify Premium',
    short: 'Spotify',
    region: 'Global',
    group: 'sub',
    accent: '#1ED760',
    accent2: '#0F5C2E',
    denominations: [
      { cardId: 'spotify_1m', name: '1 oy', som: 79_000, initialStock: 40 },
      { cardId: 'spotify_3m', name: '3 oy', som: 229_000, initialStock: 20 },
    ],
  },
  {
    categoryId: 'netflix_tr',
    title: 'Netflix',
    region: 'Turkiya',
    group: 'sub',
    accent: '#E50914',
    accent2: '#4A0307',
    denominations: [
      { cardId: 'netflix_tr_200', name: '200 TL', som: 84_000, initialStock: 25 },
      { cardId: 'netflix_tr_400', name: '400 TL', som: 166_000, initialStock: 10 },
    ],
  },
];

/**
 * The match is exact, with no trimming or case folding. `requireBrand` trims the id first and
 * turns `undefined` into a 404.
 */
export function findBrand(categoryId: string): GiftBrandDef | undefined {
  return GIFT_BRANDS.find((b) => b.categoryId === categoryId);
}
