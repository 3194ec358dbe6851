import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { useAppScope } from '@/app-scope';
import { useOptionalL10n } from '@/core/i18n/kv-l10n-scope';
import { KvTab } from '@/kit/kv-bottom-nav';
import { parseTab } from '@/navigation/linking';
import { gateTitle } from '@/navigation/page-titles';

import { HomeShell } from '@/navigation/on-demand-screens';
import { LoginScreen } from './login-screen';
import { SplashScreen } from './splash-screen';

export interface AuthGateSlots {
  /** Shown when nobody is signed in (the login screen). */
  signedOut: ComponentType;
  /** Shown when signed in; rebuilt from scratch for each signed-in user (the shell). */
  signedIn: ComponentType;
}

const defaultSlots: AuthGateSlots = { signedOut: LoginScreen, signedIn: HomeShell };

const SlotsContext = createContext<AuthGateSlots>(defaultSlots);

/** Fills the gate's two slots (KavenaApp does; tests may put their own probes there). */
export const AuthGateSlotsProvider = SlotsContext.Provider;

/** Follows the sign-in state: the splash while it is restored, then the signed-out or signed-in screen. */
export function AuthGate() {
  const { auth } = useAppScope();
  const { t } = useOptionalL10n();
  const { signedOut: SignedOut, signedIn: SignedIn } = useContext(SlotsContext);
  // Re-renders on a status change and on a change of user, so another user gets a fresh shell.
  const { status, userId } = useSyncExternalStore(auth.watch, auth.getView, auth.getView);
  const restored = useRef(false);
  const navigation = useContext(NavigationContext);
  const route = useContext(NavigationRouteContext);
  const tab = parseTab((route?.params as { tab?: string } | undefined)?.tab);
  const title = gateTitle(t, status, tab);

  // The browser tab names what is shown: the login, or the shell's tab.
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);

  useEffect(() => {
    // Once per run, after the first frame, and never waited for: the status change re-renders the gate.
    if (restored.current) return;
    restored.current = true;
    auth.restore().catch(() => undefined);
  }, [auth]);

  if (status === 'checking') return <SplashScreen />;
  if (status === 'signedOut') return <SignedOut />;
  // A different user gets a fresh shell with fresh tabs; the same user keeps the one shown.
  return <SignedIn key={userId ?? undefined} />;
}

/**
 * A pushed screen opened by its address (a reload, a shared link) before anyone is signed in: the
 * login comes first, in its place, and the screen asked for shows once the user has signed in.
 */
export function SignedInOnly({ children, title }: { children?: ReactNode; title?: string }) {
  const { auth } = useAppScope();
  const { t } = useOptionalL10n();
  const { signedOut: SignedOut } = useContext(SlotsContext);
  const { status } = useSyncExternalStore(auth.watch, auth.getView, auth.getView);
  const navigation = useContext(NavigationContext);
  // The browser tab names what is shown: the login while it stands in for the screen.
  const shownTitle = status === 'signedIn' ? title : gateTitle(t, status, KvTab.home);
  useEffect(() => {
    if (shownTitle !== undefined) navigation?.setOptions({ title: shownTitle });
  }, [navigation, shownTitle]);
  if (status === 'checking') return <SplashScreen />;
  if (status === 'signedOut') return <SignedOut />;
  return <>{children}</>;
}
