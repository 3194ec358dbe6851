/*
 * Pins the design values of the theme and how they reach components. Accents, radii, colours and
 * text styles are compared with literal numbers, and small probe components show which accent a
 * scope hands down and when its readers render again. The last part loads the theme module afresh
 * as a web build would, with a fake document in place, and inspects both the font family lists and
 * the style text added to the page head.
 */
import { memo, useRef } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { kvArgb } from './kv-colors';
import {
  KvAccent,
  KvAccentScope,
  KvButtonStyle,
  KvFonts,
  KvRadius,
  buildKvTheme,
  kvButtonStyles,
  kvFontAssets,
  useAccent,
} from './kv-theme';

describe('KvAccent', () => {
  test.each<[string, KvAccent, number, number, number]>([
    ['mint', KvAccent.mint, 0xff8ae4c3, 0xff51bd9b, 0xff10231d],
    ['gold', KvAccent.gold, 0xffffda03, 0xffd9a800, 0xff241d00],
    ['telegram', KvAccent.telegram, 0xff219cfb, 0xff0f6fbe, 0xffffffff],
    ['pink', KvAccent.pink, 0xfff08ab4, 0xffc85b8b, 0xffffffff],
    ['violet', KvAccent.violet, 0xff8b5cf6, 0xffa78bfa, 0xffffffff],
    ['steam', KvAccent.steam, 0xff66c0f4, 0xff2a75a3, 0xffffffff],
    ['drum', KvAccent.drum, 0xff60a5fa, 0xff2563eb, 0xffffffff],
  ])('%s', (_name, accent, primary, secondary, onPrimary) => {
    // Converting to ARGB makes the check independent of how the colour strings are written.
    expect([kvArgb(accent.primary), kvArgb(accent.secondary), kvArgb(accent.onPrimary)]).toEqual([
      primary,
      secondary,
      onPrimary,
    ]);
    // primary at top-left, secondary at bottom-right
    expect(accent.gradient).toEqual({
      colors: [accent.primary, accent.secondary],
      start: { x: 0, y: 0 },
      end: { x: 1, y: 1 },
    });
  });

  test('soft and lineColor of gold are 14 % and 34 % of primary', () => {
    // 0x24 is 36 of 255 and 0x57 is 87 of 255, the nearest steps to 14 % and 34 %.
    expect(kvArgb(KvAccent.gold.soft)).toBe(0x24ffda03);
    expect(kvArgb(KvAccent.gold.lineColor)).toBe(0x57ffda03);
  });
});

test('radii and button styles', () => {
  // toMatchObject tolerates further radii, while the button style list below must match in full
  // and in order.
  expect(KvRadius).toMatchObject({ smAll: 10, mdAll: 14, lgAll: 20, pill: 999, sheetTop: 26 });
  expect(kvButtonStyles).toEqual([KvButtonStyle.primary, KvButtonStyle.ghost, KvButtonStyle.quiet]);
});

describe('KvAccentScope', () => {
  // Prints the accent it receives, so the text on screen tells which scope supplied it.
  function Probe({ id }: { id: string }) {
    return <Text testID={id}>{useAccent().primary}</Text>;
  }

  test('mint outside any scope; the nearest scope wins inside', () => {
    render(
      <>
        <Probe id="outside" />
        <KvAccentScope accent={KvAccent.gold}>
          <Probe id="gold" />
          <KvAccentScope accent={KvAccent.violet}>
            <Probe id="violet" />
          </KvAccentScope>
        </KvAccentScope>
      </>,
    );
    expect(screen.getByTestId('outside')).toHaveTextContent(KvAccent.mint.primary);
    expect(screen.getByTestId('gold')).toHaveTextContent(KvAccent.gold.primary);
    expect(screen.getByTestId('violet')).toHaveTextContent(KvAccent.violet.primary);
  });

  test('dependants redraw only when the accent object is replaced', () => {
    // memo with no props stops renders coming from the parent, so only a change in the accent
    // context can raise the count. The ref keeps its number between renders.
    const Counter = memo(function Counter() {
      const renders = useRef(0);
      renders.current += 1;
      useAccent();
      return <Text testID="renders">{renders.current}</Text>;
    });
    const tree = (accent: KvAccent) => (
      <KvAccentScope accent={accent}>
        <Counter />
      </KvAccentScope>
    );
    const { rerender } = render(tree(KvAccent.gold));
    // New elements but the same accent object: the count has to stay at 1. Replacing the object
    // below raises it to 2.
    rerender(tree(KvAccent.gold));
    expect(screen.getByTestId('renders')).toHaveTextContent('1');
    rerender(tree(KvAccent.telegram));
    expect(screen.getByTestId('renders')).toHaveTextContent('2');
  });
});

describe('buildKvTheme', () => {
  // Built while the tests are being collected, not in a beforeAll, because the test.each table
  // below reads its colours at that moment.
  const theme = buildKvTheme();

  test('navigation theme: dark, the page colours and Poppins', () => {
    expect(theme.navigation.dark).toBe(true);
    expect(kvArgb(theme.navigation.colors.background)).toBe(0xff0d161e);
    expect(kvArgb(theme.navigation.colors.primary)).toBe(0xff8ae4c3);
    expect(kvArgb(theme.navigation.colors.text)).toBe(0xffedf3f4);
    expect(theme.navigation.fonts.regular.fontFamily).toBe(KvFonts.regular);
    expect(theme.navigation.fonts.bold.fontFamily).toBe(KvFonts.bold);
  });

  // Most rows are opaque, with ff as alpha. The selection is the mint primary at alpha 0x12, 18 of
  // 255 or about 7 %.
  test.each<[string, string, number]>([
    ['primary', theme.colorScheme.primary, 0xff8ae4c3],
    ['onPrimary', theme.colorScheme.onPrimary, 0xff10231d],
    ['secondary', theme.colorScheme.secondary, 0xff51bd9b],
    ['onSecondary', theme.colorScheme.onSecondary, 0xff000000],
    ['error', theme.colorScheme.error, 0xfff395a3],
    ['onError', theme.colorScheme.onError, 0xff000000],
    ['surface', theme.colorScheme.surface, 0xff0d161e],
    ['onSurface', theme.colorScheme.onSurface, 0xffedf3f4],
    ['page background', theme.pageBackground, 0xff0d161e],
    ['cursor', theme.selection.cursor, 0xff8ae4c3],
    ['selection', theme.selection.selection, 0x128ae4c3],
    ['icons', theme.iconColor, 0xffbcc8cc],
    ['progress', theme.progressColor, 0xff8ae4c3],
  ])('%s', (_name, color, argb) => {
    expect(kvArgb(color)).toBe(argb);
  });

  test('text styles', () => {
    // The family is a single name here; the web form, tested further down, is a comma-separated
    // list.
    expect(theme.text).toEqual({ fontFamily: 'Poppins_400Regular', color: '#EDF3F4' });
    expect(theme.titleLarge).toMatchObject({ fontFamily: 'RussoOne_400Regular', fontSize: 19, color: '#EDF3F4' });
    // With 0 digits the tolerance is half a unit, so both 22.8 and a line height rounded to 23
    // pass.
    expect(theme.titleLarge.lineHeight).toBeCloseTo(19 * 1.2, 0);
  });
});

test('the font map registers every Poppins weight and RussoOne under the names the kit uses', () => {
  // mono is taken out because the font map has no entry for it; the remaining family names must
  // equal the map's keys exactly.
  const { mono: _mono, ...families } = KvFonts;
  expect(Object.keys(kvFontAssets).sort()).toEqual(Object.values(families).sort());
  for (const asset of Object.values(kvFontAssets)) expect(asset).toBeTruthy();
});

describe('web fonts', () => {
  /** kv-theme as the web build loads it, with a stand-in document that records the style it adds. */
  function loadForWeb() {
    // Elements land here when they are appended to the head, and getElementById searches the same
    // list, so a later load can find what an earlier one added.
    const added: { id: string; textContent: string }[] = [];
    const fakeDocument = {
      getElementById: (id: string) => added.find((el) => el.id === id) ?? null,
      createElement: () => ({ id: '', textContent: '' }),
      head: { appendChild: (el: { id: string; textContent: string }) => void added.push(el) },
    };
    let theme!: typeof import('./kv-theme');
    // The document must be in place before the module loads, because the style is expected to be
    // added during loading itself.
    Object.assign(globalThis, { document: fakeDocument });
    const load = () =>
      jest.isolateModules(() => {
        // isolateModules gives each load its own module registry. The platform is switched on that
        // registry's react-native before kv-theme is required, so the theme sees 'web' from its
        // first line and the other tests keep their own copy.
        (jest.requireActual('react-native') as typeof import('react-native')).Platform.OS = 'web';
        theme = jest.requireActual('./kv-theme');
      });
    try {
      load();
      // A second copy of the module (a hot reload) must not add the rules twice.
      load();
    } finally {
      // Removed even when loading throws, so the following tests do not run with a document
      // around.
      delete (globalThis as { document?: unknown }).document;
    }
    return { theme, added };
  }

  test('every Poppins weight names the Cyrillic companion face of its own weight before the plain fallback', () => {
    const { theme, added } = loadForWeb();
    // Splits a family list into its names: 'A, "B", C' gives ['A', '"B"', 'C'], with the quotes
    // kept.
    const families = (name: keyof typeof theme.KvFonts) => (theme.KvFonts[name] ?? '').split(/,\s*/);
    // Order matters because the browser tries families from left to right for each character. With
    // system-ui ahead of the companion face, Cyrillic could be drawn in the system font.
    expect(families('bold').slice(0, 3)).toEqual(['Poppins_700Bold', '"KvCyrillicBold"', 'system-ui']);
    expect(families('semiBold')[1]).toBe('"KvCyrillicSemiBold"');
    expect(families('extraBold')[1]).toBe('"KvCyrillicExtraBold"');
    expect(families('medium')[1]).toBe('"KvCyrillicMedium"');
    expect(families('regular').slice(0, 3)).toEqual(['Poppins_400Regular', '"KvCyrillicRegular"', 'system-ui']);
    // Russo One has Cyrillic of its own

    expect(families('display').slice(0, 2)).toEqual(['RussoOne_400Regular', 'system-ui']);
    expect(families('bold').at(-1)).toBe('sans-serif');

    // The module was loaded twice, yet only one style element may exist.
    expect(added).toHaveLength(1);
    const css = added[0].textContent;
    // Comparing the key list also fixes the order of the faces, from lightest to heaviest.
    expect(Object.keys(theme.kvWebCyrillicFaces)).toEqual([
      'KvCyrillicRegular',
      'KvCyrillicMedium',
      'KvCyrillicSemiBold',
      'KvCyrillicBold',
      'KvCyrillicExtraBold',
    ]);
    for (const name of Object.keys(theme.kvWebCyrillicFaces)) {
      // The search goes line by line, so each font-face rule has to stay on a single line of the
      // style text for the checks below to see its source and range.
      const rule = css.split('\n').find((r) => r.includes(`font-family:"${name}"`));
      expect(rule).toBeDefined();
      // The companion face of the same weight, served from the app's own files
      expect(rule).toContain('src:url(');
      // Latin stays with Poppins; only Cyrillic reaches these faces
      expect(rule).toContain('unicode-range:U+0400-052F');
    }
  });
});
