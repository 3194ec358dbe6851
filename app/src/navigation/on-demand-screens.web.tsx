import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';

// The web's first load carries the login screen; the shell and every pushed screen arrive as one more script
// when first drawn. One script, not one per screen: the bundler would load whatever two screens share up
// front. A page opened with a stored session fetches it beside the first script (scripts/preload-signed-in.mjs),
// so the dashboard waits for no extra round trip.
const signedIn = () => import('./signed-in-screens');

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

export const HomeShell = onDemand(() => signedIn().then((m) => m.HomeShell));
export const BalanceScreen = onDemand(() => signedIn().then((m) => m.BalanceScreen));
export const GiftBrandRoute = onDemand(() => signedIn().then((m) => m.GiftBrandRoute));
export const GiftCardsScreen = onDemand(() => signedIn().then((m) => m.GiftCardsScreen));
export const GiftCodesRoute = onDemand(() => signedIn().then((m) => m.GiftCodesRoute));
export const BonusScreen = onDemand(() => signedIn().then((m) => m.BonusScreen));
export const LeaderboardScreen = onDemand(() => signedIn().then((m) => m.LeaderboardScreen));
export const BoostScreen = onDemand(() => signedIn().then((m) => m.BoostScreen));
export const DonateScreen = onDemand(() => signedIn().then((m) => m.DonateScreen));
export const LegalScreen = onDemand(() => signedIn().then((m) => m.LegalScreen));
export const LudoraGate = onDemand(() => signedIn().then((m) => m.LudoraGate));
export const PremiumRoute = onDemand(() => signedIn().then((m) => m.PremiumRoute));
export const StarsRoute = onDemand(() => signedIn().then((m) => m.StarsRoute));
export const SteamScreen = onDemand(() => signedIn().then((m) => m.SteamScreen));
export const TgNumberDeliveryRoute = onDemand(() => signedIn().then((m) => m.TgNumberDeliveryRoute));
export const TgNumbersScreen = onDemand(() => signedIn().then((m) => m.TgNumbersScreen));
export const TradeDrumScreen = onDemand(() => signedIn().then((m) => m.TradeDrumScreen));
export const AiChatScreen = onDemand(() => signedIn().then((m) => m.AiChatScreen));
export const NotificationsScreen = onDemand(() => signedIn().then((m) => m.NotificationsScreen));
