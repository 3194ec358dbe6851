/*
 * Animates a slide's opacity and a dot's width and colour with React Native's Animated. Each
 * component keeps one animated value in a ref, and an effect starts a timing towards 0 or 1
 * whenever the driving prop changes. The style reads that value directly, so the frames of an
 * animation need no re-render.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { kvUseNativeDriver } from '@/kit';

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

/** One slide of the stack: visible and touchable only while it is the current one. */
export function FadeSlot({ shown, children, testID }: FadeSlotProps) {
  // Starts at the target of the first render, so mounting shows no fade; the first timing runs
  // from 1 to 1 or from 0 to 0.
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: kvUseNativeDriver,
    });
    animation.start();
    // Stopping keeps the value reached, so a quick switch back fades on from there instead of
    // jumping.
    return () => animation.stop();
  }, [opacity, shown]);
  return (
    <Animated.View testID={testID} {...slideAccess(shown)} style={[StyleSheet.absoluteFill, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** A slide's dot: wide and blue while its slide is shown. */
export function Dot({ active, onPress, testID, label }: DotProps) {
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      easing: Easing.out(Easing.cubic),
      // Width cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [active, progress]);
  // One value drives both interpolations, which keeps width and colour in step.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_WIDTH.idle, DOT_WIDTH.active] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [DOT_COLOR.idle, DOT_COLOR.active],
  });
  return (
    <DotButton active={active} onPress={onPress} testID={testID} label={label}>
      <Animated.View style={[dotStyles.dot, { width, backgroundColor }]} />
    </DotButton>
  );
}
