import type { KvTab } from '@/kit/kv-bottom-nav';

/**
 * The root stack's routes and their params. Every pushed screen adds its entry here, its
 * `<RootStack.Screen>` in root-stack.tsx and its path in linking.ts.
 */
import type { GiftBrand } from '@/models/gift-card';

export type RootStackParamList = {
  /** The tab the shell shows, from the address on the web (`/history`); home when not given. */
  AuthGate: { tab?: KvTab } | undefined;
  LudoraGate: undefined;
  Legal: undefined;
  Balance: undefined;
  TradeDrum: undefined;
  Leaderboard: undefined;
  Bonus: undefined;
  /** Both presets optional: the dashboard opens it bare, the AI chat with a draft. */
  Stars: { recipient?: string | null; amount?: number | null } | undefined;
  Premium: { recipient?: string | null; months?: number | null } | undefined;
  Notifications: undefined;
  AiChat: undefined;
  Steam: undefined;
  GiftCards: undefined;
  GiftBrand: { brand: GiftBrand };
  /** From the brand screen after a payment, or from an order id alone (the order history). */
  GiftCodes: { orderId: number; title?: string | null };
  TgNumbers: undefined;
  /** Opened from an order id alone: after a purchase, or from the order history. */
  TgNumberDelivery: { orderId: number };
  Boost: undefined;
  Donate: undefined;
};

export type RootRouteName = keyof RootStackParamList;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Types `useNavigation()` everywhere without a generic.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
