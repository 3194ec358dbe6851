/*
 * Chooses the browser title in two steps: `routeTitle` or `gateTitle` picks a translated screen
 * name, and `documentTitleOf` adds the brand. The names come from the translator passed in, with
 * an Uzbek text as fallback.
 */
import type { KvTab } from '@/kit/kv-bottom-nav';

import type { RootRouteName } from './routes';

type Translate = (key: string, fallback: string) => string;

/** The browser tab's title of each pushed screen, in the user's language. */
export function routeTitle(t: Translate, route: Exclude<RootRouteName, 'AuthGate'>): string {
  // There is no default case, so under strict null checks a route added to `RootRouteName` without
  // a title here fails to compile.
  switch (route) {
    case 'LudoraGate':
      return t('page.ludora', 'Ludora');
    case 'Legal':
      return t('page.legal', "Huquqiy ma'lumot");
    case 'Balance':
      return t('page.balance', 'Balans');
    case 'TradeDrum':
      return t('tradeDrum.title', 'Savdo barabani');
    case 'Stars':
      return t('page.stars', 'Stars olish');
    case 'Premium':
      return t('page.premium', 'Premium olish');
    case 'Steam':
      return t('page.steam', 'Steam hamyoni');
    // The brand page shares the title of the list it belongs to; the order's codes page has its
    // own.
    case 'GiftCards':
    case 'GiftBrand':
      return t('page.giftCards', "Sovg'a kartalari");
    case 'GiftCodes':
      return t('page.giftCodes', "Sovg'a kodlari");
    case 'Leaderboard':
      return t('page.leaderboard', 'Reyting');
    case 'Bonus':
      return t('bonus.title', "Bepul sovg'a!");
    case 'TgNumbers':
    case 'TgNumberDelivery':
      return t('page.tgNumbers', 'TG Raqam');
    case 'Notifications':
      return t('notifications.title', 'Bildirishnomalar');
    case 'AiChat':
      return t('aiChat.title', 'Yordamchi');
    case 'Boost':
      return t('page.boost', 'Kanal Boost');
    case 'Donate':
      return t('page.donate', "Qo'llab-quvvatlash");
  }
}

/** The title of the gate's screen: the login, or the shell's current tab. */
export function gateTitle(t: Translate, status: 'checking' | 'signedOut' | 'signedIn', tab: KvTab): string {
  // The session status is looked at before the tab, so a signed-out visitor at the history tab
  // gets the login title. While checking, the bare brand is returned untranslated.
  if (status === 'checking') return 'Kavena';
  if (status === 'signedOut') return t('page.login', 'Kirish');
  switch (tab) {
    case 'home':
      return t('page.home', 'Asosiy');
    case 'leaderboard':
      return t('page.leaderboard', 'Reyting');
    case 'history':
      return t('page.history', 'Buyurtmalar');
    case 'referral':
      return t('page.referral', "Do'stlar");
    case 'profile':
      return t('page.profile', 'Profil');
  }
}

/** "<screen> · Kavena", or the brand alone. */
export function documentTitleOf(title: string | undefined): string {
  // The comparison with the brand keeps the checking title from becoming 'Kavena · Kavena'. An
  // undefined or empty title also gives the brand alone.
  return title && title !== 'Kavena' ? `${title} · Kavena` : 'Kavena';
}
