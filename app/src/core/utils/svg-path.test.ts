/*
 * Covers both stages of the path reader: splitting text into numbers and letters, then building
 * commands and the normalised path text from them. Malformed input never throws here; a bad number
 * is dropped, a missing one reads as 0, and an unsupported letter ends the parse while keeping the
 * commands already read. The expected strings record that exact tolerance.
 */
import { parseSvgPath, tokenize } from './svg-path';

describe('tokenize', () => {
  // A minus starts a new number but a plus does not, so "1+2" is gathered as one piece, fails the
  // decimal check and vanishes. "1.2.3" goes the same way, while the letter before it stays.
  test.each<[string, (number | string)[]]>([
    ['1-2', [1, -2]],
    ['1e-2', [0.01]],
    ['1.2.3', []],
    ['M1.2.3 4', ['M', 4]],
    ['-1-2-3', [-1, -2, -3]],
    ['.5-.5', [0.5, -0.5]],
    ['1.', [1]],
    // Only a lower-case "e" keeps the minus inside the number; "1E" alone is not a number.
    ['1E-2', [-2]],
    ['2E3', [2000]],
    ['1+2', []],
    ['-', []],
    ['e', []],
    ['M 10,20\tL\n30 40', ['M', 10, 20, 'L', 30, 40]],
    ['M10L20', ['M', 10, 'L', 20]],
    ['C1 2 3 4 5 6z', ['C', 1, 2, 3, 4, 5, 6, 'z']],
    ['#7', ['#', 7]],
    ['', []],
  ])('%j', (text, expected) => {
    expect(tokenize(text)).toEqual(expected);
  });
});

describe('parseSvgPath', () => {
  test('a closed triangle', () => {
    const path = parseSvgPath('M 0 0 L 10 0 L 10 10 Z');
    expect(path.commands).toEqual([
      { kind: 'M', x: 0, y: 0 },
      { kind: 'L', x: 10, y: 0 },
      { kind: 'L', x: 10, y: 10 },
      { kind: 'Z' },
    ]);
    expect(path.d).toBe('M0 0L10 0L10 10Z');
  });

  test('a cubic curve keeps its control points in order', () => {
    const path = parseSvgPath('M 1 2 C 3 4 5 6 7 8 z');
    expect(path.commands).toEqual([
      { kind: 'M', x: 1, y: 2 },
      { kind: 'C', x1: 3, y1: 4, x2: 5, y2: 6, x: 7, y: 8 },
      { kind: 'Z' },
    ]);
    expect(path.d).toBe('M1 2C3 4 5 6 7 8Z');
  });

  // Compares only the rebuilt text, which can differ from the commands: a lone "Z" is still parsed
  // as a command but written as nothing. In "M 1.2.3 4 5" the tokens left are M, 4 and 5, so 4
  // becomes x and 5 becomes y.
  test.each<[string, string, string]>([
    ['lower-case l ends the parse', 'M 0 0 l 5 5', 'M0 0'],
    ['lower-case m ends the parse', 'M 1 1 L 2 2 m 3 3 L 4 4', 'M1 1L2 2'],
    ['lower-case c ends the parse', 'M 0 0 c 1 1 2 2 3 3', 'M0 0'],
    ['a missing number at the end reads as 0', 'M 1', 'M1 0'],
    // The letter is taken as the missing coordinate, so the numbers after it end the parse.
    ['a command where a number should be is taken as 0', 'M 1 L 2 3', 'M1 0'],
    ['a curve short of numbers fills with 0', 'M 0 0 C 1 2 3', 'M0 0C1 2 3 0 0 0'],
    ['an unsupported command ends the parse', 'M 0 0 H 5 L 1 1', 'M0 0'],
    ['no implicit repetition: extra numbers end the parse', 'M 0 0 L 1 1 2 2 L 3 3', 'M0 0L1 1'],
    ['a leading number gives an empty path', '5 M 0 0', ''],
    ['a dropped malformed number shifts the rest', 'M 1.2.3 4 5', 'M4 5'],
    ['packed numbers', 'M-1-2L3e1-4', 'M-1 -2L30 -4'],
    ['a line without a move starts at the origin', 'L 5 5', 'M0 0L5 5'],
    ['a lone close draws nothing', 'Z', ''],
    ['empty text', '', ''],
  ])('%s', (_name, text, d) => {
    expect(parseSvgPath(text).d).toBe(d);
  });

  test('reads the star icon path completely', () => {
    const star =
      'M 87.64 46.07 L 96.3 29.17 C 97.3 27.22 99.72 26.44 101.7 27.42 L 111.67 45.5 C 86.18 47.72 87.14 47.05 87.64 46.07 Z';
    const path = parseSvgPath(star);
    // The kinds are checked first because a parse that stopped early would show up as a shorter
    // string of letters.
    expect(path.commands.map((c) => c.kind).join('')).toBe('MLCLCZ');
    expect(path.d).toBe(
      'M87.64 46.07L96.3 29.17C97.3 27.22 99.72 26.44 101.7 27.42L111.67 45.5C86.18 47.72 87.14 47.05 87.64 46.07Z',
    );
  });
});
