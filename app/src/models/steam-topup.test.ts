/*
 * Covers Steam top-up limits, the conversion of dollars to so'm, and the dollar formatter. Quote
 * members are read leniently, so bad values turn into defaults instead of errors.
 */
import { fmtUsd } from '@/core/utils/formatters';

import { SteamQuote } from './steam-topup';

describe('SteamQuote', () => {
  test.each([
    ['nothing', {}, [1, 100, 0, 1000]],
    ['numbers', { min_usd: 2, max_usd: 50, usd_rate: 12850.5, round_to: 500 }, [2, 50, 12850.5, 500]],
    ['texts', { min_usd: '5', max_usd: ' 20.5 ', usd_rate: '12850', round_to: '500' }, [5, 20.5, 12850, 500]],
    ['unreadable texts', { min_usd: 'one', usd_rate: 'lots', round_to: true }, [1, 100, 0, 1000]],
    ['a fractional round_to', { round_to: 999.9 }, [1, 100, 0, 999]],
  ])('reads %s', (_name, json, expected) => {
    const q = SteamQuote.fromJson(json);
    expect([q.minUsd, q.maxUsd, q.usdRate, q.roundTo]).toEqual(expected);
  });

  test('a reply that is not an object is unreadable', () => {
    // An array is an object to `typeof`, yet it must be refused here; otherwise it would pass as a
    // quote made of defaults.
    expect(() => SteamQuote.fromJson([1])).toThrow();
  });

  test.each([
    // 128 500 brought to the nearest thousand, halves up
    [12850, 1000, 10, 129_000],
    // 38 550 → 39 000
    [12850, 1000, 3, 39_000],
    [12850, 1000, 7.5, 96_000],
    [12850, 1000, 1, 13_000],
    [12850, 1, 7.5, 96_375],
    [0, 1000, 10, 0],
    [-5, 1000, 10, 0],
    [12850, 0, 10, 0],
    [12850, -100, 10, 0],
  ])('somFor at rate %d rounded to %d: $%d costs %d', (rate, roundTo, dollars, som) => {
    // 7.5 * 12850 is 96375, or 96.375 thousands, so it rounds to 96000; with a step of 1 it stays
    // 96375. A rate or step of zero or below returns 0 before the division by the step.
    expect(new SteamQuote(1, 100, rate, roundTo).somFor(dollars)).toBe(som);
  });

  test.each([
    [1, 100, [1, 3, 5, 10]],
    [5, 50, [5, 10]],
    [3, 3, [3]],
    [20, 100, []],
  ])('presets within $%d–$%d', (min, max, presets) => {
    // Both limits are inclusive, so 3 to 3 still offers 3.
    expect(new SteamQuote(min, max, 12850, 1000).presets).toEqual(presets);
  });
});

describe('fmtUsd', () => {
  test.each([
    [10, '10'],
    [1, '1'],
    [2.5, '2.50'],
    [7.5, '7.50'],
    [0.1 + 0.2, '0.30'],
    [99.999, '100.00'],
  ])('%d → %s', (dollars, text) => {
    // Whole amounts drop the fraction, but 99.999 is not whole and keeps two decimals after
    // rounding up.
    expect(fmtUsd(dollars)).toBe(text);
  });
});
