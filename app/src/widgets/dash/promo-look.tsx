import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

// What the carousel's slides and dots look like in motion, and what they say to screen readers: shared by the
// phones' and the browser's pieces, which differ only in how they move.

/** How long a slide takes to fade in or out, and a dot to grow or shrink. */
export const FADE_MS = 200;
export const DOT_MS = 300;
export const DOT_WIDTH = { idle: 6, active: 18 } as const;
export const DOT_COLOR = { idle: '#FFFFFF38', active: '#3B82F6' } as const;

export const dotStyles = StyleSheet.create({
  slot: { height: 8, justifyContent: 'center' },
  dot: { height: 6, borderRadius: 3 },
});

export interface FadeSlotProps {
  shown: boolean;
  children: ReactNode;
  testID: string;
}

/** A slide takes touches and is read out only while it is the current one. */
export function slideAccess(shown: boolean) {
  return {
    pointerEvents: shown ? 'auto' : 'none',
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? 'auto' : 'no-hide-descendants',
  } as const;
}

export interface DotProps {
  active: boolean;
  onPress: () => void;
  testID: string;
  label: string;
}

/** A dot's touch target, named and marked selected while its slide is shown; the moving dot is its child. */
export function DotButton({ active, onPress, testID, label, children }: DotProps & { children: ReactNode }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      aria-selected={active}
      aria-current={active ? 'true' : undefined}
      hitSlop={8}
      onPress={onPress}
      style={dotStyles.slot}
    >
      {children}
    </Pressable>
  );
}
