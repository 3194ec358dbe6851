import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { tokenKey } from '@/core/auth/auth-service';
import { KvColors } from '@/core/theme/kv-colors';
import { SplashScreen } from '@/screens/splash-screen';

// The web's first load carries the login screen; the shell and every pushed screen arrive as one more script
// when first drawn. One script, not one per screen: the bundler would load whatever two screens share up
// front. A page opened with a stored session fetches it beside the first script (scripts/preload-signed-in.mjs),
// so the dashboard waits for no extra round trip.
type SignedInScreens = typeof import('./signed-in-screens');

let loaded: SignedInScreens | null = null;
let loading: Promise<SignedInScreens> | null = null;
// A failed fetch is forgotten, so the next screen drawn asks again.
const signedIn = (): Promise<SignedInScreens> =>
  (loading ??= import('./signed-in-screens').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  ));

// A page opened with a stored session will show the shell next: start on its script at once.
try {
  if (globalThis.localStorage?.getItem(tokenKey)) void signedIn().catch(() => undefined);
} catch {
  // Storage blocked: the script is fetched when the shell is first drawn.
}

/**
 * A screen from the signed-in script: drawn straight away once the script has run, else after it arrives, on a
 * plain page (`Fallback`) meanwhile. No Suspense here: React holds content that resolves just after a
 * fallback for a while, which would keep the dashboard behind the splash for no reason.
 */
function onDemand<C>(pick: (m: SignedInScreens) => C, Fallback: ComponentType = BlankPage): C {
  function OnDemand(props: object) {
    const [screens, setScreens] = useState(loaded);
    useEffect(() => {
      if (screens) return undefined;
      let live = true;
      // A script that cannot be fetched leaves the plain page.
      signedIn().then(
        (m) => live && setScreens(m),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [screens]);
    if (!screens) return <Fallback />;
    const Screen = pick(screens) as unknown as ComponentType<object>;
    return <Screen {...props} />;
  }
  return OnDemand as unknown as C;
}

function BlankPage() {
  return <View style={{ flex: 1, backgroundColor: KvColors.bg }} />;
}

export const HomeShell = onDemand((m) => m.signedInScreens.HomeShell, SplashScreen);
export const BalanceScreen = onDemand((m) => m.signedInScreens.BalanceScreen);
export const GiftBrandRoute = onDemand((m) => m.signedInScreens.GiftBrandRoute);
export const GiftCardsScreen = onDemand((m) => m.signedInScreens.GiftCardsScreen);
export const GiftCodesRoute = onDemand((m) => m.signedInScreens.GiftCodesRoute);
export const BonusScreen = onDemand((m) => m.signedInScreens.BonusScreen);
export const LeaderboardScreen = onDemand((m) => m.signedInScreens.LeaderboardScreen);
export const BoostScreen = onDemand((m) => m.signedInScreens.BoostScreen);
export const DonateScreen = onDemand((m) => m.signedInScreens.DonateScreen);
export const LegalScreen = onDemand((m) => m.signedInScreens.LegalScreen);
export const LudoraGate = onDemand((m) => m.signedInScreens.LudoraGate);
export const PremiumRoute = onDemand((m) => m.signedInScreens.PremiumRoute);
export const StarsRoute = onDemand((m) => m.signedInScreens.StarsRoute);
export const SteamScreen = onDemand((m) => m.signedInScreens.SteamScreen);
export const TgNumberDeliveryRoute = onDemand((m) => m.signedInScreens.TgNumberDeliveryRoute);
export const TgNumbersScreen = onDemand((m) => m.signedInScreens.TgNumbersScreen);
export const TradeDrumScreen = onDemand((m) => m.signedInScreens.TradeDrumScreen);
export const AiChatScreen = onDemand((m) => m.signedInScreens.AiChatScreen);
export const NotificationsScreen = onDemand((m) => m.signedInScreens.NotificationsScreen);
