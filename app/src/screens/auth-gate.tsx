import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts } from '@/core/theme/kv-theme';
import { KvBrandTitle, KvStarMark } from '@/widgets/kv-brand';

import { HomeShell } from './home-shell';
import { LoginScreen } from './login-screen';
import { SplashScreen } from './splash-screen';

/** Stands in for the login screen until it is mounted in the slot. */
export function SignedOutPlaceholder() {
  return (
    <View style={styles.page} testID="signed-out-placeholder">
      <KvStarMark size={72} />
      <View style={styles.gap} />
      <KvBrandTitle size={26} />
    </View>
  );
}

/** Stands in for the signed-in shell until it is mounted in the slot. */
export function SignedInPlaceholder() {
  const { auth } = useAppScope();
  return (
    <View style={styles.page} testID="signed-in-placeholder">
      <Text style={styles.name}>{auth.user?.displayName ?? ''}</Text>
    </View>
  );
}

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
  const { signedOut: SignedOut, signedIn: SignedIn } = useContext(SlotsContext);
  // Re-renders on a status change and on a change of user, so another user gets a fresh shell.
  useSyncExternalStore(auth.watch, auth.getViewKey, auth.getViewKey);
  const status = auth.status;
  const restored = useRef(false);

  useEffect(() => {
    // Once per run, after the first frame, and never waited for: the status change re-renders the gate.
    if (restored.current) return;
    restored.current = true;
    auth.restore().catch(() => undefined);
  }, [auth]);

  if (status === 'checking') return <SplashScreen />;
  if (status === 'signedOut') return <SignedOut />;
  // A different user gets a fresh shell with fresh tabs; the same user keeps the one shown.
  return <SignedIn key={auth.user?.userId} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KvColors.bg, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 18 },
  name: { color: KvColors.text, fontFamily: KvFonts.medium, fontSize: 16 },
});
