import { useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useOptionalL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { useAccent } from '@/core/theme/kv-theme';

import { KvIcon } from './kv-icon';
import { KvPressable } from './kv-pressable';

/**
 * React Native Web draws `RefreshControl` as a plain view: no gesture, no spinner, `onRefresh` never
 * runs. The web gets its own two ways instead: a refresh button for a mouse, a pull gesture for touch.
 */
export const kvWebRefresh = Platform.OS === 'web';

/** How far a finger pulls down from the top before letting go refreshes. */
export const KV_PULL_TRIGGER = 64;
const maxPull = 110;

/** The app bar's refresh control on the web; a spinner while the refresh runs. */
export function KvRefreshButton({ refreshing, onRefresh }: { refreshing: boolean; onRefresh: () => void }) {
  const accent = useAccent();
  const { t } = useOptionalL10n();
  return (
    <KvPressable
      testID="kv-refresh"
      onTap={refreshing ? undefined : onRefresh}
      pressedScale={0.97}
      accessibilityLabel={refreshing ? t('a11y.refreshing', 'Yangilanmoqda') : t('a11y.refresh', 'Yangilash')}
      accessibilityState={{ busy: refreshing, disabled: false }}
      style={styles.button}
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={accent.primary} />
      ) : (
        <KvIcon icon="refresh" size={22} color={KvColors.textDim} />
      )}
    </KvPressable>
  );
}

export interface PullToRefresh {
  /** Spread on the ScrollView (nothing on phones, where `RefreshControl` does the work). */
  readonly scrollProps: {
    onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle?: number;
    onTouchStart?: (event: GestureResponderEvent) => void;
    onTouchMove?: (event: GestureResponderEvent) => void;
    onTouchEnd?: () => void;
    onTouchCancel?: () => void;
  };
  /** Put first inside the ScrollView: it opens as the finger pulls and holds a spinner while refreshing. */
  readonly indicator: ReactNode;
}

function pageYOf(event: GestureResponderEvent): number {
  const touch = event.nativeEvent.touches?.[0];
  return touch ? touch.pageY : event.nativeEvent.pageY;
}

/** The touch gesture: pulling down from the very top past the trigger and letting go runs `run`. */
export function useKvPullToRefresh(run: (() => void) | null, refreshing: boolean): PullToRefresh {
  const accent = useAccent();
  const [pull, setPull] = useState(0);
  const pulled = useRef(0);
  const start = useRef<number | null>(null);
  const atTop = useRef(true);

  if (!kvWebRefresh || run === null) return { scrollProps: {}, indicator: null };

  const end = () => {
    if (start.current !== null && pulled.current >= KV_PULL_TRIGGER && !refreshing) run();
    start.current = null;
    pulled.current = 0;
    setPull(0);
  };

  const height = refreshing ? 44 : Math.min(pull, maxPull) * 0.5;
  return {
    scrollProps: {
      scrollEventThrottle: 16,
      onScroll: (event) => {
        atTop.current = event.nativeEvent.contentOffset.y <= 0;
      },
      onTouchStart: (event) => {
        start.current = atTop.current ? pageYOf(event) : null;
      },
      onTouchMove: (event) => {
        if (start.current === null) return;
        const dy = Math.max(0, pageYOf(event) - start.current);
        pulled.current = dy;
        setPull(dy);
      },
      onTouchEnd: end,
      onTouchCancel: () => {
        start.current = null;
        pulled.current = 0;
        setPull(0);
      },
    },
    indicator:
      height > 0 ? (
        <View testID="kv-pull-indicator" style={[styles.pull, { height }]} aria-busy={refreshing}>
          {refreshing || pull >= KV_PULL_TRIGGER ? (
            <ActivityIndicator size="small" color={accent.primary} />
          ) : (
            <KvIcon icon="arrow-downward" size={18} color={KvColors.textMuted} />
          )}
        </View>
      ) : null,
  };
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pull: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
