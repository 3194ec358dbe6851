/*
 * Renders KvIcon to the DOM and checks what the browser would draw: the glyph character, the font
 * family, the size, the colour and the text style. Expected characters come from the same subset
 * maps the app ships, so remaking the fonts does not break the test. A second test checks the
 * font-face rules added to the page.
 */
import communityGlyphs from '../../assets/fonts/kv-community-icons.json';
import materialGlyphs from '../../assets/fonts/kv-material-icons.json';
import { renderDom } from '../../test/dom-render';
import { KvColors } from '@/core/theme/kv-colors';

import { KvIcon, type KvIconSpec } from './kv-icon';

const glyph = (code: number) => String.fromCodePoint(code);

describe('KvIcon in the browser', () => {
  // The last two columns are the size and colour passed in; undefined leaves them to the
  // component, which must then use 20 and the dim text colour.
  test.each<[string, KvIconSpec, string, string, number | undefined, string | undefined]>([
    ['a Material icon', 'rocket-launch', 'kv-material-icons', glyph(materialGlyphs['rocket-launch']), 34, '#FFFFFF'],
    [
      'a community icon',
      { community: 'apple' },
      'kv-community-icons',
      glyph(communityGlyphs.apple),
      undefined,
      undefined,
    ],
  ])('%s is its glyph as text in its subset font', (_, icon, family, text, size, color) => {
    const view = renderDom(<KvIcon icon={icon} size={size} color={color} />);
    const drawn = view.container.firstElementChild as HTMLElement;
    expect(drawn.textContent).toBe(text);
    expect(drawn.style.fontFamily).toBe(family);
    // Drawn as the font holds it, whatever text style surrounds it; not selectable like the words beside it.
    expect([drawn.style.fontWeight, drawn.style.fontStyle]).toEqual(['normal', 'normal']);
    expect(drawn.style.fontSize).toBe(`${size ?? 20}px`);
    expect(getComputedStyle(drawn).color).toBe(hexToRgb(color ?? KvColors.textDim));
    expect(getComputedStyle(drawn).userSelect).toBe('none');
    view.unmount();
  });

  test('both subset fonts are declared for the page once, held invisible until they arrive', () => {
    // One icon from each set, since a second family must not bring a second style element.
    renderDom(<KvIcon icon="home" />).unmount();
    renderDom(<KvIcon icon={{ community: 'home' }} />).unmount();
    const rules = Array.from(document.querySelectorAll('style#kv-icon-faces'), (style) => style.textContent);
    expect(rules).toHaveLength(1);
    for (const family of ['kv-material-icons', 'kv-community-icons']) {
      expect(rules[0]).toMatch(new RegExp(`@font-face\\{font-family:"${family}";src:[^;]+;font-display:block\\}`));
    }
  });
});

/**
 * Computed styles report colours as rgb(), so "#FFFFFF" has to become "rgb(255, 255, 255)". The
 * slices start at 1, 3 and 5 to skip the "#", so only six-digit colours work.
 */
function hexToRgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
