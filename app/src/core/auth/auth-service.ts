import type { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { asJsonObject, isJsonObject } from '@/core/api/json';
import { lenientText } from '@/core/utils/lenient';
import { AppUser } from '@/models/app-user';
import type { Platform } from '@/platform';

export const AuthStatus = {
  checking: 'checking',
  signedOut: 'signedOut',
  signedIn: 'signedIn',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** One login attempt: the code the bot expects and the Telegram link that carries it. */
export class AuthChallenge {
  constructor(
    readonly code: string,
    readonly deepLink: string,
  ) {}
}

export const tokenKey = 'kv_auth_token';
export const userKey = 'kv_auth_user';

export const pollPauseMs = 2_000;
export const confirmationDeadlineMs = 300_000;

export const noChallengeMessage = "Kirish kodi olinmadi — qayta urinib ko'ring";
export const waitTimedOutMessage = "Vaqt tugadi — qaytadan urinib ko'ring";
export const codeExpiredMessage = "Kod muddati tugadi — qaytadan urinib ko'ring";
export const noTokenMessage = 'Server token bermadi';

export interface WaitOptions {
  challenge: AuthChallenge;
  /** Asked at every step; true ends the wait quietly. */
  isCancelled: () => boolean;
}

type AuthListener = (status: AuthStatus) => void;

/** What the gate shows: the status, and whose shell it is while signed in. */
export interface AuthView {
  readonly status: AuthStatus;
  readonly userId: string | null;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Keeps a storage failure from turning a working sign-in or sign-out into an error. */
async function quietly(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // The session still works for this run; it just will not be remembered.
  }
}

/** The sign-in state: Telegram login, the stored token, and every change of status. */
export class AuthService {
  private currentStatus: AuthStatus = AuthStatus.checking;
  private currentUser: AppUser | null = null;
  private readonly listeners = new Set<AuthListener>();
  private readonly watchers = new Set<() => void>();
  private view: AuthView = { status: AuthStatus.checking, userId: null };
  private restoring: Promise<void> | null = null;

  /** Delivers each new status; nothing is replayed to a new listener. */
  readonly changes = { subscribe: (listener: AuthListener) => this.subscribe(listener) };

  constructor(
    private readonly api: ApiClient,
    private readonly platform: Pick<Platform, 'secureStore' | 'preferences' | 'urlLauncher'>,
  ) {
    api.onUnauthorized = () => {
      void this.signOut();
    };
  }

  get status(): AuthStatus {
    return this.currentStatus;
  }

  get user(): AppUser | null {
    return this.currentUser;
  }

  subscribe = (listener: AuthListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AuthStatus => this.currentStatus;

  /** Told of every change of status or of the signed-in user's id (the gate keys its shell by it). */
  watch = (listener: () => void): (() => void) => {
    this.watchers.add(listener);
    return () => {
      this.watchers.delete(listener);
    };
  };

  /** Status and user id, a new object only when either changes; for `useSyncExternalStore` with `watch`. */
  getView = (): AuthView => this.view;

  /** Reads the stored session once per run; later calls share that read (start-up and the gate both ask). */
  restore(): Promise<void> {
    return (this.restoring ??= this.readStoredSession());
  }

  private async readStoredSession(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.platform.secureStore.getItem(tokenKey);
    } catch {
      token = null;
    }
    if (!token) {
      this.setStatus(AuthStatus.signedOut);
      return;
    }
    this.api.token = token;
    let stored: string | null = null;
    try {
      stored = await this.platform.preferences.getItem(userKey);
    } catch {
      stored = null;
    }
    const user = AppUser.decode(stored);
    if (user) {
      this.setUser(user);
      this.setStatus(AuthStatus.signedIn);
      this.verify().catch(() => undefined);
      return;
    }
    await this.verify();
  }

  async startLogin(): Promise<AuthChallenge> {
    const reply = await this.api.post('/api/mobile-auth/start', { device: 'Kavena mobile', app: 'kavena' });
    const code = lenientText(reply.code);
    const deepLink = lenientText(reply.deep_link);
    if (!code || !deepLink) throw new ApiException(noChallengeMessage, 'server');
    return new AuthChallenge(code, deepLink);
  }

  async openTelegram(challenge: AuthChallenge): Promise<boolean> {
    try {
      return await this.platform.urlLauncher.open(challenge.deepLink);
    } catch {
      return false;
    }
  }

  async waitForConfirmation({ challenge, isCancelled }: WaitOptions): Promise<void> {
    const deadline = Date.now() + confirmationDeadlineMs;
    for (;;) {
      if (Date.now() >= deadline) throw new ApiException(waitTimedOutMessage, 'server');
      if (isCancelled()) return;
      await pause(pollPauseMs);
      if (isCancelled()) return;
      let reply;
      try {
        reply = await this.api.get('/api/mobile-auth/poll', { code: challenge.code });
      } catch (error) {
        // No connection or a time-out: the bot may still confirm, so keep asking.
        if (error instanceof ApiException && error.kind === 'network') continue;
        throw error;
      }
      if (isCancelled()) return;
      const status = reply.status;
      if (status === 'confirmed') {
        await this.persist(lenientText(reply.token), AppUser.fromJson(asJsonObject(reply.user)));
        return;
      }
      if (status === 'expired') throw new ApiException(codeExpiredMessage, 'server');
    }
  }

  async signOut(): Promise<void> {
    // The server ends the session too; the request carries the token it was started with, and
    // nothing here waits for it or minds its failure.
    if (this.api.hasToken) this.api.post('/api/mobile-auth/logout').catch(() => undefined);
    this.api.token = null;
    this.setUser(null);
    await quietly(() => this.platform.secureStore.removeItem(tokenKey));
    await quietly(() => this.platform.preferences.removeItem(userKey));
    this.setStatus(AuthStatus.signedOut);
  }

  private async persist(token: string, user: AppUser): Promise<void> {
    if (!token) throw new ApiException(noTokenMessage, 'server');
    this.api.token = token;
    this.setUser(user);
    await quietly(() => this.platform.secureStore.setItem(tokenKey, token));
    await quietly(() => this.platform.preferences.setItem(userKey, user.encode()));
    this.setStatus(AuthStatus.signedIn);
  }

  private async verify(): Promise<void> {
    const token = this.api.token;
    try {
      const reply = await this.api.get('/api/mobile-auth/me');
      // A sign-out (or a new sign-in) while the check was out makes its answer stale.
      if (this.api.token !== token) return;
      if (isJsonObject(reply.user)) {
        const user = AppUser.fromJson(reply.user);
        this.setUser(user);
        await quietly(() => this.platform.preferences.setItem(userKey, user.encode()));
      }
      this.setStatus(AuthStatus.signedIn);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.kind === 'unauthorized') {
        // Ends this token's session (the client's hook may be at it already), never one begun since.
        if (this.api.token === token || !this.api.hasToken) await this.signOut();
        return;
      }
      // The server cannot be asked: a stored token is trusted meanwhile.
      if (this.api.token === token) this.setStatus(AuthStatus.signedIn);
    }
  }

  private setStatus(status: AuthStatus): void {
    if (status !== this.currentStatus) {
      this.currentStatus = status;
      for (const listener of [...this.listeners]) listener(status);
    }
    this.refreshView();
  }

  private setUser(user: AppUser | null): void {
    this.currentUser = user;
    // Losing the user only happens on the way out: the gate keeps the shell it shows until the
    // status says signed out, instead of building a fresh one for nobody while the stores are cleared.
    if (user) this.refreshView();
  }

  private refreshView(): void {
    const status = this.currentStatus;
    const userId = this.currentUser?.userId ?? null;
    if (status === this.view.status && userId === this.view.userId) return;
    this.view = { status, userId };
    for (const watcher of [...this.watchers]) watcher();
  }
}
