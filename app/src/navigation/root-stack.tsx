import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { AuthGate, SignedInOnly } from '@/screens/auth-gate';
import { BalanceScreen } from '@/screens/balance-screen';
import { LegalScreen } from '@/screens/legal-screen';
import { LudoraGate } from '@/screens/ludora-gate';
import { PremiumRoute } from '@/screens/premium-screen';
import { StarsRoute } from '@/screens/stars-screen';
import { TradeDrumScreen } from '@/screens/trade-drum-screen';

import { routeTitle } from './page-titles';
import type { RootRouteName, RootStackParamList } from './routes';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

/** A pushed screen that waits for a sign-in when its address is opened signed out. */
export function signedInOnly<P extends object>(
  Screen: ComponentType<P>,
  route: Exclude<RootRouteName, 'AuthGate'>,
): ComponentType<P> {
  function Guarded(props: P) {
    const { t } = useL10n();
    return (
      <SignedInOnly title={routeTitle(t, route)}>
        <Screen {...props} />
      </SignedInOnly>
    );
  }
  Guarded.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}

// Wrapped once, at load: a component made during render would remount its screen on every render.
const screens = {
  LudoraGate: signedInOnly(LudoraGate, 'LudoraGate'),
  Legal: signedInOnly(LegalScreen, 'Legal'),
  Balance: signedInOnly(BalanceScreen, 'Balance'),
  TradeDrum: signedInOnly(TradeDrumScreen, 'TradeDrum'),
  Stars: signedInOnly(StarsRoute, 'Stars'),
  Premium: signedInOnly(PremiumRoute, 'Premium'),
};

/** The one navigation stack: the gate at the bottom, every other screen pushed over it. */
export function RootNavigator() {
  const { t } = useL10n();
  return (
    <RootStack.Navigator
      initialRouteName="AuthGate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: KvColors.bg }, animation: 'default' }}
    >
      {/* The gate names its own title (login, or the shell's tab). */}
      <RootStack.Screen name="AuthGate" component={AuthGate} />
      <RootStack.Screen
        name="LudoraGate"
        component={screens.LudoraGate}
        options={{ title: routeTitle(t, 'LudoraGate') }}
      />
      <RootStack.Screen name="Legal" component={screens.Legal} options={{ title: routeTitle(t, 'Legal') }} />
      <RootStack.Screen name="Balance" component={screens.Balance} options={{ title: routeTitle(t, 'Balance') }} />
      <RootStack.Screen
        name="TradeDrum"
        component={screens.TradeDrum}
        options={{ title: routeTitle(t, 'TradeDrum') }}
      />
      <RootStack.Screen name="Stars" component={screens.Stars} options={{ title: routeTitle(t, 'Stars') }} />
      <RootStack.Screen name="Premium" component={screens.Premium} options={{ title: routeTitle(t, 'Premium') }} />
      {/* Pushed screens are registered here, each with its entry in RootStackParamList and its path in linking.ts. */}
    </RootStack.Navigator>
  );
}
