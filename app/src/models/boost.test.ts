/*
 * Pins down boost pricing and the reading of the server's boost replies. Prices are checked first,
 * then the anchor parser that feeds them, then the two records that carry parsed anchors along
 * with limits. Numbers in replies are read leniently, while a channel's texts are read strictly.
 * Each test builds its own values, so order does not matter.
 */
import { UnreadableReplyError } from './json-read';
import { BoostConfig, BoostTarget, boostPricePerUnit, defaultBoostAnchors, parseAnchors } from './boost';

describe('boostPricePerUnit', () => {
  // Between anchors the price is linear and then rounded: day 2 gives 300 + 1/29 × 2700 = 393.1 →
  // 393, and day 16 gives 300 + 15/29 × 2700 = 1696.6 → 1697. Days below 1 or above 90 take the
  // price of the nearest end.
  test.each([
    [-3, 300],
    [0, 300],
    [1, 300],
    [2, 393],
    [15, 1603],
    [16, 1697],
    [30, 3000],
    [31, 3100],
    [60, 6000],
    [90, 9000],
    [365, 9000],
  ])('%i days with the default anchors cost %i', (days, price) => {
    expect(boostPricePerUnit(days, defaultBoostAnchors)).toBe(price);
  });

  test('an empty list prices with the default anchors; equal days take the first price', () => {
    expect(boostPricePerUnit(15, [])).toBe(1603);
    // Day 5 is not past the first anchor, so the early return answers 100 before any pair of
    // neighbours is compared.
    expect(
      boostPricePerUnit(5, [
        [5, 100],
        [5, 900],
        [10, 1000],
      ]),
    ).toBe(100);
    // A half rounds away from zero: 100 + 0.5 × 1 = 100.5 → 101.
    expect(
      boostPricePerUnit(2, [
        [1, 100],
        [3, 101],
      ]),
    ).toBe(101);
  });
});

describe('parseAnchors', () => {
  // A pair is dropped for its days, not for its price: 'cheap' becomes 0 and [7, 0] stays, while
  // [0, 100] goes.
  test.each<[string, unknown, readonly (readonly [number, number])[]]>([
    [
      'sorted by days',
      [
        [30, 3000],
        [1, 300],
      ],
      [
        [1, 300],
        [30, 3000],
      ],
    ],
    ['zero days, short and plain elements skipped', [[0, 100], [5], 7, 'x', [10, 500]], [[10, 500]]],
    ['texts of digits read as numbers', [['7', '1400']], [[7, 1400]]],
    ['a price text that does not parse is 0', [[7, 'cheap']], [[7, 0]]],
    ['fractions truncated', [[7.9, 1400.6]], [[7, 1400]]],
    ['not an array', { 1: 300 }, defaultBoostAnchors],
    ['null', null, defaultBoostAnchors],
    ['no pair left', [[0, 1], [-2, 5], []], defaultBoostAnchors],
  ])('%s', (_name, value, expected) => {
    expect(parseAnchors(value)).toEqual(expected);
  });
});

describe('BoostConfig', () => {
  test('reads leniently and falls back to the built-in values', () => {
    // The fallbacks in `fromJson` repeat the constructor's defaults; this fails if one set changes
    // without the other.
    expect(BoostConfig.fromJson({})).toEqual(BoostConfig.builtIn);
    // 'two' is no number, so `min` falls back to 1; `max` is not a member the config reads.
    expect(
      BoostConfig.fromJson({ min_days: '3', max_days: 14.8, min: 'two', available_slots: 250, max: 100 }),
    ).toMatchObject({ minDays: 3, maxDays: 14, min: 1, availableSlots: 250, anchors: defaultBoostAnchors });
    expect(BoostConfig.builtIn).toMatchObject({ minDays: 1, maxDays: 30, min: 1, availableSlots: 0 });
  });
});

describe('BoostTarget', () => {
  const reply = {
    channel: { username: 'uzbek_kino', title: "  O'zbek kinolari " },
    boost: { level: '4', current: 17 },
    available_slots: 83,
    max_boost: 83,
    min: 1,
    min_days: 1,
    max_days: 30,
    anchors: [[1, 300]],
  };

  test('reads the nested channel and boost members', () => {
    const target = BoostTarget.fromJson(reply);
    expect(target).toMatchObject({
      username: 'uzbek_kino',
      level: 4,
      current: 17,
      availableSlots: 83,
      maxBoost: 83,
      largestCount: 83,
      displayName: "O'zbek kinolari",
      anchors: [[1, 300]],
    });
    // The resolved username wins over whatever was typed in the field.
    expect(target.orderChannel('https://t.me/uzbek_kino')).toBe('@uzbek_kino');
  });

  test('members that are not objects leave the defaults', () => {
    const target = BoostTarget.fromJson({ channel: 'uzbek_kino', boost: 5 });
    expect(target).toMatchObject({ username: null, title: null, level: 0, current: 0, min: 1, maxDays: 30 });
    expect(target.displayName).toBe('@');
    // With no username the typed text is just trimmed; a link is not reduced to a name.
    expect(target.orderChannel('  t.me/uzbek_kino ')).toBe('t.me/uzbek_kino');
  });

  test('without a title the name is the @username', () => {
    expect(BoostTarget.fromJson({ channel: { username: 'kino', title: '   ' } }).displayName).toBe('@kino');
  });

  test('a username or title of another type makes the reply unreadable', () => {
    expect(() => BoostTarget.fromJson({ channel: { username: 5 } })).toThrow(UnreadableReplyError);
    expect(() => BoostTarget.fromJson({ channel: { title: ['x'] } })).toThrow(UnreadableReplyError);
  });

  test('min 10 with max_boost 0: the largest count is 10 and counts clamp into 10…10', () => {
    // `largestCount` is max(10, 0) = 10. Without that floor the clamp would end in min(10, 0) = 0,
    // a count below `min`.
    const target = BoostTarget.fromJson({ min: 10, max_boost: 0, available_slots: 40 });
    expect(target.largestCount).toBe(10);
    expect([1, 10, 99].map((n) => target.clampCount(n))).toEqual([10, 10, 10]);
    expect(target.hasRoom).toBe(true);
    // Room depends on the free slots against `min`, not on `max_boost`: 40 ≥ 10 passes, 9 ≥ 10
    // does not.
    expect(BoostTarget.fromJson({ min: 10, available_slots: 9 }).hasRoom).toBe(false);
  });
});
