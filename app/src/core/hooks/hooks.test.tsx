/*
 * Mounts small probe components to check the mount flag, the timer group and the visibility hook.
 * Each probe hands what its hook gives to a variable or array outside the component, where the
 * test can read it after a render or an unmount.
 */
import { render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';

import { useAlive } from './use-alive';
import { ShownScope, useShown } from './use-shown';
import { useTimers } from './use-timers';

afterEach(() => jest.useRealTimers());

test('useAlive turns false on unmount', () => {
  let seen: { current: boolean } | undefined;
  function Probe() {
    // Keeps the ref object rather than its value, so the change made by the unmount cleanup can
    // still be read.
    seen = useAlive();
    return null;
  }
  const view = render(<Probe />);
  expect(seen?.current).toBe(true);
  view.unmount();
  expect(seen?.current).toBe(false);
});

test('useTimers clears every timer on unmount', () => {
  jest.useFakeTimers();
  const fired: string[] = [];
  function Probe() {
    const timers = useTimers();
    useEffect(() => {
      timers.setTimeout(() => fired.push('once'), 1000);
      timers.setInterval(() => fired.push('tick'), 300);
    }, [timers]);
    return null;
  }
  const view = render(<Probe />);
  // The interval fires at 300 and 600 ms; 650 stops short of the third tick at 900 and the timeout
  // at 1000.
  jest.advanceTimersByTime(650);
  expect(fired).toEqual(['tick', 'tick']);
  view.unmount();
  jest.advanceTimersByTime(5000);
  expect(fired).toEqual(['tick', 'tick']);
});

test('a timer can be cancelled on its own', () => {
  jest.useFakeTimers();
  const fired: string[] = [];
  function Probe() {
    const timers = useTimers();
    useEffect(() => {
      const cancel = timers.setTimeout(() => fired.push('a'), 100);
      timers.setTimeout(() => fired.push('b'), 100);
      // Both timers share one delay, so b firing alone shows that cancel removes just its own
      // timer.
      cancel();
    }, [timers]);
    return null;
  }
  render(<Probe />);
  jest.advanceTimersByTime(200);
  expect(fired).toEqual(['b']);
});

describe('useShown', () => {
  let seen: boolean | undefined;
  function Probe() {
    seen = useShown();
    return null;
  }

  test.each<[string, boolean[], boolean]>([
    ['outside any scope or navigator', [], true],
    ['in a shown scope', [true], true],
    ['in a hidden scope', [false], false],
    ['a shown scope inside a hidden one', [false, true], false],
    ['a hidden scope inside a shown one', [true, false], false],
  ])('%s', (_name, scopes, expected) => {
    // Wrapping starts from the last value, so the first in the list becomes the outermost scope:
    // [false, true] puts a shown scope inside a hidden one. An empty list leaves the bare probe.
    const tree = scopes.reduceRight<ReactElement>(
      (child, value) => <ShownScope shown={value}>{child}</ShownScope>,
      <Probe />,
    );
    render(tree);
    expect(seen).toBe(expected);
  });

  test('follows its scope when it changes', () => {
    const view = render(
      <ShownScope shown={false}>
        <Probe />
      </ShownScope>,
    );
    expect(seen).toBe(false);
    view.rerender(
      <ShownScope shown>
        <Probe />
      </ShownScope>,
    );
    expect(seen).toBe(true);
  });
});
