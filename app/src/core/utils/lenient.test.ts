/*
 * Pins how the lenient readers turn loosely typed values into a number, text or boolean, and when
 * they give up and return the fallback. Each table passes a fallback that can be told apart from a
 * successful read, so a row shows which of the two happened.
 */
import { firstPresent, lenientBool, lenientFloat, lenientInt, lenientText, lenientTextOrNull } from './lenient';

describe('lenientInt', () => {
  // For -0.5, truncation gives -0, which toBe tells apart from 0, so the row holds only because
  // the reader normalises it. The twenty-digit text matches the integer pattern but exceeds the
  // safe range.
  test.each<[unknown, number]>([
    [42, 42],
    [-7, -7],
    [3.9, 3],
    [-3.9, -3],
    [-0.5, 0],
    ['15', 15],
    [' 15 ', 15],
    ['-4', -4],
    ['+4', 4],
    ['12.5', 99],
    ['1e3', 99],
    ['abc', 99],
    ['', 99],
    [undefined, 99],
    [null, 99],
    [true, 99],
    [{}, 99],
    [[1], 99],
    [Number.NaN, 99],
    [Number.POSITIVE_INFINITY, 99],
    ['99999999999999999999', 99],
  ])('%p → %p', (value, expected) => {
    expect(lenientInt(value, 99)).toBe(expected);
  });
});

describe('lenientFloat', () => {
  test.each<[unknown, number]>([
    [1.5, 1.5],
    ['2.25', 2.25],
    [' -3 ', -3],
    ['.5', 0.5],
    ['1e2', 100],
    ['1,5', -1],
    ['', -1],
    ['abc', -1],
    [null, -1],
    [false, -1],
    [Number.NaN, -1],
  ])('%p → %p', (value, expected) => {
    expect(lenientFloat(value, -1)).toBe(expected);
  });
});

describe('lenientText', () => {
  test.each<[unknown, string, string | null]>([
    ['abc', 'abc', 'abc'],
    ['', '', ''],
    [42, '42', '42'],
    [1.5, '1.5', '1.5'],
    [true, 'true', 'true'],
    [null, 'fb', null],
    [undefined, 'fb', null],
    [{}, 'fb', null],
    [['a'], 'fb', null],
  ])('%p → %p / %p', (value, text, orNull) => {
    expect(lenientText(value, 'fb')).toBe(text);
    expect(lenientTextOrNull(value)).toBe(orNull);
  });

  test('the default fallback is empty', () => {
    expect(lenientText(undefined)).toBe('');
  });
});

describe('lenientBool', () => {
  // In the readable rows the fallback is the opposite of the expected value, so returning it by
  // mistake would fail.
  test.each<[unknown, boolean, boolean]>([
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [0, true, false],
    ['TRUE', false, true],
    [' yes ', false, true],
    ['0', true, false],
    ['no', true, false],
    ['maybe', true, true],
    [null, false, false],
    [{}, true, true],
  ])('%p (fallback %p) → %p', (value, fallback, expected) => {
    expect(lenientBool(value, fallback)).toBe(expected);
  });
});

// Zero counts as present; only null and undefined are passed over.
test('firstPresent skips absent and null members in order', () => {
  expect(firstPresent({ amount: null, summ: 5, sum: 6 }, 'amount', 'summ', 'sum')).toBe(5);
  expect(firstPresent({ amount: 0, summ: 5 }, 'amount', 'summ')).toBe(0);
  expect(firstPresent({}, 'amount')).toBeUndefined();
});
