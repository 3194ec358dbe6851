import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScopeProvider, useAppScope, type AppScope } from '@/app-scope';
import { AuthStatus } from '@/core/auth/auth-service';
import { KvL10nScope } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { buildKvTheme } from '@/core/theme/kv-theme';
import { useKvFontsReady } from '@/core/theme/use-kv-fonts-ready';
import { kvLinking } from '@/navigation/linking';
import { documentTitleOf } from '@/navigation/page-titles';
import { RootNavigator } from '@/navigation/root-stack';
import { AuthGateSlotsProvider, type AuthGateSlots } from '@/screens/auth-gate';
import { HomeShell } from '@/navigation/on-demand-screens';
import { LoginScreen } from '@/screens/login-screen';
import { SplashScreen } from '@/screens/splash-screen';
import { safeAreaAtStart } from '@/platform/safe-area-start';
import { dismissAllKvSheets, KvDeviceProvider, KvFrame, SheetHost, snackbar, SnackbarHost } from '@/kit';

// The gate's two screens: the login screen while signed out, the shell (one per user) while signed in.
const gateSlots: AuthGateSlots = {
  signedOut: LoginScreen,
  signedIn: HomeShell as ComponentType,
};

// The browser tab names the screen shown ("Stars olish · Kavena"), in the user's language.
const documentTitle = {
  formatter: (options: Record<string, unknown> | undefined) =>
    documentTitleOf(typeof options?.title === 'string' ? options.title : undefined),
};

/** The application frame: theme, navigation stack with the gate at its root, sheet and snack-bar hosts. */
export function KavenaApp({ slots = gateSlots }: { slots?: AuthGateSlots }) {
  const { auth, platform, l10n } = useAppScope();
  const theme = useMemo(buildKvTheme, []);
  // Signing out (or a 401) drops the shell; no sheet of the old session may stay over the login screen.
  useEffect(
    () =>
      auth.changes.subscribe((status) => {
        if (status !== AuthStatus.signedOut) return;
        dismissAllKvSheets();
        snackbar.clear();
      }),
    [auth],
  );
  // Screen readers and the browser's own hyphenation and translation read the page in its language.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const apply = () => {
      document.documentElement.lang = l10n.language;
    };
    apply();
    return l10n.subscribe(apply);
  }, [l10n]);
  const fontsReady = useKvFontsReady();
  const [safeArea] = useState(safeAreaAtStart);
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={safeArea}>
      <KvDeviceProvider device={platform}>
        <KvFrame testID="kv-frame">
          {fontsReady ? (
            <AuthGateSlotsProvider value={slots}>
              <NavigationContainer theme={theme.navigation} documentTitle={documentTitle} linking={kvLinking}>
                <RootNavigator />
                <SheetHost />
                <SnackbarHost />
              </NavigationContainer>
            </AuthGateSlotsProvider>
          ) : (
            <SplashScreen />
          )}
        </KvFrame>
      </KvDeviceProvider>
    </SafeAreaProvider>
  );
}

/** The registry at the root, the language scope under it, the app under that. */
export function AppRoot({ scope, slots }: { scope: AppScope; slots?: AuthGateSlots }) {
  return (
    <AppScopeProvider scope={scope}>
      <KvL10nScope l10n={scope.l10n}>
        <KavenaApp slots={slots} />
      </KvL10nScope>
    </AppScopeProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: KvColors.bg },
});
