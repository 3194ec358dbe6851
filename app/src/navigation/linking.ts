import { Platform } from 'react-native';
import type { LinkingOptions } from '@react-navigation/native';

import { KvTab, kvTabs } from '@/kit/kv-bottom-nav';

import type { RootStackParamList } from './routes';

/** A tab named in a path; anything else is the home tab. */
export function parseTab(text: string | undefined): KvTab {
  return kvTabs.find((tab) => tab === text) ?? KvTab.home;
}

/** A whole number from a query value, or undefined (the screen then takes its default). */
function parseWhole(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

/**
 * Every screen's address on the web: the browser's Back and Forward move through the stack, a reload or a
 * shared link opens the same screen (its presets from the query), and `/` is the gate with the home tab.
 * Each new route adds its path here next to its entry in routes.ts.
 */
export const kvLinkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'AuthGate',
  screens: {
    AuthGate: {
      path: ':tab?',
      parse: { tab: parseTab },
      stringify: { tab: (tab: KvTab) => (tab === KvTab.home ? '' : tab) },
    },
    LudoraGate: 'ludora',
    Legal: 'legal',
    Balance: 'balance',
    TradeDrum: 'wheel',
    Stars: { path: 'stars', parse: { amount: parseWhole } },
    Premium: { path: 'premium', parse: { months: parseWhole } },
    Steam: 'steam',
    GiftCards: 'gift-cards',
    // A brand is a whole record, not an address: its page reopened from a link lists the brands instead.
    GiftBrand: { path: 'gift-cards/brand', stringify: { brand: () => '' } },
    GiftCodes: { path: 'gift-cards/order/:orderId', parse: { orderId: parseWhole } },
    Leaderboard: 'leaderboard',
    Bonus: 'bonus',
    TgNumbers: 'numbers',
    TgNumberDelivery: { path: 'numbers/order/:orderId', parse: { orderId: parseWhole } },
    Notifications: 'notifications',
    AiChat: 'assistant',
    Boost: 'boost',
    Donate: 'donate',
  },
};

/** Only the web has addresses; phones open the app at its start. */
export const kvLinking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: kvLinkingConfig,
};
