import { useEffect, useState } from 'react';

import type { ReduceMotion } from '@/platform';

import { useKvDevice } from './kv-platform';

/**
 * Whether the system asks apps to turn animations off; `undefined` until the platform has answered,
 * so animations do not start and then stop on the first frames.
 */
export function useReduceMotionOf(source: ReduceMotion | null): boolean | undefined {
  const [enabled, setEnabled] = useState<boolean | undefined>(source === null ? false : undefined);
  useEffect(() => {
    // No device to ask (a bare kit test): animations run.
    if (source === null) return undefined;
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
  return useReduceMotionOf(useKvDevice().reduceMotion ?? null);
}
