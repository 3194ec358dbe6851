import { StyleSheet } from 'react-native';

// What the carousel's slides and dots look like in motion, shared by the phones' and the browser's pieces.

/** How long a slide takes to fade in or out, and a dot to grow or shrink. */
export const FADE_MS = 200;
export const DOT_MS = 300;
export const DOT_WIDTH = { idle: 6, active: 18 } as const;
export const DOT_COLOR = { idle: '#FFFFFF38', active: '#3B82F6' } as const;

export const dotStyles = StyleSheet.create({
  slot: { height: 8, justifyContent: 'center' },
  dot: { height: 6, borderRadius: 3 },
});
