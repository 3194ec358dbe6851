/*
 * Checks the display formatters and the date reader that the formatters module re-exports. Most
 * cases are tables of input and expected text, with null, blank and invalid values beside the
 * ordinary ones, so the fallback for unusable input is pinned as firmly as the format. Each test
 * calls pure functions and shares only the separator constant, so order does not matter.
 */
import {
  fmtCountdown,
  fmtDate,
  fmtDateTime,
  fmtSom,
  fmtUserName,
  keepRangeTogether,
  parseDate,
  stripAt,
  withAt,
} from './formatters';

/**
 * Written as an escape because in an expected string it would look just like an ordinary space.
 */
const nb = '\u00A0';

// Halves round away from zero because the absolute value is rounded first: -2.5 becomes 3, then
// "-3", where Math.round(-2.5) alone gives -2. The sign is dropped when the result is zero, so
// -0.4 reads "0".
test.each<[number | null | undefined, string]>([
  [0, '0'],
  [999, '999'],
  [1000, `1${nb}000`],
  [1234567, `1${nb}234${nb}567`],
  [-1500, `-1${nb}500`],
  [999.5, `1${nb}000`],
  [-999.5, `-1${nb}000`],
  [2.5, '3'],
  [-2.5, '-3'],
  [-0.4, '0'],
  [100000, `100${nb}000`],
  [null, '0'],
  [undefined, '0'],
  [Number.NaN, '0'],
])('fmtSom(%p) = %p', (value, expected) => {
  expect(fmtSom(value)).toBe(expected);
});

describe('parseDate', () => {
  // The texts shaped like dates pass the pattern and are refused by the range checks: month 13,
  // February 30 in a year whose February has 29 days, and hour 25.
  test.each<unknown>([42, '', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-05T25:00', null, undefined, {}, true])(
    '%p → none',
    (value) => {
      expect(parseDate(value)).toBeNull();
    },
  );

  // The offset is subtracted to reach UTC: 14:07 at +05:00 is 300 minutes ahead, giving 09:07.
  // Months count from zero in Date.UTC, so 2 is March.
  test.each<[string, number]>([
    ['2024-03-05T09:07:00Z', Date.UTC(2024, 2, 5, 9, 7)],
    ['2024-03-05T09:07:30.250Z', Date.UTC(2024, 2, 5, 9, 7, 30, 250)],
    ['2024-03-05T14:07:00+05:00', Date.UTC(2024, 2, 5, 9, 7)],
    ['2024-03-05 14:07+0500', Date.UTC(2024, 2, 5, 9, 7)],
    ['2024-03-05T06:07:00-03', Date.UTC(2024, 2, 5, 9, 7)],
  ])('%p with a zone is that instant', (text, instant) => {
    expect(parseDate(text)?.getTime()).toBe(instant);
  });

  // Expected values come from the local Date constructor, so the cases hold in whatever zone the
  // tests run.
  test.each<[string, Date]>([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T09:07', new Date(2024, 2, 5, 9, 7)],
    ['2024-03-05 09:07:08', new Date(2024, 2, 5, 9, 7, 8)],
    ['2024-03-05T09:07:08.5', new Date(2024, 2, 5, 9, 7, 8, 500)],
  ])('%p without a zone is local time', (text, local) => {
    expect(parseDate(text)?.getTime()).toBe(local.getTime());
  });
});

test.each<[Date | null, string, string]>([
  [new Date(2024, 2, 5, 9, 7), '05.03.2024', '05.03 09:07'],
  [new Date(2023, 11, 31, 23, 59), '31.12.2023', '31.12 23:59'],
  [new Date(Number.NaN), '—', ''],
  [null, '—', ''],
])('fmtDate / fmtDateTime of %p', (date, day, dayTime) => {
  expect(fmtDate(date)).toBe(day);
  expect(fmtDateTime(date)).toBe(dayTime);
});

test('a UTC reply is shown in local time', () => {
  const parsed = parseDate('2024-03-05T09:07:00Z');
  const local = new Date(Date.UTC(2024, 2, 5, 9, 7));
  const expected = `${String(local.getDate()).padStart(2, '0')}.03 ${String(local.getHours()).padStart(2, '0')}:07`;
  expect(fmtDateTime(parsed)).toBe(expected);
});

test.each<[number, string]>([
  [0, '0:00'],
  [59, '0:59'],
  [61, '1:01'],
  [3600, '60:00'],
  [-5, '0:00'],
  [480, '8:00'],
])('fmtCountdown(%p) = %p', (seconds, expected) => {
  expect(fmtCountdown(seconds)).toBe(expected);
});

test.each<[string | null | undefined, string, string]>([
  ['bob', '@bob', 'bob'],
  ['  @bob ', '@bob', 'bob'],
  ['@@bob', '@@bob', '@bob'],
  ['   ', '', ''],
  ['', '', ''],
  [null, '', ''],
])('withAt / stripAt of %p', (text, at, stripped) => {
  expect(withAt(text)).toBe(at);
  expect(stripAt(text)).toBe(stripped);
});

// A blank name counts as absent, and a blank username makes withAt return an empty text, which
// lets the id through.
test.each<[string | null, string | null, string]>([
  ['  Ali Valiyev ', 'ali', 'Ali Valiyev'],
  ['   ', 'bob', '@bob'],
  [null, ' @bob ', '@bob'],
  ['', '', '42'],
  [null, null, '42'],
])('fmtUserName of name %p, username %p', (name, username, expected) => {
  expect(fmtUserName({ userId: '42', name, username })).toBe(expected);
});

test.each([
  ['bu 10–30 soniya', 'bu 10\u2060–\u206030 soniya'],
  ['5-7 kun', '5\u2060-\u20607 kun'],
  ['Kod — keldi', 'Kod — keldi'],
])('keepRangeTogether(%p) holds only a range between figures', (text, expected) => {
  expect(keepRangeTogether(text)).toBe(expected);
});
