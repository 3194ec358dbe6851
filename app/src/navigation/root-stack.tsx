import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { AuthGate, SignedInOnly } from '@/screens/auth-gate';

import {
  AiChatScreen,
  BalanceScreen,
  BonusScreen,
  BoostScreen,
  DonateScreen,
  GiftBrandRoute,
  GiftCardsScreen,
  GiftCodesRoute,
  LeaderboardScreen,
  LegalScreen,
  LudoraGate,
  NotificationsScreen,
  PremiumRoute,
  StarsRoute,
  SteamScreen,
  TgNumberDeliveryRoute,
  TgNumbersScreen,
  TradeDrumScreen,
} from './on-demand-screens';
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
  Steam: signedInOnly(SteamScreen, 'Steam'),
  GiftCards: signedInOnly(GiftCardsScreen, 'GiftCards'),
  GiftBrand: signedInOnly(GiftBrandRoute, 'GiftBrand'),
  GiftCodes: signedInOnly(GiftCodesRoute, 'GiftCodes'),
  Leaderboard: signedInOnly(LeaderboardScreen, 'Leaderboard'),
  Bonus: signedInOnly(BonusScreen, 'Bonus'),
  TgNumbers: signedInOnly(TgNumbersScreen, 'TgNumbers'),
  TgNumberDelivery: signedInOnly(TgNumberDeliveryRoute, 'TgNumberDelivery'),
  Notifications: signedInOnly(NotificationsScreen, 'Notifications'),
  AiChat: signedInOnly(AiChatScreen, 'AiChat'),
  Boost: signedInOnly(BoostScreen, 'Boost'),
  Donate: signedInOnly(DonateScreen, 'Donate'),
} satisfies Record<Exclude<RootRouteName, 'AuthGate'>, unknown>;

const pushedRoutes = Object.keys(screens) as (keyof typeof screens)[];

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
      {/* Every pushed screen: guarded (a signed-out visitor of its address signs in first), named in the */}
      {/* browser tab, with its entry in RootStackParamList and its path in linking.ts. */}
      {pushedRoutes.map((name) => (
        <RootStack.Screen
          key={name}
          name={name}
          component={screens[name] as ComponentType<object>}
          options={{ title: routeTitle(t, name) }}
        />
      ))}
    </RootStack.Navigator>
  );
}
