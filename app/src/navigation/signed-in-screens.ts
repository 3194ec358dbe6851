// Everything only a signed-in user sees: the shell and every pushed screen. The web fetches this module as one
// piece when the session starts (on-demand-screens.web.tsx); phones take it straight.

type HomeShellModule = typeof import('@/screens/home-shell');
type BalanceScreenModule = typeof import('@/screens/balance-screen');
type GiftBrandRouteModule = typeof import('@/screens/gift-brand-screen');
type GiftCardsScreenModule = typeof import('@/screens/gift-cards-screen');
type GiftCodesRouteModule = typeof import('@/screens/gift-codes-screen');
type BonusScreenModule = typeof import('@/screens/bonus-screen');
type LeaderboardScreenModule = typeof import('@/screens/leaderboard-screen');
type BoostScreenModule = typeof import('@/screens/boost-screen');
type DonateScreenModule = typeof import('@/screens/donate-screen');
type LegalScreenModule = typeof import('@/screens/legal-screen');
type LudoraGateModule = typeof import('@/screens/ludora-gate');
type PremiumRouteModule = typeof import('@/screens/premium-screen');
type StarsRouteModule = typeof import('@/screens/stars-screen');
type SteamScreenModule = typeof import('@/screens/steam-screen');
type TgNumberDeliveryRouteModule = typeof import('@/screens/tg-number-delivery-screen');
type TgNumbersScreenModule = typeof import('@/screens/tg-numbers-screen');
type TradeDrumScreenModule = typeof import('@/screens/trade-drum-screen');
type AiChatScreenModule = typeof import('@/screens/ai-chat-screen');
type NotificationsScreenModule = typeof import('@/screens/notifications-screen');

/**
 * Each screen behind a getter that requires its module: a screen's code runs when the screen is first asked
 * for, so the web's first dashboard runs the shell's modules and not those of every screen pushed over it.
 * (Static imports here would all run when this module loads.)
 */
/* eslint-disable @typescript-eslint/no-require-imports -- a require in a getter runs when read; an import, at load */
export const signedInScreens = {
  get HomeShell() {
    return (require('@/screens/home-shell') as HomeShellModule).HomeShell;
  },
  get BalanceScreen() {
    return (require('@/screens/balance-screen') as BalanceScreenModule).BalanceScreen;
  },
  get GiftBrandRoute() {
    return (require('@/screens/gift-brand-screen') as GiftBrandRouteModule).GiftBrandRoute;
  },
  get GiftCardsScreen() {
    return (require('@/screens/gift-cards-screen') as GiftCardsScreenModule).GiftCardsScreen;
  },
  get GiftCodesRoute() {
    return (require('@/screens/gift-codes-screen') as GiftCodesRouteModule).GiftCodesRoute;
  },
  get BonusScreen() {
    return (require('@/screens/bonus-screen') as BonusScreenModule).BonusScreen;
  },
  get LeaderboardScreen() {
    return (require('@/screens/leaderboard-screen') as LeaderboardScreenModule).LeaderboardScreen;
  },
  get BoostScreen() {
    return (require('@/screens/boost-screen') as BoostScreenModule).BoostScreen;
  },
  get DonateScreen() {
    return (require('@/screens/donate-screen') as DonateScreenModule).DonateScreen;
  },
  get LegalScreen() {
    return (require('@/screens/legal-screen') as LegalScreenModule).LegalScreen;
  },
  get LudoraGate() {
    return (require('@/screens/ludora-gate') as LudoraGateModule).LudoraGate;
  },
  get PremiumRoute() {
    return (require('@/screens/premium-screen') as PremiumRouteModule).PremiumRoute;
  },
  get StarsRoute() {
    return (require('@/screens/stars-screen') as StarsRouteModule).StarsRoute;
  },
  get SteamScreen() {
    return (require('@/screens/steam-screen') as SteamScreenModule).SteamScreen;
  },
  get TgNumberDeliveryRoute() {
    return (require('@/screens/tg-number-delivery-screen') as TgNumberDeliveryRouteModule).TgNumberDeliveryRoute;
  },
  get TgNumbersScreen() {
    return (require('@/screens/tg-numbers-screen') as TgNumbersScreenModule).TgNumbersScreen;
  },
  get TradeDrumScreen() {
    return (require('@/screens/trade-drum-screen') as TradeDrumScreenModule).TradeDrumScreen;
  },
  get AiChatScreen() {
    return (require('@/screens/ai-chat-screen') as AiChatScreenModule).AiChatScreen;
  },
  get NotificationsScreen() {
    return (require('@/screens/notifications-screen') as NotificationsScreenModule).NotificationsScreen;
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */
