import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';

// The web fetches each pushed screen when it is first pushed, so the first load carries the login screen and
// the shell, not every purchase flow and the payment sheet. (The shell stays in: fetching it after the
// session check would hold the dashboard for one more round trip.) A screen landing later may import its
// component straight from screens/; it then simply rides in the first load.
function onDemand<C>(load: () => Promise<C>): C {
  const Lazy = lazy(async () => ({ default: (await load()) as unknown as ComponentType<object> }));
  function OnDemand(props: object) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: KvColors.bg }} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return OnDemand as unknown as C;
}

export const BalanceScreen = onDemand(() => import('@/screens/balance-screen').then((m) => m.BalanceScreen));
export const GiftBrandRoute = onDemand(() => import('@/screens/gift-brand-screen').then((m) => m.GiftBrandRoute));
export const GiftCardsScreen = onDemand(() => import('@/screens/gift-cards-screen').then((m) => m.GiftCardsScreen));
export const GiftCodesRoute = onDemand(() => import('@/screens/gift-codes-screen').then((m) => m.GiftCodesRoute));
export const BonusScreen = onDemand(() => import('@/screens/bonus-screen').then((m) => m.BonusScreen));
export const LeaderboardScreen = onDemand(() =>
  import('@/screens/leaderboard-screen').then((m) => m.LeaderboardScreen),
);
export const BoostScreen = onDemand(() => import('@/screens/boost-screen').then((m) => m.BoostScreen));
export const DonateScreen = onDemand(() => import('@/screens/donate-screen').then((m) => m.DonateScreen));
export const LegalScreen = onDemand(() => import('@/screens/legal-screen').then((m) => m.LegalScreen));
export const LudoraGate = onDemand(() => import('@/screens/ludora-gate').then((m) => m.LudoraGate));
export const PremiumRoute = onDemand(() => import('@/screens/premium-screen').then((m) => m.PremiumRoute));
export const StarsRoute = onDemand(() => import('@/screens/stars-screen').then((m) => m.StarsRoute));
export const SteamScreen = onDemand(() => import('@/screens/steam-screen').then((m) => m.SteamScreen));
export const TgNumberDeliveryRoute = onDemand(() =>
  import('@/screens/tg-number-delivery-screen').then((m) => m.TgNumberDeliveryRoute),
);
export const TgNumbersScreen = onDemand(() => import('@/screens/tg-numbers-screen').then((m) => m.TgNumbersScreen));
export const TradeDrumScreen = onDemand(() => import('@/screens/trade-drum-screen').then((m) => m.TradeDrumScreen));
export const AiChatScreen = onDemand(() => import('@/screens/ai-chat-screen').then((m) => m.AiChatScreen));
export const NotificationsScreen = onDemand(() =>
  import('@/screens/notifications-screen').then((m) => m.NotificationsScreen),
);
