import { useEffect, useState } from 'react';

import { useAppScope } from '@/app-scope';
import type { ReduceMotion } from '@/platform';

/**
 * Whether the system asks apps to turn animations off; `undefined` until the platform has answered,
 * so animations do not start and then stop on the first frames.
 */
export function useReduceMotionOf(source: ReduceMotion): boolean | undefined {
  const [enabled, setEnabled] = useState<boolean | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    let heard = false;
    const unsubscribe = source.subscribe((value) => {
      heard = true;
      if (alive) setEnabled(value === true);
    });
    source.isEnabled().then(
      (value) => {
        if (alive && !heard) setEnabled(value === true);
      },
      () => {
        if (alive && !heard) setEnabled(false);
      },
    );
    return () => {
      alive = false;
      unsubscribe();
    };
  }, [source]);
  return enabled;
}

export function useReduceMotion(): boolean | undefined {
  return useReduceMotionOf(useAppScope().platform.reduceMotion);
}
