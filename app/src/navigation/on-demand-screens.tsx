// Phones take the signed-in screens as they are, in one bundle; the .web twin (which must keep this file's
// extension for Metro to prefer it) fetches them when first drawn.
import { signedInScreens } from './signed-in-screens';

/** Here the screens are in the bundle already. */
export const signedInScreensReady = (): Promise<void> => Promise.resolve();

export const {
  HomeShell,
  BalanceScreen,
  GiftBrandRoute,
  GiftCardsScreen,
  GiftCodesRoute,
  BonusScreen,
  LeaderboardScreen,
  BoostScreen,
  DonateScreen,
  LegalScreen,
  LudoraGate,
  PremiumRoute,
  StarsRoute,
  SteamScreen,
  TgNumberDeliveryRoute,
  TgNumbersScreen,
  TradeDrumScreen,
  AiChatScreen,
  NotificationsScreen,
} = signedInScreens;
