import { useEffect, useMemo } from 'react';

export interface Timers {
  /** Like the global one; the returned cancel function stops it early. */
  setTimeout(callback: () => void, ms: number): () => void;
  setInterval(callback: () => void, ms: number): () => void;
  /** Stops every timer started here. */
  clearAll(): void;
}

/** Plain (non-React) timer group; `useTimers` ties one to a component. */
export function createTimers(): Timers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  return {
    setTimeout(callback, ms) {
      const id = setTimeout(() => {
        timeouts.delete(id);
        callback();
      }, ms);
      timeouts.add(id);
      return () => {
        clearTimeout(id);
        timeouts.delete(id);
      };
    },
    setInterval(callback, ms) {
      const id = setInterval(callback, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    clearAll() {
      for (const id of timeouts) clearTimeout(id);
      for (const id of intervals) clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}

/** Timers that die with the component: all are cleared on unmount. */
export function useTimers(): Timers {
  const timers = useMemo(createTimers, []);
  useEffect(() => () => timers.clearAll(), [timers]);
  return timers;
}
