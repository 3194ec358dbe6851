import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useOptionalL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccentScope, KvFonts, useAccent, type KvAccent } from '@/core/theme/kv-theme';
import { KvIcon } from './kv-icon';
import { KvPressable } from './kv-pressable';
import { KvRefreshButton, kvWebRefresh, useKvPullToRefresh } from './kv-web-refresh';

// ---------------------------------------------------------------------------
// Pull-to-refresh, handed from the page to whichever list sits in its body.

export interface RefreshState {
  readonly refreshing: boolean;
  readonly run: () => void;
}

const RefreshContext = createContext<RefreshState | null>(null);

/** The page's refresh state, for a screen's own list (its web pull gesture); null without `onRefresh`. */
export function useKvRefreshState(): RefreshState | null {
  return useContext(RefreshContext);
}

/** The page's refresh control, for a screen's own FlatList; undefined when the page has no `onRefresh`. */
export function useKvRefreshControl(): ReactElement<RefreshControlProps> | undefined {
  const refresh = useContext(RefreshContext);
  const accent = useAccent();
  if (!refresh) return undefined;
  return (
    <RefreshControl
      refreshing={refresh.refreshing}
      onRefresh={refresh.run}
      tintColor={accent.primary}
      colors={[accent.primary]}
      progressBackgroundColor={KvColors.card}
    />
  );
}

// ---------------------------------------------------------------------------
// KvAppBar

export interface KvAppBarProps {
  title: string;
  overline?: string;
  action?: ReactNode;
  /** Shown only when the stack can go back. */
  showBack?: boolean;
}

export function KvAppBar({ title, overline, action, showBack = true }: KvAppBarProps) {
  const accent = useAccent();
  const { t } = useOptionalL10n();
  // Read the context directly so the bar also renders outside a navigator (no back button then).
  const navigation = useContext(NavigationContext);
  const canGoBack = showBack && navigation !== undefined && navigation.canGoBack();

  return (
    <View style={styles.appBar}>
      {canGoBack ? (
        <KvPressable
          testID="kv-back"
          onTap={() => {
            if (navigation.canGoBack()) navigation.goBack();
          }}
          accessibilityLabel={t('common.back', 'Orqaga')}
          pressedScale={0.97}
          style={styles.backButton}
        >
          <KvIcon icon="arrow-back" size={22} color={KvColors.textDim} />
        </KvPressable>
      ) : (
        <View style={styles.spacer} />
      )}
      <View style={styles.titleBlock}>
        {overline ? (
          <Text numberOfLines={1} style={[styles.overline, { color: accent.primary }]}>
            {overline}
          </Text>
        ) : null}
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
      </View>
      {action ?? null}
      <View style={styles.spacer} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// KvPage

export interface KvPageProps {
  title: string;
  overline?: string;
  /** The body; usually a KvBody, or a fixed header above a screen's own list. */
  children?: ReactNode;
  /** Defaults to the enclosing accent (mint outside any scope). */
  accent?: KvAccent;
  action?: ReactNode;
  /** Typically a KvDock. */
  dock?: ReactNode;
  showBack?: boolean;
  /** Pull-to-refresh; the indicator stays until the promise settles. */
  onRefresh?: () => Promise<void>;
  testID?: string;
}

export function KvPage({
  title,
  overline,
  children,
  accent,
  action,
  dock,
  showBack = true,
  onRefresh,
  testID,
}: KvPageProps) {
  const outer = useAccent();
  const insets = useSafeAreaInsets();
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(() => {
    const current = onRefreshRef.current;
    if (!current) return;
    setRefreshing(true);
    void (async () => {
      try {
        await current();
      } catch {
        // The screen reports its own load errors; the indicator just has to stop.
      } finally {
        if (alive.current) setRefreshing(false);
      }
    })();
  }, []);

  const hasRefresh = onRefresh !== undefined;
  const refresh = useMemo<RefreshState | null>(
    () => (hasRefresh ? { refreshing, run } : null),
    [hasRefresh, refreshing, run],
  );

  return (
    <KvAccentScope accent={accent ?? outer}>
      <View testID={testID} style={[styles.page, { paddingTop: insets.top }]}>
        <KvAppBar
          title={title}
          overline={overline}
          action={
            hasRefresh && kvWebRefresh ? (
              <>
                {action ?? null}
                <KvRefreshButton refreshing={refreshing} onRefresh={run} />
              </>
            ) : (
              action
            )
          }
          showBack={showBack}
        />
        <RefreshContext.Provider value={refresh}>
          <View style={styles.body}>{children}</View>
        </RefreshContext.Provider>
        {dock ?? null}
      </View>
    </KvAccentScope>
  );
}

// ---------------------------------------------------------------------------
// KvBody

export interface KvBodyProps {
  children?: ReactNode;
  /** Room below the last child (raise it where a floating bar covers the bottom). */
  bottomSpace?: number;
  contentStyle?: StyleProp<ViewStyle>;
}

export function KvBody({ children, bottomSpace = 40, contentStyle }: KvBodyProps) {
  const refreshControl = useKvRefreshControl();
  const refresh = useKvRefreshState();
  const pull = useKvPullToRefresh(refresh?.run ?? null, refresh?.refreshing ?? false);
  return (
    <ScrollView
      {...pull.scrollProps}
      style={styles.body}
      // Always scrollable, so a short page can still be pulled to refresh.
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      contentContainerStyle={[styles.bodyContent, { paddingBottom: bottomSpace }, contentStyle]}
    >
      {pull.indicator}
      {children}
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------
// KvDock

/** Height above the bottom inset that keeps a snack bar clear of a page's dock. */
export const kvDockSnackOffset = 92;

export interface KvDockProps {
  label?: string;
  /** Without a value the button spans the dock alone (the label is not shown either). */
  value?: string;
  button: ReactNode;
}

export function KvDock({ label, value, button }: KvDockProps) {
  const insets = useSafeAreaInsets();
  const hasValue = value !== undefined && value !== '';
  return (
    <View testID="kv-dock" style={[styles.dock, { paddingBottom: 12 + insets.bottom }]}>
      {hasValue ? (
        <View style={styles.dockRow}>
          <View style={styles.dockHalf}>
            {label ? (
              <Text numberOfLines={1} style={styles.dockLabel}>
                {label}
              </Text>
            ) : null}
            <Text numberOfLines={1} style={styles.dockValue}>
              {value}
            </Text>
          </View>
          <View style={styles.dockHalf}>{button}</View>
        </View>
      ) : (
        button
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KvColors.bg },
  body: { flex: 1 },
  appBar: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: KvColors.bg,
    borderBottomWidth: 1,
    borderBottomColor: KvColors.line,
  },
  backButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  spacer: { width: 12 },
  titleBlock: { flex: 1, justifyContent: 'center' },
  overline: {
    fontFamily: KvFonts.bold,
    fontSize: 10,
    letterSpacing: 1.4,
    textTransform: 'uppercase',
    marginBottom: 1,
  },
  title: { fontFamily: KvFonts.display, fontSize: 19, lineHeight: 23, color: KvColors.text },
  bodyContent: { paddingHorizontal: 16, paddingTop: 16, gap: 14 },
  dock: {
    backgroundColor: KvColors.card,
    borderTopWidth: 1,
    borderTopColor: KvColors.line,
    paddingHorizontal: 16,
    paddingTop: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -6 },
    elevation: 12,
  },
  dockRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dockHalf: { flex: 1, justifyContent: 'center' },
  dockLabel: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 12 },
  dockValue: {
    color: KvColors.text,
    fontFamily: KvFonts.bold,
    fontSize: 18,
    fontVariant: ['tabular-nums'],
  },
});
