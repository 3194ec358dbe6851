import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { KvColors } from '@/core/theme/kv-colors';
import { AuthGate } from '@/screens/auth-gate';

import {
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
  PremiumRoute,
  StarsRoute,
  SteamScreen,
  TgNumberDeliveryRoute,
  TgNumbersScreen,
  TradeDrumScreen,
} from './on-demand-screens';
import type { RootStackParamList } from './routes';

export const RootStack = createNativeStackNavigator<RootStackParamList>();

/** The one navigation stack: the gate at the bottom, every other screen pushed over it. */
export function RootNavigator() {
  return (
    <RootStack.Navigator
      initialRouteName="AuthGate"
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: KvColors.bg }, animation: 'default' }}
    >
      <RootStack.Screen name="AuthGate" component={AuthGate} />
      <RootStack.Screen name="LudoraGate" component={LudoraGate} />
      <RootStack.Screen name="Legal" component={LegalScreen} />
      <RootStack.Screen name="Balance" component={BalanceScreen} />
      <RootStack.Screen name="TradeDrum" component={TradeDrumScreen} />
      <RootStack.Screen name="Stars" component={StarsRoute} />
      <RootStack.Screen name="Premium" component={PremiumRoute} />
      <RootStack.Screen name="Steam" component={SteamScreen} />
      <RootStack.Screen name="GiftCards" component={GiftCardsScreen} />
      <RootStack.Screen name="GiftBrand" component={GiftBrandRoute} />
      <RootStack.Screen name="GiftCodes" component={GiftCodesRoute} />
      <RootStack.Screen name="Leaderboard" component={LeaderboardScreen} />
      <RootStack.Screen name="Bonus" component={BonusScreen} />
      <RootStack.Screen name="TgNumbers" component={TgNumbersScreen} />
      <RootStack.Screen name="TgNumberDelivery" component={TgNumberDeliveryRoute} />
      <RootStack.Screen name="Boost" component={BoostScreen} />
      <RootStack.Screen name="Donate" component={DonateScreen} />
      {/* Pushed screens are registered here, each with its entry in RootStackParamList. */}
    </RootStack.Navigator>
  );
}
