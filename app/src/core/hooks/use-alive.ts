import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the component is mounted; async steps check it before touching state. */
export function useAlive(): RefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
