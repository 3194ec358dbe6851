import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  DOT_COLOR,
  DOT_MS,
  DOT_WIDTH,
  DotButton,
  dotStyles,
  FADE_MS,
  slideAccess,
  type DotProps,
  type FadeSlotProps,
} from './promo-look';

export type { DotProps, FadeSlotProps } from './promo-look';

/**
 * The browser runs the slides' cross-fade and the dots' growth as CSS transitions: the fade on the
 * compositor, the dots without a script step per frame (driving them from script cost the dashboard a run
 * of long frames every switch on a slow phone). React Native for the web passes these styles through; React
 * Native's own style types do not list them.
 */
const transition = (property: string, ms: number, easing: string): ViewStyle =>
  ({ transitionProperty: property, transitionDuration: `${ms}ms`, transitionTimingFunction: easing }) as ViewStyle;

const fade = transition('opacity', FADE_MS, 'linear');
// easeOutCubic as a CSS curve.
const grow = transition('width, background-color', DOT_MS, 'cubic-bezier(0.33, 1, 0.68, 1)');

/** One slide of the stack: visible and touchable only while it is the current one. */
export function FadeSlot({ shown, children, testID }: FadeSlotProps) {
  return (
    <View testID={testID} {...slideAccess(shown)} style={[StyleSheet.absoluteFill, fade, { opacity: shown ? 1 : 0 }]}>
      {children}
    </View>
  );
}

/** A slide's dot: wide and blue while its slide is shown. */
export function Dot({ active, onPress, testID, label }: DotProps) {
  return (
    <DotButton active={active} onPress={onPress} testID={testID} label={label}>
      <View
        style={[
          dotStyles.dot,
          grow,
          active
            ? { width: DOT_WIDTH.active, backgroundColor: DOT_COLOR.active }
            : { width: DOT_WIDTH.idle, backgroundColor: DOT_COLOR.idle },
        ]}
      />
    </DotButton>
  );
}
