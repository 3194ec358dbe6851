/*
 * Keeps the open bottom sheets in a module-level list and draws them stacked inside one modal.
 * Opening a sheet appends an entry and returns a promise; closing settles that promise at once but
 * merely marks the entry, whose layer slides out and then takes it off the list. Because the list
 * lives outside React, plain functions can open and close sheets, and the mounted host follows
 * through a store subscription. Without that host nothing is drawn and closed entries stay on the
 * list.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOptionalL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvAccentScope, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { KvFrame } from './kv-frame';
import { KvIcon } from './kv-icon';
import { kvEase, kvUseNativeDriver } from './kv-motion';
import { KvPressable } from './kv-pressable';
import { SnackbarHost } from './kv-snackbar';

export interface KvSheetOptions {
  /** Mint when not given; `useShowKvSheet` fills in the caller's accent instead. */
  accent?: KvAccent;
  /** Tap outside, drag down and the back button close it with no value. On when not given. */
  dismissible?: boolean;
}

/**
 * The first call decides the result; later calls do nothing, whatever value they carry.
 */
export type KvSheetClose<T> = (value?: T) => void;
/**
 * Called while the layer renders, inside a memo, so it must not call hooks itself. State belongs
 * in a component it returns.
 */
export type KvSheetBuilder<T> = (close: KvSheetClose<T>) => ReactNode;

/**
 * Entries are replaced, not edited: closing makes a copy with the same `id`, `builder` and
 * `close`, which keeps the layer mounted and its content unchanged.
 */
interface SheetEntry {
  readonly id: number;
  readonly builder: KvSheetBuilder<unknown>;
  readonly close: KvSheetClose<unknown>;
  readonly accent: KvAccent;
  readonly dismissible: boolean;
  /** Set once closed: the layer animates out, then removes the entry. */
  readonly closing: boolean;
}

const SHOW_MS = 260;
const HIDE_MS = 200;
const DRAG_CLOSE_DISTANCE = 110;
/**
 * In points per millisecond, so a short quick flick closes the sheet too.
 */
const DRAG_CLOSE_VELOCITY = 0.9;

/**
 * Must be swapped for a new array on each change: `useSyncExternalStore` compares by identity and
 * would miss an in-place push.
 */
let entries: readonly SheetEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setEntries(next: readonly SheetEntry[]): void {
  // Assigned before the listeners run, since they read `snapshot()` straight away.
  entries = next;
  listeners.forEach((l) => l());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot(): readonly SheetEntry[] {
  return entries;
}

function removeEntry(id: number): void {
  if (entries.some((e) => e.id === id)) setEntries(entries.filter((e) => e.id !== id));
}

/**
 * Opens a bottom sheet over the current screen. Resolves with the value the content closed it with,
 * or undefined when it was dismissed. Needs one `SheetHost` mounted at the root.
 */
export function showKvSheet<T = void>(
  builder: KvSheetBuilder<T>,
  options: KvSheetOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let settled = false;
    const close: KvSheetClose<T> = (value) => {
      // A backdrop tap followed by Back ends here, so the first value stands.
      if (settled) return;
      settled = true;
      // The caller goes on before the hide animation ends, so a sheet it opens next can slide in
      // while this one slides out.
      resolve(value);
      // Dropping the entry here would unmount the layer before it could animate.
      setEntries(entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
    };
    setEntries([
      ...entries,
      {
        id,
        builder: builder as KvSheetBuilder<unknown>,
        close: close as KvSheetClose<unknown>,
        accent: options.accent ?? KvAccent.mint,
        dismissible: options.dismissible ?? true,
        closing: false,
      },
    ]);
  });
}

/** `showKvSheet` with the caller's accent as the default. */
export function useShowKvSheet(): <T = void>(
  builder: KvSheetBuilder<T>,
  options?: KvSheetOptions,
) => Promise<T | undefined> {
  const accent = useAccent();
  // The returned function keeps its identity while the accent does, so it can sit in a dependency
  // list. The accent is written after the spread so that an explicit `undefined` still falls back
  // to the caller's.
  return useCallback(
    <T,>(builder: KvSheetBuilder<T>, options: KvSheetOptions = {}) =>
      showKvSheet<T>(builder, { ...options, accent: options.accent ?? accent }),
    [accent],
  );
}

/** Closes every open sheet with no value (sign-out drops everything above the login screen). */
export function dismissAllKvSheets(): void {
  // Each `close` swaps `entries`, but this loop keeps walking the array it started with, so no
  // sheet is skipped. Sheets that are not dismissible close as well.
  entries.forEach((e) => e.close(undefined));
}

/** Renders the open sheets; mount exactly one at the root, inside the safe-area provider. */
export function SheetHost() {
  const open = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Closing entries still count, so the modal stays up until the last hide animation has finished.
  if (open.length === 0) return null;
  // With sheets 1, 2 and 3 open and 3 sliding out, this is 2. The copy is needed because `reverse`
  // works in place and the array belongs to the store.
  const top = [...open].reverse().find((e) => !e.closing);
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => {
        // When the top sheet is not dismissible, Back does nothing; it is not passed on to a sheet
        // underneath.
        if (top?.dismissible) top.close(undefined);
      }}
    >
      {/* On a wide web window the sheets and their snack bars stay within the app's column. */}
      <KvFrame transparent>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
          {open.map((entry) => (
            <SheetLayer key={entry.id} entry={entry} />
          ))}
        </KeyboardAvoidingView>
        <SnackbarHost />
      </KvFrame>
    </Modal>
  );
}

/**
 * Draws one entry around a single animated value, `offset`: 0 is fully shown, the window height is
 * fully hidden. Show, hide, drag and backdrop fade all share it, so one can take over from another
 * midway.
 */
function SheetLayer({ entry }: { entry: SheetEntry }) {
  const { height } = useWindowDimensions();
  const offset = useRef(new Animated.Value(height)).current;
  // The pan handlers are created once and would otherwise keep seeing the first entry, with
  // `closing` still false.
  const live = useRef(entry);
  live.current = entry;

  useEffect(() => {
    const animation = Animated.timing(offset, {
      toValue: 0,
      duration: SHOW_MS,
      easing: kvEase,
      useNativeDriver: kvUseNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [offset]);

  // Starting this animation stops a show still running on the same value, so the sheet turns back
  // from where it is. If the window height changes during the hide, the effect runs again towards
  // the new height, and the interrupted run does not remove the entry.
  useEffect(() => {
    if (!entry.closing) return;
    Animated.timing(offset, {
      toValue: height,
      duration: HIDE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: kvUseNativeDriver,
    }).start(({ finished }) => {
      // An interrupted hide leaves the entry; the layer is either gone or will hide it again.
      if (finished) removeEntry(entry.id);
    });
  }, [entry.closing, entry.id, offset, height]);

  // Built once per layer, because a new responder in the middle of a drag would lose the gesture's
  // state.
  const pan = useMemo(() => {
    const springBack = () =>
      Animated.spring(offset, { toValue: 0, bounciness: 0, speed: 18, useNativeDriver: kvUseNativeDriver }).start();
    return PanResponder.create({
      // Claims the touch for a mainly downward move: 10 down and 4 across starts a drag, 10 down
      // and 14 across does not, and 5 down is still left to the content.
      onMoveShouldSetPanResponder: (_, g) =>
        live.current.dismissible && !live.current.closing && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // On the web a mouse drag is cut short unless the sheet keeps the responder.
      onPanResponderTerminationRequest: () => false,
      // Stops a running show or spring, which would otherwise fight the finger over `offset`.
      onPanResponderGrant: () => offset.stopAnimation(),
      // An upward drag is held at 0, so the sheet never lifts off the bottom edge.
      onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_, g) => {
        // A slow drag of 120 closes, and so does a drag of 40 released at 1.2; a drag of 80 at 0.3
        // springs back.
        if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > DRAG_CLOSE_VELOCITY) live.current.close(undefined);
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset]);

  const { builder, close } = entry;
  // `close` survives the copy made on closing, so the builder does not run again when the hide
  // starts.
  const content = useMemo(() => builder(close), [builder, close]);
  // In a window 800 high, a sheet dragged down by 200 leaves the backdrop at 0.75 opacity.
  const backdropOpacity = offset.interpolate({ inputRange: [0, height], outputRange: [1, 0], extrapolate: 'clamp' });

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={entry.closing ? 'none' : 'box-none'}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdropOpacity }]}>
        <Pressable
          testID="kv-sheet-backdrop"
          // Not a control of its own: the sheet's close button, Escape and Back do the same.
          accessible={false}
          focusable={false}
          tabIndex={-1}
          style={styles.fill}
          onPress={() => {
            if (entry.dismissible) entry.close(undefined);
          }}
        />
      </Animated.View>
      <View style={styles.stage} pointerEvents="box-none">
        <Animated.View style={[styles.sheetSlot, { transform: [{ translateY: offset }] }]} {...pan.panHandlers}>
          <KvAccentScope accent={entry.accent}>
            <SheetShell dismissible={entry.dismissible}>{content}</SheetShell>
          </KvAccentScope>
        </Animated.View>
      </View>
    </View>
  );
}

/** The sheet frame: gradient, rounded top, grab handle when dismissible, bottom safe area. */
export function SheetShell({ dismissible = true, children }: { dismissible?: boolean; children?: ReactNode }) {
  // The inset is padding inside the shell, so the gradient still reaches the bottom edge of the
  // screen.
  const insets = useSafeAreaInsets();
  return (
    <View testID="kv-sheet" style={[styles.shell, { paddingBottom: insets.bottom }]}>
      <LinearGradient colors={[KvColors.sheetTop, KvColors.sheetBottom]} style={StyleSheet.absoluteFill} />
      {dismissible ? (
        <View style={styles.handleRow}>
          <View testID="kv-sheet-handle" style={styles.handle} />
        </View>
      ) : (
        <View style={styles.handleGap} />
      )}
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * The close button appears only with `onClose`, which the caller has to connect to the sheet's
 * `close`.
 */
export function KvSheetHeader({
  title,
  subtitle,
  onClose,
}: {
  title: string;
  subtitle?: string;
  onClose?: () => void;
}) {
  const { t } = useOptionalL10n();
  return (
    <View style={styles.header}>
      <View style={styles.headerText}>
        <Text style={styles.headerTitle} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? <Text style={styles.headerSubtitle}>{subtitle}</Text> : null}
      </View>
      {onClose ? (
        <KvPressable
          testID="kv-sheet-close"
          onTap={onClose}
          pressedScale={0.97}
          accessibilityLabel={t('common.close', 'Yopish')}
          style={styles.closeButton}
        >
          <KvIcon icon="close" size={22} color={KvColors.textMuted} />
        </KvPressable>
      ) : null}
    </View>
  );
}

/**
 * A short body is as tall as its content; a long one scrolls. With `handled`, a button takes its
 * tap while the keyboard is open instead of losing it to closing the keyboard.
 */
export function KvSheetBody({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <ScrollView
      style={styles.body}
      alwaysBounceVertical={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.bodyContent, style]}
    >
      {children}
    </ScrollView>
  );
}

/**
 * `sheetSlot` caps the height, and `flexShrink` on `shell` and `content` passes that limit down;
 * without it a long body would be cut off rather than scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  stage: { flex: 1, justifyContent: 'flex-end' },
  sheetSlot: { maxHeight: '92%' },
  shell: {
    flexShrink: 1,
    overflow: 'hidden',
    borderTopLeftRadius: KvRadius.sheetTop,
    borderTopRightRadius: KvRadius.sheetTop,
    borderTopWidth: 1,
    borderTopColor: KvColors.lineStrong,
  },
  handleRow: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: { width: 42, height: 4, borderRadius: KvRadius.pill, backgroundColor: KvColors.lineStrong },
  handleGap: { height: 16 },
  content: { flexShrink: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 6,
    paddingBottom: 12,
  },
  headerText: { flex: 1 },
  headerTitle: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 18 },
  headerSubtitle: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13, marginTop: 4 },
  closeButton: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -6,
    marginTop: -4,
  },
  body: { flexGrow: 0 },
  bodyContent: { paddingHorizontal: 20, paddingBottom: 16, gap: 12 },
});
