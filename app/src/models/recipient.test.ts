/*
 * Checks how replies about a found account and its price become `Recipient` and `PriceQuote`
 * values. Both parsers supply fallbacks for absent members and throw on wrongly typed ones, with
 * `available` as the exception: it is compared with true and never throws.
 */
import { UnreadableReplyError } from './json-read';
import { PriceQuote } from './price-quote';
import { Recipient } from './recipient';

describe('Recipient', () => {
  test('fullName falls back to the username; imageUrl optional', () => {
    expect(Recipient.fromJson({ username: 'bob' })).toMatchObject({ username: 'bob', fullName: 'bob', imageUrl: null });
    // An explicit null name behaves like a missing one, so the username stands in for it.
    expect(Recipient.fromJson({ username: 'bob', fullName: null, imageUrl: 'https://x/y.jpg' })).toMatchObject({
      fullName: 'bob',
      imageUrl: 'https://x/y.jpg',
    });
    expect(Recipient.fromJson({})).toMatchObject({ username: '', fullName: '' });
  });

  test.each([
    ['Bob Marley', 'bob', 'B'],
    ['  ', 'alice', 'A'], // blank name: the letter comes from the username
    ['', '@@carol', 'C'],
    ['@ @', 'dave', '?'], // only at signs and spaces left after the name: nothing
    ['', '', '?'],
    ['ёлка', 'x', 'Ё'],
    ['😀 smile', 'x', '😀'],
  ])('initial of %p / %p → %s', (fullName, username, initial) => {
    // The username is consulted only when the trimmed name is empty. '@ @' is not empty at that
    // point, so 'dave' is never tried and stripping the at signs leaves '?'. Splitting by code
    // point keeps the emoji whole instead of cutting its surrogate pair.
    expect(new Recipient(username, fullName).initial).toBe(initial);
  });

  test.each([{ username: 5 }, { fullName: true }, { imageUrl: {} }, { username: ['bob'] }])(
    'reply %p is unreadable',
    (reply) => {
      expect(() => Recipient.fromJson(reply)).toThrow(UnreadableReplyError);
    },
  );
});

describe('PriceQuote', () => {
  test.each([
    [
      { available: true, currentPrice: 41900.7 },
      { available: true, price: 41900, maxPrice: 0, message: null },
    ],
    [
      { available: true, price: 42000, maxPrice: 45000 },
      { price: 42000, maxPrice: 45000 },
    ],
    [
      { available: true, price: 42000 },
      { price: 42000, maxPrice: 42000 },
    ],
    [
      { price: 42000, currentPrice: 1 },
      { price: 42000, available: false },
    ],
    [{ available: 'true', price: 1 }, { available: false }],
    [{ available: 1 }, { available: false, price: 0, maxPrice: 0 }],
    [
      { available: false, message: "Ko'p buyurtma" },
      { available: false, message: "Ko'p buyurtma" },
    ],
    [{ price: -10.9 }, { price: -10 }],
  ])('%p → %p', (reply, expected) => {
    // `price` wins over `currentPrice`, and `maxPrice` falls back to `price` but not to
    // `currentPrice`, hence 0 in the first row. Decimals are cut toward zero, so -10.9 gives -10,
    // not -11.
    expect(PriceQuote.fromJson(reply)).toMatchObject(expected);
  });

  test.each([
    { price: '42000' },
    { currentPrice: '1' },
    { maxPrice: true },
    { message: 5 },
    { price: 1, maxPrice: [] },
  ])('reply %p is unreadable', (reply) => {
    expect(() => PriceQuote.fromJson(reply)).toThrow(UnreadableReplyError);
  });
});
