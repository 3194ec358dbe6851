/*
 * Renders a slide slot and a dot into DOM nodes, flips one prop and reads the inline styles back.
 * Holding on to the first node shows whether the update reached the same element.
 */
import { Text } from 'react-native';

import { renderDom } from '../../../test/dom-render';
import { Dot, FadeSlot } from './promo-motion';

const byTestId = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

// The browser animates these by CSS transitions: each state must land on the same element, with the
// transition declared on what changes, or the change would jump instead of fading.
describe('promo carousel motion in the browser', () => {
  test('a slide fades in and out by its opacity', () => {
    // Both renders use the same component in the same position, so React updates the node instead
    // of replacing it.
    const ui = (shown: boolean) => (
      <FadeSlot shown={shown} testID="slot">
        <Text>slide</Text>
      </FadeSlot>
    );
    // The duration is written out, so a change to FADE_MS must be repeated here.
    const view = renderDom(ui(true));
    const slot = byTestId(view.container, 'slot');
    expect([slot.style.opacity, slot.style.transitionProperty, slot.style.transitionDuration]).toEqual([
      '1',
      'opacity',
      '200ms',
    ]);
    view.rerender(ui(false));
    expect(byTestId(view.container, 'slot')).toBe(slot);
    expect(slot.style.opacity).toBe('0');
    view.unmount();
  });

  // The idle colour #FFFFFF38 has alpha 0x38 = 56, and 56 / 255 rounds to 0.22.
  test.each([
    [true, '18px', 'rgb(59,130,246)', 'true'],
    [false, '6px', 'rgba(255,255,255,0.22)', 'false'],
  ])('a dot, active %s, is %s wide', (active, width, colour, selected) => {
    const ui = (on: boolean) => <Dot active={on} onPress={() => undefined} testID="dot" label="1" />;
    // Starts in the opposite state, so the rerender is a real change in both cases.
    const view = renderDom(ui(!active));
    const dot = byTestId(view.container, 'dot');
    const bar = dot.firstElementChild as HTMLElement;
    view.rerender(ui(active));
    expect(dot.firstElementChild).toBe(bar);
    // Spaces are stripped so the comparison does not depend on how the DOM formats colours.
    expect([bar.style.width, bar.style.backgroundColor.replace(/\s/g, ''), dot.getAttribute('aria-selected')]).toEqual([
      width,
      colour,
      selected,
    ]);
    expect(bar.style.transitionProperty).toBe('width, background-color');
    view.unmount();
  });
});
