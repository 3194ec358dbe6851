// The screens the web loads on demand (see the .web twin, which must keep this file's extension for Metro to
// prefer it); phones take them as they are, in one bundle.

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
