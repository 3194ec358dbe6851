// Everything only a signed-in user sees: the shell and every pushed screen. The web fetches this module as one
// piece when the session starts (on-demand-screens.web.tsx); phones take it straight.

export { HomeShell } from '@/screens/home-shell';
export { BalanceScreen } from '@/screens/balance-screen';
export { GiftBrandRoute } from '@/screens/gift-brand-screen';
export { GiftCardsScreen } from '@/screens/gift-cards-screen';
export { GiftCodesRoute } from '@/screens/gift-codes-screen';
export { BonusScreen } from '@/screens/bonus-screen';
export { LeaderboardScreen } from '@/screens/leaderboard-screen';
export { BoostScreen } from '@/screens/boost-screen';
export { DonateScreen } from '@/screens/donate-screen';
export { LegalScreen } from '@/screens/legal-screen';
export { LudoraGate } from '@/screens/ludora-gate';
export { PremiumRoute } from '@/screens/premium-screen';
export { StarsRoute } from '@/screens/stars-screen';
export { SteamScreen } from '@/screens/steam-screen';
export { TgNumberDeliveryRoute } from '@/screens/tg-number-delivery-screen';
export { TgNumbersScreen } from '@/screens/tg-numbers-screen';
export { TradeDrumScreen } from '@/screens/trade-drum-screen';
export { AiChatScreen } from '@/screens/ai-chat-screen';
export { NotificationsScreen } from '@/screens/notifications-screen';
