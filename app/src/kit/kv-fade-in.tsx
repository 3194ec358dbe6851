import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { kvEase, kvUseNativeDriver } from './kv-motion';

export function KvFadeIn({
  children,
  delay = 0,
  shown = false,
  style,
}: {
  children?: ReactNode;
  /** Milliseconds before the fade starts. */
  delay?: number;
  /** Already on screen when mounted (the web page drew it first): no fade. Read at mount only. */
  shown?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const skip = useRef(shown).current;
  const progress = useRef(new Animated.Value(skip ? 1 : 0)).current;
  const startDelay = useRef(delay).current;

  // Runs once per mount; later redraws (even with another delay) do not restart it.
  useEffect(() => {
    if (skip) return undefined;
    let animation: Animated.CompositeAnimation | null = null;
    const start = () => {
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: 380,
        easing: kvEase,
        useNativeDriver: kvUseNativeDriver,
      });
      animation.start();
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (startDelay > 0) timer = setTimeout(start, startDelay);
    else start();
    return () => {
      if (timer !== null) clearTimeout(timer);
      animation?.stop();
    };
  }, [progress, skip, startDelay]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [12, 0] });
  return <Animated.View style={[style, { opacity: progress, transform: [{ translateY }] }]}>{children}</Animated.View>;
}
