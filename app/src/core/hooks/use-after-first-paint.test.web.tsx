/*
 * Runs the browser variant of the hook on fake timers, which drive both the animation frame and
 * the task queued from it.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { renderDom } from '../../../test/dom-render';
import { useAfterFirstPaint } from './use-after-first-paint';

function Probe() {
  return <Text>{useAfterFirstPaint() ? 'full' : 'first'}</Text>;
}

describe('useAfterFirstPaint in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the first render goes without; the frame and the task after it bring the rest', () => {
    const view = renderDom(<Probe />);
    expect(view.container.textContent).toBe('first');
    act(() => jest.advanceTimersByTime(20));
    expect(view.container.textContent).toBe('full');
    expect(jest.getTimerCount()).toBe(0);
    view.unmount();
  });

  test.each([
    ['before its frame', 0],
    ['between the frame and the task', 16],
  ])('a screen gone %s leaves nothing scheduled', (_when, ms) => {
    const view = renderDom(<Probe />);
    // At 0 ms the frame is still pending, so cleanup must cancel it; by 16 ms it has run and
    // queued the task, so cleanup must clear that timeout instead.
    act(() => jest.advanceTimersByTime(ms));
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
