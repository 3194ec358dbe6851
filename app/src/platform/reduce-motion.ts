/*
 * Exposes the system's reduce-motion setting through AccessibilityInfo: isEnabled reads the
 * current value, and subscribe reports later changes only.
 */
import { AccessibilityInfo } from 'react-native';

/** The system's request to turn animations off. */
export interface ReduceMotion {
  isEnabled(): Promise<boolean>;
  subscribe(listener: (enabled: boolean) => void): () => void;
}

export function createExpoReduceMotion(): ReduceMotion {
  return {
    async isEnabled() {
      try {
        return await AccessibilityInfo.isReduceMotionEnabled();
      } catch {
        // A failed query counts as motion allowed, so callers get no rejection.
        return false;
      }
    },
    subscribe(listener) {
      const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', listener);
      return () => subscription?.remove();
    },
  };
}
