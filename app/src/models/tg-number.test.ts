/*
 * Covers the number purchase flow: reading the countries on offer, filtering and sorting them,
 * then reading the status and code replies. Tolerance differs by type, which is what many rows pin
 * down: country members accept loosely typed values, while text members of a status must be texts
 * or absent.
 */
import { UnreadableReplyError } from './json-read';
import { CodeCheck, NumberCountry, NumberStatus, NumberStep, Sort, visibleCountries } from './tg-number';

/**
 * The server and flag are fixed because filtering and sorting are checked by name, iso, price and
 * stock.
 */
const country = (name: string, iso: string, price = 0, stock = 0) =>
  new NumberCountry(iso, null, name, '', price, stock);

describe('NumberCountry', () => {
  test.each([
    ['a price text of digits', { price: '12000' }, 'price', 12000],
    ['a decimal stock', { stock: 4.9 }, 'stock', 4],
    ['a price text that is no number', { price: 'arzon' }, 'price', 0],
    ['a decimal text', { stock: '4.9' }, 'stock', 0],
    ['a boolean', { price: true }, 'price', 0],
    ['missing', {}, 'stock', 0],
  ])('%s', (_name, json, key, expected) => {
    // A number is cut to an integer, but a text must itself be a whole number: 4.9 gives 4 while
    // '4.9' gives 0.
    expect(NumberCountry.fromJson(json)[key as 'price' | 'stock']).toBe(expected);
  });

  test('texts take any JSON value in its text form; a missing server is none', () => {
    expect(NumberCountry.fromJson({ iso: 7, server: 2, name: 'Kanada', flag: '🇨🇦' })).toMatchObject({
      iso: '7',
      server: '2',
      name: 'Kanada',
      flag: '🇨🇦',
    });
    expect(NumberCountry.fromJson({})).toMatchObject({ iso: '', server: null, name: '', flag: '' });
  });
});

describe('visibleCountries', () => {
  // The tests below share this list. The lower-case 'braziliya' is deliberate input for both the
  // filter and the name order.
  const list = [
    country('Germaniya', 'DE', 12000, 3),
    country('Indoneziya', 'ID', 9000, 40),
    country('AQSH', 'US', 15000, 0),
    country('braziliya', 'BR', 11000, 5),
  ];
  const names = (sort: Sort, filter = '') => visibleCountries(list, filter, sort).map((c) => c.name);

  test.each([
    ['the iso, typed in lower case, when the name lacks it', 'us', ['AQSH']],
    ['spaces around and mixed case', '  gErM ', ['Germaniya']],
    ['part of a name', 'iya', ['Germaniya', 'Indoneziya', 'braziliya']],
    ['nothing', 'zz', []],
  ])('a filter matches %s', (_name, filter, expected) => {
    // Both sides are sorted, so this checks which countries match and not their order. `expected`
    // is copied first because `sort` works in place and would reorder the table's row.
    expect(names(Sort.name, filter).sort()).toEqual([...expected].sort());
  });

  test('the three sorts', () => {
    // Capitals come before lower case, so 'braziliya' lands last; a case-insensitive or
    // locale-aware order would put it second.
    expect(names(Sort.name)).toEqual(['AQSH', 'Germaniya', 'Indoneziya', 'braziliya']);
    expect(visibleCountries(list, '', Sort.cheap).map((c) => c.price)).toEqual([9000, 11000, 12000, 15000]);
    // Stock sorts from high to low, the opposite direction to price, and a country with none left
    // is still listed, at the end.
    expect(visibleCountries(list, '', Sort.stock).map((c) => c.stock)).toEqual([40, 5, 3, 0]);
  });

  test('the list handed in is left as it was', () => {
    // Copying the iso codes takes a snapshot; keeping a reference to `list` would compare the
    // array with itself. Sorting in place by price would move ID to the front and be noticed
    // below.
    const before = list.map((c) => c.iso);
    visibleCountries(list, '', Sort.cheap);
    expect(list.map((c) => c.iso)).toEqual(before);
  });
});

describe('NumberStatus', () => {
  test.each([
    ['number_issued', NumberStep.numberIssued],
    ['code_requested', NumberStep.codeRequested],
    ['done', NumberStep.done],
    ['DONE', NumberStep.preparing],
    ['allotting', NumberStep.preparing],
    [null, NumberStep.preparing],
  ])('step %p reads as %s', (step, expected) => {
    // Steps match by exact case, and an unknown or null step reads as preparing, so an unfamiliar
    // step does not fail the reply.
    expect(NumberStatus.fromJson({ step }).step).toBe(expected);
  });

  test.each([
    [3, 3],
    [2.7, 2],
    ['3', 0],
    [null, 0],
  ])('attempts_left %p reads as %p', (value, expected) => {
    // Unlike a country's price, a numeric text is not converted here: '3' gives 0.
    expect(NumberStatus.fromJson({ attempts_left: value }).attemptsLeft).toBe(expected);
  });

  test('isDone needs the done step and a code', () => {
    expect(NumberStatus.fromJson({ step: 'done', code: '12345' }).isDone).toBe(true);
    expect(NumberStatus.fromJson({ step: 'done', code: '' }).isDone).toBe(false);
    expect(NumberStatus.fromJson({ step: 'done' }).isDone).toBe(false);
    // A code that arrives before the done step does not finish the purchase, just as the done step
    // without a code does not.
    expect(NumberStatus.fromJson({ step: 'code_requested', code: '12345' }).isDone).toBe(false);
  });

  test.each([{ phone: 998901234567 }, { code: 12345 }, { step: 2 }, { password: false }])(
    'a text member of another type is unreadable: %p',
    (json) => {
      // Digits sent as a JSON number are refused for `phone` and `code`, whereas a country's iso
      // of 7 is accepted as '7'.
      expect(() => NumberStatus.fromJson(json)).toThrow(UnreadableReplyError);
    },
  );
});

describe('CodeCheck', () => {
  test('hasCode only for a non-empty code', () => {
    expect(CodeCheck.fromJson({ code: '55555' }).hasCode).toBe(true);
    // An empty code is an ordinary answer, not an error, and its message stays available to
    // explain it.
    expect(CodeCheck.fromJson({ code: '', message: 'hali yo‘q' })).toMatchObject({
      hasCode: false,
      message: 'hali yo‘q',
    });
    expect(CodeCheck.fromJson({ code: null }).hasCode).toBe(false);
  });
});
