/*
 * Builds one set of services over a single API client and hands it to React through a context.
 * `AppScope.create` wires the services from a platform and settings, the constructor copies the
 * finished parts into readonly fields, and the provider puts that object in the tree for
 * `useAppScope` to read. Server-backed services hold the same client, so its token and its 401
 * hook are shared state. The scope must exist before the first render, because the provider takes
 * it as a prop and creates nothing.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { ApiClient } from '@/core/api/api-client';
import { AuthService } from '@/core/auth/auth-service';
import { BalanceStore } from '@/core/balance-store';
import { KvL10n } from '@/core/i18n/kv-l10n';
import { createExpoPlatform, type Platform } from '@/platform';
import { AccountService } from '@/services/account-service';
import { AiChatService } from '@/services/ai-chat-service';
import { NotificationService } from '@/services/notification-service';
import { BonusService } from '@/services/bonus-service';
import { GiftCardService } from '@/services/gift-card-service';
import { BoostService } from '@/services/boost-service';
import { DonationService } from '@/services/donation-service';
import { PaymentService } from '@/services/payment-service';
import { PremiumService } from '@/services/premium-service';
import { StarsService } from '@/services/stars-service';
import { SteamService } from '@/services/steam-service';
import { TgNumberService } from '@/services/tg-number-service';
import { TradeDrumService } from '@/services/trade-drum-service';
import { loadSettings, type Settings } from '@/settings';

/**
 * The parts go in by name, since nineteen positional arguments would be easy to swap. None is
 * optional, so the type checker rejects a scope with a part left out. A new service needs an entry
 * here, a field, an assignment in the constructor and a line in `create`.
 */
export interface AppScopeParts {
  settings: Settings;
  platform: Platform;
  api: ApiClient;
  auth: AuthService;
  stars: StarsService;
  premium: PremiumService;
  payments: PaymentService;
  account: AccountService;
  drum: TradeDrumService;
  bonus: BonusService;
  balance: BalanceStore;
  l10n: KvL10n;
  notifications: NotificationService;
  aiChat: AiChatService;
  steam: SteamService;
  giftCards: GiftCardService;
  numbers: TgNumberService;
  boost: BoostService;
  donations: DonationService;
}

/** The registry of long-lived services, built once at start-up; screens never build their own. */
export class AppScope {
  readonly settings: Settings;
  readonly platform: Platform;
  /**
   * `readonly` fixes which client the scope holds, not the client's state: its token still changes
   * while the app runs.
   */
  readonly api: ApiClient;
  readonly auth: AuthService;
  readonly stars: StarsService;
  readonly premium: PremiumService;
  readonly payments: PaymentService;
  readonly account: AccountService;
  readonly drum: TradeDrumService;
  readonly bonus: BonusService;
  readonly balance: BalanceStore;
  readonly l10n: KvL10n;
  readonly notifications: NotificationService;
  readonly aiChat: AiChatService;
  readonly steam: SteamService;
  readonly giftCards: GiftCardService;
  readonly numbers: TgNumberService;
  readonly boost: BoostService;
  readonly donations: DonationService;

  /**
   * Takes ready parts and builds none, so a caller can put together a scope with a part of its own
   * choosing without going through `create`.
   */
  constructor(parts: AppScopeParts) {
    this.settings = parts.settings;
    this.platform = parts.platform;
    this.api = parts.api;
    this.auth = parts.auth;
    this.stars = parts.stars;
    this.premium = parts.premium;
    this.payments = parts.payments;
    this.account = parts.account;
    this.drum = parts.drum;
    this.bonus = parts.bonus;
    this.balance = parts.balance;
    this.l10n = parts.l10n;
    this.notifications = parts.notifications;
    this.aiChat = parts.aiChat;
    this.steam = parts.steam;
    this.giftCards = parts.giftCards;
    this.numbers = parts.numbers;
    this.boost = parts.boost;
    this.donations = parts.donations;
  }

  /**
   * Order: the client, then PaymentService, KvL10n, AuthService over the client, the other services,
   * and last BalanceStore over PaymentService. `fetchFn` lets tests script the server.
   */
  static create(
    platform: Platform = createExpoPlatform(),
    settings: Settings = loadSettings(),
    fetchFn?: typeof fetch,
  ): AppScope {
    // The client comes first because most constructors below take it; using the constant above
    // this line would throw a ReferenceError. The defaults for platform and settings are evaluated
    // per call and only for `undefined`, so a caller that passes its own platform never touches
    // Expo's.
    const api = new ApiClient(settings.baseUrl, fetchFn);
    const payments = new PaymentService(api);
    const l10n = new KvL10n(platform);
    // Gets the same client instance as the services below. A second client would carry a token and
    // an `onUnauthorized` hook of its own, and signing in on one would not show on the other.
    const auth = new AuthService(api, platform);
    const stars = new StarsService(api);
    const premium = new PremiumService(api);
    const account = new AccountService(api);
    const drum = new TradeDrumService(api);
    const notifications = new NotificationService(api);
    const aiChat = new AiChatService(api);
    const bonus = new BonusService(api);
    // Reads through the very PaymentService the scope exposes, which is why `payments` has to be
    // built earlier.
    const balance = new BalanceStore(payments);
    const steam = new SteamService(api);
    const giftCards = new GiftCardService(api);
    const numbers = new TgNumberService(api);
    const boost = new BoostService(api);
    const donations = new DonationService(api);
    return new AppScope({
      settings,
      platform,
      api,
      auth,
      stars,
      premium,
      payments,
      account,
      drum,
      bonus,
      balance,
      l10n,
      notifications,
      aiChat,
      steam,
      giftCards,
      numbers,
      boost,
      donations,
    });
  }
}

/**
 * Null means that no provider stands above the reader, which `useAppScope` turns into an error.
 */
const AppScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children?: ReactNode }) {
  // Consumers re-render when this value is a different object, not when a service inside it
  // changes. A component that shows changing state must subscribe to the service itself.
  return <AppScopeContext.Provider value={scope}>{children}</AppScopeContext.Provider>;
}

/** The registry; using it outside `AppScopeProvider` is a programming error. */
export function useAppScope(): AppScope {
  const scope = useContext(AppScopeContext);
  // Failing here names the mistake at its source, and it narrows the type so that callers need no
  // null check.
  if (!scope) throw new Error('useAppScope() used outside <AppScopeProvider>');
  return scope;
}
