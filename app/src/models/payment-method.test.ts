/*
 * Pins how payment methods turn a server reply and a base price in so'm into what a screen shows:
 * marked-up prices, rouble texts, logo paths and grouped card numbers. Arithmetic cases build a
 * method directly through a small helper, so a row states just the numbers it depends on. Parsing
 * cases go through `fromJson`, where a missing or null member takes its default and a member of
 * the wrong type throws. The cases share no mutable state, so their order does not matter.
 */
import { UnreadableReplyError } from './json-read';
import {
  fallbackPaymentMethods,
  methodByCode,
  PaymentConfig,
  PaymentKind,
  PaymentMethod,
  roundHalfAway,
} from './payment-method';

/**
 * `extra` is spread last, so it can override the fixed values as well as add optional fields; the
 * rouble cases use it to set the rate.
 */
const method = (
  markupPercent: number,
  roundTo: number,
  extra: Partial<ConstructorParameters<typeof PaymentMethod>[0]> = {},
) => new PaymentMethod({ code: 'x', label: 'X', kind: PaymentKind.gateway, markupPercent, roundTo, ...extra });

// The zero-markup check comes before the rounding step, so 12345 stays 12345 with a step of 100
// instead of becoming 12300, and 250 with a step of 1000 does not collapse to 0.
describe('priceFor', () => {
  test.each([
    // base, markup, roundTo, price
    [12345, 0, 100, 12345], // no markup: no rounding at all
    [12345, 2, 100, 12600], // 12591.9 -> 125.919 -> 126
    [12345, 2, 1, 12592],
    [12345, 2, 0, 12592], // roundTo not above 1: nearest integer
    [100000, 3.5, 100, 103500], // raw is a hair below 103500 in floating point
    [100000, 3.5, 1, 103500],
    [42000, 2, 100, 42800], // 42840 -> nearest hundred
    [12345, -2, 100, 12100], // 12098.1 -> 121 hundreds
    [10000, -10, 1000, 9000],
    [10050, -1, 1, 9950], // 9949.5: half away from zero
    [250, 0, 1000, 250],
    [1000, 5, 100, 1100], // 1050 -> 10.5 -> 11 (half away from zero)
    [0, 3, 100, 0],
  ])('base %d, markup %d %%, roundTo %d → %d', (base, markup, roundTo, price) => {
    // The match is exact, so float noise may not leak out. For 3.5 % on 100000, cutting off
    // 103499.99999999999 to whole hundreds would give 103400; rounding gives 103500.
    expect(method(markup, roundTo).priceFor(base)).toBe(price);
  });

  test('negative base rounds halves away from zero', () => {
    // -1000 with 5 % is -1050, or -10.5 hundreds. The magnitude rounds to 11 and the sign is put
    // back; a bare `Math.round` would go up to -10 and yield -1000.
    expect(method(5, 100).priceFor(-1000)).toBe(-1100);
    expect(roundHalfAway(-2.5)).toBe(-3);
    // -1 times a rounded 0 is -0 in JavaScript, which `===` cannot tell from 0. `Object.is` can,
    // so this holds the function to returning plain 0.
    expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
  });
});

// The amount is worked out in kopecks and rounded up: 100001 * 100 / 160 is 62500.625, so 62501
// kopecks. A rate that is zero or negative is replaced by 160, which keeps the division finite.
describe('roublesText', () => {
  test.each([
    // price, rate, text
    [100000, 0, '625.00 ₽'], // rate 0 uses 160
    [100001, 0, '625.01 ₽'], // rounded up, not to nearest
    [100000, 160, '625.00 ₽'],
    [100, 3, '33.34 ₽'],
    [1, 160, '0.01 ₽'],
    [0, 160, '0.00 ₽'],
    [16000, -5, '100.00 ₽'],
    [7, 0.7, '10.00 ₽'], // 700 / 0.7 is 1000.0000000000001 in floating point
  ])("%d so'm at %d → %s", (price, rate, text) => {
    // The method's markup and step play no part here, because `roublesText` expects a price that
    // is already final. In the 0.7 row the quotient lies within the relative tolerance of 1000, so
    // it is not raised to 1001 kopecks.
    expect(method(0, 100, { uzsPerRub: rate }).roublesText(price)).toBe(text);
  });
});

describe('PaymentMethod.fromJson', () => {
  test('defaults for missing and null members', () => {
    const m = PaymentMethod.fromJson({ code: 'card', markup_percent: null });
    expect(m).toMatchObject({
      code: 'card',
      label: '',
      description: null,
      kind: PaymentKind.cardTransfer,
      markupPercent: 0,
      roundTo: 100,
      provider: null,
      currency: 'UZS',
      uzsPerRub: 160,
    });
  });

  test('reads every member; decimals truncate integer fields', () => {
    // `round_to` is read as an integer, so 99.9 becomes 99, while `markup_percent` keeps its
    // fraction because fees such as 2.5 % are valid.
    const m = PaymentMethod.fromJson({
      code: 'sbp',
      label: 'СБП',
      description: 'Rossiya kartalari',
      kind: 'gateway',
      markup_percent: 2.5,
      round_to: 99.9,
      provider: 'paylinker',
      currency: 'RUB',
      uzs_per_rub: 152,
    });
    expect(m).toMatchObject({
      kind: 'gateway',
      markupPercent: 2.5,
      roundTo: 99,
      provider: 'paylinker',
      uzsPerRub: 152,
    });
    expect(m.markupText).toBe('2.5');
  });

  // Matching is exact and case-sensitive, and whatever is not recognised becomes a card transfer.
  // A new kind sent by the server therefore does not raise an error; even 'card_transfer' gets its
  // result through that last branch.
  test.each([
    ['gateway', PaymentKind.gateway],
    ['balance', PaymentKind.balance],
    ['Balance', PaymentKind.cardTransfer],
    ['card_transfer', PaymentKind.cardTransfer],
    ['anything', PaymentKind.cardTransfer],
    [undefined, PaymentKind.cardTransfer],
  ])('kind %p → %s', (kind, expected) => {
    expect(PaymentMethod.fromJson({ kind }).kind).toBe(expected);
  });

  test.each([
    ['markup_percent', '2'],
    ['round_to', '100'],
    ['uzs_per_rub', true],
    ['code', 5],
    ['label', ['Karta']],
    ['description', 7],
    ['kind', 1],
    ['currency', {}],
    ['provider', false],
  ])('%s of the wrong type is unreadable', (key, value) => {
    // The computed key comes after `code`, so the 'code' row replaces the valid value. Numeric
    // texts such as '2' are rejected here, not converted.
    expect(() => PaymentMethod.fromJson({ code: 'card', [key]: value })).toThrow(UnreadableReplyError);
  });

  test('a non-object is unreadable', () => {
    expect(() => PaymentMethod.fromJson('card')).toThrow(UnreadableReplyError);
  });
});

describe('derived properties', () => {
  test.each([
    ['lava', 'UZS', true],
    ['sbp', 'UZS', true],
    ['cbp', 'UZS', true],
    ['click', 'RUB', true],
    ['click', 'UZS', false],
    ['card', 'rub', false],
  ])('isRub of %s in %s → %p', (code, currency, rub) => {
    // Either the currency or the code is enough: 'sbp' counts as roubles even when its currency
    // says UZS. The currency comparison is case-sensitive, so 'rub' does not count.
    expect(PaymentMethod.fromJson({ code, currency }).isRub).toBe(rub);
  });

  test.each([
    ['click', 'assets/images/click-logo.png'],
    ['payme', 'assets/images/payme-logo.png'],
    ['sbp', 'assets/images/cbp-logo.png'],
    ['cbp', 'assets/images/cbp-logo.png'],
    ['card', 'assets/images/uzcardlogo.png'],
    ['lava', null],
    ['balance', null],
    ['toString', null],
  ])('logoAsset of %s → %p', (code, asset) => {
    // 'toString' guards the own-property check: indexing the table directly would return the
    // function inherited from `Object.prototype` instead of null.
    expect(PaymentMethod.fromJson({ code }).logoAsset).toBe(asset);
  });

  test('markupText writes whole markups without a fraction', () => {
    expect(method(3, 100).markupText).toBe('3');
  });
});

test('the fallback list is card then balance, and unknown codes fall back to card', () => {
  expect(fallbackPaymentMethods.map((m) => [m.code, m.label, m.description, m.kind])).toEqual([
    ['card', 'Karta orqali', "Karta raqamiga o'tkazma", 'cardTransfer'],
    ['balance', 'Balansdan', 'Ichki hisobingizdan', 'balance'],
  ]);
  // Neither entry sets these fields, so the values come from the constructor defaults, which must
  // agree with the defaults `fromJson` uses.
  for (const m of fallbackPaymentMethods) {
    expect(m).toMatchObject({ markupPercent: 0, roundTo: 100, currency: 'UZS', uzsPerRub: 160 });
  }
  const click = PaymentMethod.fromJson({ code: 'click' });
  // `toBe` compares identity: a match returns the caller's own instance. For 'payme' the list
  // holds no match and no card method either, so the card comes from the fallback list.
  expect(methodByCode([click], 'click')).toBe(click);
  expect(methodByCode([click], 'payme').code).toBe('card');
});

describe('PaymentConfig', () => {
  test.each([
    ['8600-1234-5678-9012', '8600 1234 5678 9012'],
    ['8600123456789012', '8600 1234 5678 9012'],
    ['123456', '123456'], // fewer than 8 digits: stored text unchanged
    ['12-34-56', '12-34-56'],
    ['12345678', '1234 5678'],
    ['860012345678901234', '8600 1234 5678 9012 34'],
    ['—', '—'],
    ['', ''],
  ])('formattedNumber of %p → %p', (cardNumber, formatted) => {
    // The threshold counts digits, not characters: '12-34-56' is 8 characters long but has 6
    // digits, so it keeps its hyphens. Once there are 8 digits, separators are dropped and a short
    // last group is allowed, as in the 18-digit row ending in '34'.
    expect(new PaymentConfig(cardNumber, '', 'UZCARD').formattedNumber).toBe(formatted);
  });

  test('placeholder and defaults', () => {
    expect(PaymentConfig.placeholder).toMatchObject({ cardNumber: '—', cardName: '—', cardType: 'UZCARD' });
    // The dash contains no digits, so copying the placeholder yields an empty text rather than the
    // dash.
    expect(PaymentConfig.placeholder.cardDigits).toBe('');
    expect(PaymentConfig.fromJson({})).toMatchObject({ cardNumber: '', cardName: '', cardType: 'UZCARD' });
    expect(
      PaymentConfig.fromJson({ payment_card_number: '9860 1111', payment_card_name: 'A B', payment_card_type: 'HUMO' }),
    ).toMatchObject({ cardNumber: '9860 1111', cardName: 'A B', cardType: 'HUMO' });
  });

  test('a card number that is a number is unreadable', () => {
    // A numeric card number is refused rather than converted to text.
    expect(() => PaymentConfig.fromJson({ payment_card_number: 8600123412341234 })).toThrow(UnreadableReplyError);
  });
});
