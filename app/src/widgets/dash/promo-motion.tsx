import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { kvUseNativeDriver } from '@/kit';

import { DOT_COLOR, DOT_MS, DOT_WIDTH, dotStyles, FADE_MS } from './promo-look';

export interface FadeSlotProps {
  shown: boolean;
  children: ReactNode;
  testID: string;
}

/** One slide of the stack: visible and touchable only while it is the current one. */
export function FadeSlot({ shown, children, testID }: FadeSlotProps) {
  const opacity = useRef(new Animated.Value(shown ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: kvUseNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, shown]);
  return (
    <Animated.View
      testID={testID}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      style={[StyleSheet.absoluteFill, { opacity }]}
    >
      {children}
    </Animated.View>
  );
}

export interface DotProps {
  active: boolean;
  onPress: () => void;
  testID: string;
  label: string;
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
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [DOT_WIDTH.idle, DOT_WIDTH.active] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [DOT_COLOR.idle, DOT_COLOR.active],
  });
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
      <Animated.View style={[dotStyles.dot, { width, backgroundColor }]} />
    </Pressable>
  );
}
