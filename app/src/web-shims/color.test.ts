/*
 * Runs the small colour class on a table of inputs, each with a call to make and the answer
 * expected from it. Rows cover parsing, alpha, fading, darkening, the light or dark test and
 * printing; a last test covers unreadable input.
 */
import Color from './color';

// The calls React Navigation makes, against what the full colour library answers for them.
test.each<[string, (c: ReturnType<typeof Color>) => unknown, unknown]>([
  ['#0EA5E9', (c) => c.alpha(), 1],
  ['transparent', (c) => c.alpha(), 0],
  ['rgba(13, 22, 30, 0.5)', (c) => c.alpha(), 0.5],
  ['#fff', (c) => c.alpha(0.5).string(), 'rgba(255, 255, 255, 0.5)'],
  ['#0D161E', (c) => c.rgb().string(), 'rgb(13, 22, 30)'],
  ['#0d161e80', (c) => c.alpha(), 0.5],
  ['#0EA5E9', (c) => c.fade(0.85).alpha(), 0.15],
  ['#0EA5E9', (c) => c.isLight(), true],
  ['#0D161E', (c) => c.isDark(), true],
  ['white', (c) => c.isLight(), true],
  ['#0EA5E9', (c) => c.darken(0.71).rgb().string(), 'rgb(4, 48, 68)'],
  ['rgb(100%, 0%, 0%)', (c) => c.string(), 'rgb(255, 0, 0)'],
])('%s', (input, read, expected) => {
  const value = read(Color(input));
  // Numbers are compared to two decimals, because the alpha of '#0d161e80' is 128/255, about
  // 0.502, and not exactly 0.5.
  if (typeof expected === 'number') expect(value).toBeCloseTo(expected, 2);
  else expect(value).toEqual(expected);
});

test('a colour it cannot read throws, as the library does', () => {
  expect(() => Color('not a colour')).toThrow('Unable to parse color');
});
