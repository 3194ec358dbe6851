import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { tokenKey } from '@/core/auth/auth-service';
import { KvColors } from '@/core/theme/kv-colors';
import { SplashScreen } from '@/screens/splash-screen';

// The web's first load carries the login screen; the shell and every pushed screen arrive as one more script
// when first drawn. One script, not one per screen: the bundler would load whatever two screens share up
// front. A page opened with a stored session fetches it beside the first script (scripts/preload-signed-in.mjs),
// so the dashboard waits for no extra round trip.
type SignedInModule = typeof import('./signed-in-screens');
type SignedInScreens = SignedInModule['signedInScreens'];

let loaded: SignedInModule | null = null;
let loading: Promise<SignedInModule> | null = null;
// A failed fetch is forgotten, so the next screen drawn asks again.
const signedIn = (): Promise<SignedInModule> =>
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

// How long start-up waits for that script. It usually arrives with the first one; when a slow link keeps it
// longer, the app draws behind the splash meanwhile and the shell follows when the script arrives.
const READY_WAIT_MS = 100;

/**
 * Settles once the signed-in script that start-up began to fetch has run or failed, or after READY_WAIT_MS; at
 * once when none was asked for. Start-up waits for it, so a stored session's first frame is the dashboard.
 */
export function signedInScreensReady(): Promise<void> {
  const fetching = loading;
  if (fetching === null || loaded !== null) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, READY_WAIT_MS);
    const settle = () => {
      clearTimeout(timer);
      done();
    };
    fetching.then(settle, settle);
  });
}

/**
 * A screen from the signed-in script: drawn straight away once the script has run, else after it arrives, on a
 * plain page (`Fallback`) meanwhile. No Suspense here: React holds content that resolves just after a
 * fallback for a while, which would keep the dashboard behind the splash for no reason.
 */
function onDemand<K extends keyof SignedInScreens>(name: K, Fallback: ComponentType = BlankPage): SignedInScreens[K] {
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
    // Read when drawn: the getter runs the screen's module the first time.
    const Screen = screens.signedInScreens[name] as unknown as ComponentType<object>;
    return <Screen {...props} />;
  }
  return OnDemand as unknown as SignedInScreens[K];
}

function BlankPage() {
  return <View style={{ flex: 1, backgroundColor: KvColors.bg }} />;
}

export const HomeShell = onDemand('HomeShell', SplashScreen);
export const BalanceScreen = onDemand('BalanceScreen');
export const GiftBrandRoute = onDemand('GiftBrandRoute');
export const GiftCardsScreen = onDemand('GiftCardsScreen');
export const GiftCodesRoute = onDemand('GiftCodesRoute');
export const BonusScreen = onDemand('BonusScreen');
export const LeaderboardScreen = onDemand('LeaderboardScreen');
export const BoostScreen = onDemand('BoostScreen');
export const DonateScreen = onDemand('DonateScreen');
export const LegalScreen = onDemand('LegalScreen');
export const LudoraGate = onDemand('LudoraGate');
export const PremiumRoute = onDemand('PremiumRoute');
export const StarsRoute = onDemand('StarsRoute');
export const SteamScreen = onDemand('SteamScreen');
export const TgNumberDeliveryRoute = onDemand('TgNumberDeliveryRoute');
export const TgNumbersScreen = onDemand('TgNumbersScreen');
export const TradeDrumScreen = onDemand('TradeDrumScreen');
export const AiChatScreen = onDemand('AiChatScreen');
export const NotificationsScreen = onDemand('NotificationsScreen');
