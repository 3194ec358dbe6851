import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Pressable, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';

import { kvEase, kvUseNativeDriver } from './kv-motion';
import { kvLightTick, useKvDevice } from './kv-platform';

/**
 * A tap's action. One that returns a promise (a pushed screen, an open sheet, a request) holds the
 * element until it settles: a second tap meanwhile does nothing.
 */
export type KvTapAction = () => unknown;

export interface KvA11yState {
  disabled?: boolean;
  busy?: boolean;
  selected?: boolean;
  checked?: boolean;
  expanded?: boolean;
}

export interface KvPressableProps {
  children?: ReactNode;
  /** Absent = disabled: no press tracking, no scale, no haptic. */
  onTap?: KvTapAction;
  pressedScale?: number;
  haptic?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: KvA11yState;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

/**
 * One tap, one action: runs `action` unless the one it started last is still running. Used by every
 * pressable of the kit; exported for the few controls that are not (a text field's submit key).
 */
export function useTapGuard(action: KvTapAction | undefined): ((beforeRun?: () => void) => void) | undefined {
  const running = useRef(false);
  const latest = useRef(action);
  latest.current = action;
  if (action === undefined) return undefined;
  return (beforeRun) => {
    const current = latest.current;
    if (running.current || current === undefined) return;
    beforeRun?.();
    const result = current();
    if (!isThenable(result)) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    // A failure still reaches the caller's handler (or surfaces as unhandled), as it did before.
    result.then(release, (error: unknown) => {
      release();
      throw error;
    });
  };
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export function KvPressable({
  children,
  onTap,
  pressedScale = 0.97,
  haptic = false,
  style,
  testID,
  accessibilityLabel,
  accessibilityHint,
  accessibilityRole = 'button',
  accessibilityState,
}: KvPressableProps) {
  const { haptics } = useKvDevice();
  const scale = useRef(new Animated.Value(1)).current;
  const enabled = onTap !== undefined;
  const guarded = useTapGuard(onTap);

  const animateTo = (to: number) => {
    Animated.timing(scale, { toValue: to, duration: 140, easing: kvEase, useNativeDriver: kvUseNativeDriver }).start();
  };

  // A press that was in progress when the element got disabled must not leave it shrunk.
  useEffect(() => {
    if (!enabled) scale.setValue(1);
  }, [enabled, scale]);

  const disabled = !enabled || accessibilityState?.disabled === true;
  return (
    <AnimatedPressable
      testID={testID}
      disabled={!enabled}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ ...accessibilityState, disabled }}
      // The web build reads aria-* rather than accessibilityState.
      aria-disabled={disabled}
      aria-busy={accessibilityState?.busy}
      aria-selected={accessibilityState?.selected}
      aria-checked={accessibilityState?.checked}
      aria-expanded={accessibilityState?.expanded}
      onPressIn={enabled ? () => animateTo(pressedScale) : undefined}
      onPressOut={enabled ? () => animateTo(1) : undefined}
      onPress={guarded ? () => guarded(haptic ? () => kvLightTick(haptics) : undefined) : undefined}
      style={[style, { transform: [{ scale }] }]}
    >
      {children}
    </AnimatedPressable>
  );
}
