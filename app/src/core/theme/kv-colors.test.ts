/*
 * Checks the colour table and the string and number conversions around it. Colours are compared
 * mostly as 32-bit ARGB numbers through kvArgb, so alpha is checked along with the channels and
 * the notation does not matter. The parse cases compare strings instead, because there the exact
 * upper-case form is part of the result.
 */
import { KvColors, fromArgb, kvArgb, withOpacity, type KvColorName } from './kv-colors';

describe('KvColors palette', () => {
  const palette: [KvColorName, number][] = [
    ['bg', 0xff0d161e],
    ['inset', 0xff101b24],
    ['card', 0xff16212a],
    ['line', 0xff1d2a33],
    ['raised', 0xff22313d],
    ['lineStrong', 0xff354650],
    ['sheetTop', 0xff1b2833],
    ['sheetBottom', 0xff0f1a23],
    ['text', 0xffedf3f4],
    ['textDim', 0xffbcc8cc],
    ['textMuted', 0xff91a2ac],
    ['hint', 0xff64757f],
    ['ok', 0xff89dfb6],
    ['okBg', 0xff203b30],
    ['warn', 0xfff0c780],
    ['warnBg', 0xff3b3020],
    ['error', 0xfff395a3],
    ['errorBg', 0xff3c2730],
    ['info', 0xff94c4ed],
    ['infoBg', 0xff203648],
  ];

  test.each(palette)('%s is exactly its ARGB value', (name, argb) => {
    expect(kvArgb(KvColors[name])).toBe(argb);
  });

  test('the table covers every colour token', () => {
    // parse lives in the same object as the colours and is left out. A colour added without a row
    // above fails here.
    const tokens = Object.keys(KvColors).filter((k) => k !== 'parse');
    expect(tokens.sort()).toEqual(palette.map(([name]) => name).sort());
  });
});

describe('KvColors.parse', () => {
  const fallback = '#ABCDEF';
  // Hashes are removed before trimming, which is why '# 1a2b3c' passes. Afterwards exactly six hex
  // digits must remain.
  test.each<[string, string | null | undefined, string]>([
    ['lower and upper case with a hash', '#1a2B3c', '#1A2B3C'],
    ['spaces around, no hash', '  1A2B3C  ', '#1A2B3C'],
    ['every hash removed', '##1a2b3c#', '#1A2B3C'],
    ['hash then a space', '# 1a2b3c', '#1A2B3C'],
    ['eight digits (with alpha)', '#FF1A2B3C', fallback],
    ['three-digit short form', '#abc', fallback],
    ['six non-hex letters', 'zzzzzz', fallback],
    ['a sign is not a digit', '-1a2b3', fallback],
    ['space inside', '1a2 b3c', fallback],
    ['empty', '', fallback],
    ['null', null, fallback],
    ['missing', undefined, fallback],
  ])('%s', (_case, text, expected) => {
    expect(KvColors.parse(text, fallback)).toBe(expected);
  });

  test('the parsed colour is opaque', () => {
    expect(kvArgb(KvColors.parse('#1a2B3c', fallback))).toBe(0xff1a2b3c);
  });
});

describe('colour helpers', () => {
  // 0.14 * 255 = 35.7 rounds to 36 (0x24), and 0.34 * 255 = 86.7 rounds to 87 (0x57).
  test.each([
    [0.14, 0x24ffda03],
    [0.34, 0x57ffda03],
    [1, 0xffffda03],
    [0, 0x00ffda03],
  ])('withOpacity %p rounds to the nearest 1/255', (opacity, argb) => {
    expect(kvArgb(withOpacity('#FFDA03', opacity))).toBe(argb);
  });

  // The first value has its top bit set, so it matches only if kvArgb returns an unsigned number.
  test.each([0xff0d161e, 0x128ae4c3, 0x00000000])('fromArgb and kvArgb round-trip %p', (argb) => {
    expect(kvArgb(fromArgb(argb))).toBe(argb);
  });

  test('kvArgb refuses what is not #RRGGBB or #RRGGBBAA', () => {
    expect(() => kvArgb('#abc')).toThrow();
    expect(() => kvArgb('red')).toThrow();
  });
});
