/*
 * Checks how the gift card lists survive incomplete or malformed replies. Groups fall back to the
 * built-in set when none is usable, whereas brands and denominations simply become empty lists.
 * Elements that are not objects are skipped without failing the rest.
 */
import {
  brandGroupsFromJson,
  builtInBrandGroups,
  GiftBrand,
  giftBrandListFromJson,
  GiftCatalogue,
  GiftDenomination,
} from './gift-card';

/**
 * Reduces groups to [key, title] pairs, so a comparison covers order as well as content.
 */
const keys = (groups: { key: string; title: string }[]) => groups.map((g) => [g.key, g.title]);

describe('brand groups', () => {
  test('the server order is kept; a member without key and title is named by the member', () => {
    // `broken` is dropped, `apple` takes its member name twice, and `x` keeps its own key 7 as '7'
    // while its null title becomes 'x'.
    const groups = brandGroupsFromJson({
      game: { key: 'game', title: "O'yinlar" },
      apple: {},
      broken: 'not an object',
      x: { key: 7, title: null },
    });
    expect(keys(groups)).toEqual([
      ['game', "O'yinlar"],
      ['apple', 'apple'],
      ['7', 'x'],
    ]);
  });

  test.each([
    ['missing', undefined],
    ['a list', [{ key: 'a', title: 'A' }]],
    ['empty', {}],
    ['only non-objects', { a: 1, b: 'x' }],
  ])('%s groups give the built-in five', (_name, value) => {
    expect(keys(brandGroupsFromJson(value))).toEqual(keys([...builtInBrandGroups]));
  });

  test('brands that are not objects are skipped; a non-list gives none', () => {
    expect(giftBrandListFromJson({ brands: [{ title: 'A' }, 3, null] }).brands).toHaveLength(1);
    expect(giftBrandListFromJson({ brands: { a: 1 } }).brands).toEqual([]);
  });
});

describe('GiftBrand', () => {
  test('texts take any value in its text form; short falls back to title', () => {
    const brand = GiftBrand.fromJson({ category_id: 12, title: 'Steam', region: 'Global', group: 'game' });
    expect(brand).toMatchObject({ categoryId: '12', title: 'Steam', short: 'Steam', hint: null, fromSom: null });
  });

  // A price must arrive as a JSON number: 135000.9 is cut to 135000, but the text '135000' counts
  // as absent.
  test.each([
    [135000.9, 135000],
    ['135000', null],
    [null, null],
  ])('from_som %p reads as %p', (value, fromSom) => {
    expect(GiftBrand.fromJson({ from_som: value }).fromSom).toBe(fromSom);
  });
});

describe('GiftCatalogue', () => {
  test('denominations read leniently; stock_low only when sent as a number', () => {
    // 'x' is skipped. The '$10' entry shows the gaps: no `card_id` gives '', no `som` gives 0, and
    // `stock_low` sent as text gives null, which means no limit is known.
    const catalogue = GiftCatalogue.fromJson({
      denominations: [{ card_id: 5, name: '$5', som: 69000.6, stock_low: 3 }, 'x', { name: '$10', stock_low: '2' }],
    });
    expect(catalogue.denominations).toEqual([
      new GiftDenomination('5', '$5', 69000, 3),
      new GiftDenomination('', '$10', 0, null),
    ]);
  });

  test('no list of denominations is an empty catalogue', () => {
    expect(GiftCatalogue.fromJson({ denominations: 'none' }).denominations).toEqual([]);
    expect(GiftCatalogue.fromJson({}).denominations).toEqual([]);
  });
});
