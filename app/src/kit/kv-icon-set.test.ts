/*
 * Checks the two icon subsets against their full glyph maps and against the icon names found in
 * the app's source. The suite runs once per icon set, and the source scan is given that set's full
 * map to tell which names count. A last test runs the scan alone on a small fixture directory.
 */
import { existsSync } from 'fs';
import { join } from 'path';

import materialFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import communityFull from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import communitySubset from '../../assets/fonts/kv-community-icons.json';
import materialSubset from '../../assets/fonts/kv-material-icons.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { iconNamesInSource } = require('../../scripts/icon-names.js') as {
  iconNamesInSource: (srcDir: string, glyphMap: Record<string, number>) => string[];
};

const src = join(__dirname, '..');
const fonts = join(__dirname, '../../assets/fonts');

// The web draws icons from subsets of the Material fonts: an icon named in the source but missing from its
// subset would show as a box. "node scripts/make-web-fonts.mjs" remakes them.
describe.each([
  ['kv-material-icons', materialFull as Record<string, number>, materialSubset as Record<string, number>],
  ['kv-community-icons', communityFull as Record<string, number>, communitySubset as Record<string, number>],
])('the %s subset', (name, full, subset) => {
  test('holds every icon the source names', () => {
    const used = iconNamesInSource(src, full);
    // An empty scan would let the next check pass without comparing anything.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter((icon) => !(icon in subset))).toEqual([]);
  });

  test('maps each icon to the code point of the full font, and ships its font file', () => {
    // An icon the full map lacks reads as undefined there, so it is reported just like a differing
    // code point.
    const wrong = Object.entries(subset).filter(([icon, code]) => full[icon] !== code);
    expect(wrong).toEqual([]);
    expect(existsSync(join(fonts, `${name}.ttf`))).toBe(true);
  });
});

test('the source scan finds icons in every kind of quote and nothing else', () => {
  const glyphs = { home: 1, 'chevron-right': 2, star: 3 };
  const dir = join(__dirname, '../../test/fixtures/icon-scan');
  // `star` is a known glyph the scan must leave out here, and the order of the result counts too.
  expect(iconNamesInSource(dir, glyphs)).toEqual(['chevron-right', 'home']);
});
