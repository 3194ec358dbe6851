import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { BlurTargetView } from 'expo-blur';
import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';

import { useAppScope } from '@/app-scope';
import { ShownScope } from '@/core/hooks/use-shown';
import { push } from '@/navigation';
import { parseTab } from '@/navigation/linking';
import { KvColors } from '@/core/theme/kv-colors';
import { KvBottomNav, KvTab, kvTabs } from '@/kit';
import { HomeShellContext, type HomeShellHandle } from '@/widgets/home-shell-context';

import { HistoryScreen } from './history-screen';
import { HomeScreen } from './home-screen';
import { LeaderboardScreen } from './leaderboard-screen';
import { ProfileScreen } from './profile-screen';
import { ReferralScreen } from './referral-screen';

export { KvTab } from '@/kit';
export { useHomeShell, type HomeShellHandle } from '@/widgets/home-shell-context';

/** Which screen each tab shows. */
export const kvTabScreens: Readonly<Record<KvTab, ComponentType>> = {
  home: HomeScreen,
  leaderboard: LeaderboardScreen,
  history: HistoryScreen,
  referral: ReferralScreen,
  profile: ProfileScreen,
};

/**
 * The signed-in shell: all five tab screens live side by side (each keeps its state and scroll
 * position), only the current one is shown, and the floating bar lies over them.
 */
export function HomeShell({ screens = kvTabScreens }: { screens?: Readonly<Record<KvTab, ComponentType>> }) {
  const { auth, payments, balance } = useAppScope();
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  // On the web the tab is part of the address (`/history`): a reload or Back shows the same tab.
  const routeTab = route ? parseTab((route.params as { tab?: string } | undefined)?.tab) : null;
  const [tab, setTab] = useState<KvTab>(routeTab ?? KvTab.home);
  useEffect(() => {
    if (routeTab !== null) setTab(routeTab);
  }, [routeTab]);
  const blurTarget = useRef<View>(null);
  // All five are created with the shell, the tab asked for first: the other four follow in an interruptible
  // render started as soon as it is committed, so the first view waits for one screen, not five. A tab opened
  // before then is drawn at once and stays.
  const [allDrawn, setAllDrawn] = useState(false);
  const [opened, setOpened] = useState<ReadonlySet<KvTab>>(() => new Set([tab]));
  useEffect(() => {
    setOpened((seen) => (seen.has(tab) ? seen : new Set(seen).add(tab)));
  }, [tab]);
  useEffect(() => startTransition(() => setAllDrawn(true)), []);

  useEffect(() => {
    // A failed refresh keeps the balance as it was; the shell shows nothing about it.
    balance.refresh().catch(() => undefined);
  }, [balance]);

  // Screens pushed over the shell belong to its session: when the shell goes (sign-out, a 401,
  // another user), they go with it and the gate's screen is on top again.
  useEffect(
    () => () => {
      if (navigation?.canGoBack()) navigation.dispatch(StackActions.popToTop());
    },
    [navigation],
  );

  const go = useCallback(
    (next: KvTab) => {
      setTab(next);
      // Only the gate's own route carries the tab (a test may host the shell on another).
      if (route?.name === 'AuthGate') navigation?.setParams({ tab: next });
    },
    [navigation, route?.name],
  );

  const signOut = useCallback(async () => {
    payments.clearCache();
    balance.clear();
    await auth.signOut();
  }, [auth, balance, payments]);

  const handle = useMemo<HomeShellHandle>(() => ({ go, signOut }), [go, signOut]);

  const openLudora = useCallback(() => (navigation ? push(navigation, 'LudoraGate') : undefined), [navigation]);

  return (
    <HomeShellContext.Provider value={handle}>
      <View testID="home-shell" style={styles.shell}>
        <BlurTargetView ref={blurTarget} style={styles.fill}>
          {kvTabs.map((key) => {
            const Screen = screens[key];
            if (!allDrawn && key !== tab && !opened.has(key)) return null;
            return (
              <View
                key={key}
                testID={`tab-${key}`}
                style={[StyleSheet.absoluteFill, key !== tab && styles.hidden]}
                accessibilityElementsHidden={key !== tab}
                importantForAccessibility={key === tab ? 'auto' : 'no-hide-descendants'}
              >
                <ShownScope shown={key === tab}>
                  <Screen />
                </ShownScope>
              </View>
            );
          })}
        </BlurTargetView>
        <KvBottomNav tab={tab} go={go} onLudara={openLudora} blurTarget={blurTarget} />
      </View>
    </HomeShellContext.Provider>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: KvColors.bg },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
