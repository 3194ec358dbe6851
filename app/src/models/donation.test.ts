/*
 * Checks how donation settings and invoices are read from loose JSON: bad presets are dropped or
 * replaced by the default packs, limits include both ends, and invoice members become texts.
 */
import { DonationConfig, DonationInvoice } from './donation';

describe('DonationConfig', () => {
  // 'abc' reads as 0 and is dropped along with the real 0; the rest keep their order, unsorted.
  // The text '100' is not taken as a one-element list.
  test.each<[string, unknown, number[]]>([
    ['absent', undefined, [50, 100, 500, 1000]],
    ['only zero and negative', [0, -5, '-1'], [50, 100, 500, 1000]],
    ['texts and fractions', ['200', 250.7, 'abc', 0, 75], [200, 250, 75]],
    ['not an array', '100', [50, 100, 500, 1000]],
  ])('presets %s', (_name, presets, expected) => {
    expect(DonationConfig.fromJson({ presets }).presets).toEqual(expected);
  });

  test('defaults, lenient totals and the inclusive range', () => {
    const config = DonationConfig.fromJson({ total_stars: '12500', total_count: 3.9 });
    expect(config).toMatchObject({ minStars: 1, maxStars: 100000, totalStars: 12500, totalCount: 3 });
    expect([0, 1, 100000, 100001].map((n) => config.inRange(n))).toEqual([false, true, true, false]);
  });
});

test('DonationInvoice takes any value in its text form', () => {
  expect(DonationInvoice.fromJson({ invoice_link: 'https://t.me/$abc', payload: 42 })).toEqual(
    new DonationInvoice('https://t.me/$abc', '42'),
  );
  expect(DonationInvoice.fromJson({})).toEqual(new DonationInvoice('', ''));
});
