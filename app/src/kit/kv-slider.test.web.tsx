/*
 * Mounts the web slider in a DOM and checks the native range input it renders, the numbers it
 * reports and the CSS custom properties that colour it. One helper mounts it with defaults that a
 * test can override, and another imitates a user's move. The fill formula is also checked
 * directly, without mounting.
 */
import { act } from 'react';

import { renderDom } from '../../test/dom-render';
import { KvAccent, KvAccentScope } from '@/core/theme/kv-theme';

import { KvSlider, sliderFillStop } from './kv-slider.web';

/**
 * `props` is spread last, so it wins over the defaults. A test that passes its own `onValueChange`
 * would leave the returned mock uncalled.
 */
function mount(props: Partial<Parameters<typeof KvSlider>[0]> = {}) {
  const onValueChange = jest.fn();
  const view = renderDom(
    <KvAccentScope accent={KvAccent.violet}>
      <KvSlider
        testID="days"
        accessibilityLabel="Muddat"
        value={15}
        min={1}
        max={30}
        onValueChange={onValueChange}
        {...props}
      />
    </KvAccentScope>,
  );
  const input = view.container.querySelector<HTMLInputElement>('[data-testid="days"]')!;
  return { view, input, onValueChange };
}

/** What the browser does when the user moves the thumb: sets the value and fires `input`. */
function move(input: HTMLInputElement, value: string) {
  // React puts its own `value` setter on the element to track changes. Assigning `input.value`
  // would update that record too, and React would then drop the event as no change; the
  // prototype's setter goes around it.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('KvSlider in the browser', () => {
  test("is the browser's range input, named for screen readers, in whole steps by default", () => {
    const { view, input } = mount();
    expect(input.tagName).toBe('INPUT');
    expect(input.type).toBe('range');
    expect(input.getAttribute('aria-label')).toBe('Muddat');
    expect([input.min, input.max, input.step, input.value]).toEqual(['1', '30', '1', '15']);
    expect(input.disabled).toBe(false);
    view.unmount();
  });

  test('reports a move as a number and stays where its owner puts it', () => {
    const { view, input, onValueChange } = mount();
    move(input, '7');
    // The number 7 is required here; the string '7' would fail.
    expect(onValueChange).toHaveBeenLastCalledWith(7);
    // Controlled: the owner did not take the 7, so the input shows 15 again.
    expect(input.value).toBe('15');
    view.unmount();
  });

  test("is drawn in the accent's colours with the fill up to the thumb", () => {
    // The value equals `min`, so the fill ends 10px in, at the thumb's centre, and not at 0.
    const { view, input } = mount({ value: 1 });
    expect(input.style.getPropertyValue('--kv-slider-fill')).toBe(KvAccent.violet.primary);
    expect(input.style.getPropertyValue('--kv-slider-thumb')).toBe(KvAccent.violet.secondary);
    expect(input.style.getPropertyValue('--kv-slider-at')).toBe(sliderFillStop(1, 1, 30));
    expect(document.getElementById('kv-slider-styles')?.textContent).toContain('.kv-slider::-webkit-slider-thumb');
    view.unmount();
  });

  // 3 in 1…5 gives (3 - 1) / (5 - 1) = 0.5. Values outside the range are clamped to 0 or 1, and
  // the last row covers `min` equal to `max`, where the division would be 0 / 0.
  test.each([
    [1, 1, 30, 'calc(10px + 0 * (100% - 20px))'],
    [30, 1, 30, 'calc(10px + 1 * (100% - 20px))'],
    [3, 1, 5, 'calc(10px + 0.5 * (100% - 20px))'],
    [99, 1, 5, 'calc(10px + 1 * (100% - 20px))'],
    [-4, 1, 5, 'calc(10px + 0 * (100% - 20px))'],
    [7, 7, 7, 'calc(10px + 0 * (100% - 20px))'],
  ])('the fill for %d of %d…%d ends at %s', (value, min, max, stop) => {
    expect(sliderFillStop(value, min, max)).toBe(stop);
  });

  test('a disabled slider is a disabled input', () => {
    const { view, input } = mount({ disabled: true });
    expect(input.disabled).toBe(true);
    view.unmount();
  });
});
