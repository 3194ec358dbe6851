/*
 * Drives useReduceMotionOf with a hand-made source, so that a test decides when the first answer
 * arrives and whether a change is heard before it. Answers are given inside an awaited async
 * `act`, because promise handlers run after the current call. Emitted changes reach the listeners
 * at once, so a plain `act` is enough for them.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ReduceMotion } from '@/platform';

import { useReduceMotionOf } from './use-reduce-motion';

/** A reduce-motion source whose first answer the test gives by hand. */
function source() {
  const listeners = new Set<(enabled: boolean) => void>();
  // Filled when the hook's effect calls `isEnabled`, so `answer()` is usable only after
  // `renderHook`.
  let answer: { resolve: (v: boolean) => void; reject: (e: Error) => void } | null = null;
  const reduceMotion: ReduceMotion = {
    isEnabled: () => new Promise<boolean>((resolve, reject) => (answer = { resolve, reject })),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const emit = (enabled: boolean) => listeners.forEach((l) => l(enabled));
  return { reduceMotion, listeners, emit, answer: () => answer! };
}

describe('useReduceMotionOf', () => {
  test.each<[string, (s: ReturnType<typeof source>) => void, boolean]>([
    ['the platform says on', (s) => s.answer().resolve(true), true],
    ['the platform says off', (s) => s.answer().resolve(false), false],
    ['the platform cannot say', (s) => s.answer().reject(new Error('no')), false],
  ])('unknown until the first answer: %s', async (_name, reply, expected) => {
    const s = source();
    const { result } = renderHook(() => useReduceMotionOf(s.reduceMotion));
    expect(result.current).toBeUndefined();
    await act(async () => reply(s));
    expect(result.current).toBe(expected);
  });

  test('a change heard before the first answer wins over that answer, and later changes follow', async () => {
    const s = source();
    const { result } = renderHook(() => useReduceMotionOf(s.reduceMotion));
    act(() => s.emit(true));
    // This answer is older than the change already heard, so the false must not overwrite the
    // true.
    await act(async () => s.answer().resolve(false));
    expect(result.current).toBe(true);
    act(() => s.emit(false));
    expect(result.current).toBe(false);
  });

  test('stops listening when the screen goes away', async () => {
    const s = source();
    const { unmount } = renderHook(() => useReduceMotionOf(s.reduceMotion));
    expect(s.listeners.size).toBe(1);
    unmount();
    expect(s.listeners.size).toBe(0);
    // The pending promise can still settle after unmounting; the hook's cleanup flag keeps it from
    // setting state.
    await act(async () => s.answer().resolve(true));
  });
});
