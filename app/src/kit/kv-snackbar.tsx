import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { kvUseNativeDriver } from './kv-motion';

export interface SnackOptions {
  text: string;
  /** `KvColors.raised` when not given; errors use `KvColors.errorBg`. */
  background?: string;
  /** 4 s when not given. */
  durationMs?: number;
  /** Distance above the bottom inset; the host's own offset when not given. */
  bottomOffset?: number;
  /** Distance from the screen's sides; 16 when not given. */
  sideMargin?: number;
  /** Semi-bold white text instead of the regular weight. */
  strong?: boolean;
}

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly background: string;
  readonly durationMs: number;
  readonly bottomOffset: number | null;
  readonly sideMargin: number;
  readonly strong: boolean;
}

export const SNACK_DEFAULT_DURATION_MS = 4000;

interface SnackState {
  readonly current: Snack | null;
  /** Snacks waiting for the current one to go, in order. */
  readonly queue: readonly Snack[];
  /** Only the most recently mounted host draws, so a snack shows above an open sheet too. */
  readonly topHost: number | null;
}

let state: SnackState = { current: null, queue: [], topHost: null };
let nextSnackId = 1;
let nextHostId = 1;
const hosts: number[] = [];
const listeners = new Set<() => void>();

function setState(next: SnackState): void {
  state = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): SnackState {
  return state;
}

// The showing snack's time runs in the store, not in a host: a sheet's host taking over the drawing
// (a sheet opening or closing) must not start the time again.
let currentTimer: ReturnType<typeof setTimeout> | null = null;

function setCurrent(next: Snack | null, queue: readonly Snack[]): void {
  if (currentTimer !== null) clearTimeout(currentTimer);
  currentTimer = next ? setTimeout(() => dismiss(next.id), next.durationMs) : null;
  setState({ ...state, current: next, queue });
}

/** The current snack goes; the next waiting one, if any, takes its place. */
function advance(): void {
  const [next = null, ...rest] = state.queue;
  setCurrent(next, rest);
}

function dismiss(id: number): void {
  if (state.current?.id === id) advance();
}

export const snackbar = {
  /** Shows the text now, or after the snacks already showing and waiting. */
  show({
    text,
    background = KvColors.raised,
    durationMs = SNACK_DEFAULT_DURATION_MS,
    bottomOffset,
    sideMargin = 16,
    strong = false,
  }: SnackOptions): void {
    const snack: Snack = {
      id: nextSnackId++,
      text,
      background,
      durationMs,
      bottomOffset: bottomOffset ?? null,
      sideMargin,
      strong,
    };
    if (state.current) setState({ ...state, queue: [...state.queue, snack] });
    else setCurrent(snack, state.queue);
  },
  /** Hides the one showing, if any; the next waiting one follows. */
  hide(): void {
    if (state.current) advance();
  },
  /** Hides the one showing and forgets the waiting ones (a new session starts clean). */
  clear(): void {
    if (state.current || state.queue.length > 0) setCurrent(null, []);
  },
  /** What is showing now (for tests and the hosts). */
  get current(): Snack | null {
    return state.current;
  },
};

/** Floating snack bar above everything under it; mount one at the root. */
export function SnackbarHost({ bottomOffset = 16 }: { bottomOffset?: number }) {
  const [hostId] = useState(() => nextHostId++);
  const insets = useSafeAreaInsets();
  const { current, topHost } = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    hosts.push(hostId);
    setState({ ...state, topHost: hostId });
    return () => {
      const i = hosts.indexOf(hostId);
      if (i >= 0) hosts.splice(i, 1);
      setState({ ...state, topHost: hosts.length > 0 ? hosts[hosts.length - 1] : null });
    };
  }, [hostId]);

  const snack = topHost === hostId ? current : null;

  if (!snack) return null;
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.layer]}>
      <SnackView key={snack.id} snack={snack} bottom={insets.bottom + (snack.bottomOffset ?? bottomOffset)} />
    </View>
  );
}

function SnackView({ snack, bottom }: { snack: Snack; bottom: number }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: 180, useNativeDriver: kvUseNativeDriver });
    animation.start();
    return () => animation.stop();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [16, 0] });
  return (
    <Animated.View
      testID="kv-snackbar"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.snack,
        {
          bottom,
          left: snack.sideMargin,
          right: snack.sideMargin,
          backgroundColor: snack.background,
          opacity: progress,
          transform: [{ translateY }],
        },
      ]}
    >
      <Text style={[styles.text, snack.strong && styles.strong]}>{snack.text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { zIndex: 1000, elevation: 1000 },
  snack: {
    position: 'absolute',
    borderRadius: KvRadius.smAll,
    paddingHorizontal: 16,
    paddingVertical: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  text: { color: KvColors.text, fontFamily: KvFonts.medium, fontSize: 14, lineHeight: 20 },
  strong: { color: '#FFFFFF', fontFamily: KvFonts.semiBold },
});
