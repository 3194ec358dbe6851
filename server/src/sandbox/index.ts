/*
 * Wires the whole sandbox into a Fastify app. The guard is installed first because its hook sees
 * only routes added after it; the plugins then load one after another with the same `deps`. Each
 * plugin gets its own Fastify scope, which inherits that hook but keeps its own body parsers
 * apart.
 */
import type { FastifyInstance } from 'fastify';
import { sandboxControlApi } from './control-api.js';
import { sandboxNotificationsApi } from './control-notifications.js';
import { sandboxSteamGiftControl } from './control-steam-gift-cards.js';
import { sandboxBoostControl } from './control-boosts.js';
import { sandboxBoostPages } from './pages-boosts.js';
import { sandboxDonationPages } from './pages-donations.js';
import { guardSandbox, sandboxDoor } from './door.js';
import { sandboxInboxPages } from './pages-inbox.js';
import { sandboxNotificationPages } from './pages-notifications.js';
import { sandboxPages } from './pages.js';
import { sandboxSteamGiftPages } from './pages-steam-gift-cards.js';
import { sandboxReferralControl } from './control-referrals.js';
import { sandboxReferralPages } from './pages-referrals.js';
import { sandboxNumbers } from './control-tg-numbers.js';
import type { SandboxDeps } from './world.js';

/** The simulated outside world: only ever registered in sandbox mode. */
export async function registerSandbox(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  // First, so that every sandbox route registered below sits behind the key off loopback.
  guardSandbox(app, deps.sandboxKey, deps.ctx.settings.trustProxy !== false);
  // Takes only the key. Its own path is exempt from the guard, since a visitor without the key
  // must be able to reach the form.
  await app.register(sandboxDoor, { key: deps.sandboxKey });
  await app.register(sandboxControlApi, deps);
  await app.register(sandboxPages, deps);
  await app.register(sandboxInboxPages, deps);
  await app.register(sandboxNotificationsApi, deps);
  await app.register(sandboxNotificationPages, deps);
  await app.register(sandboxSteamGiftControl, deps);
  await app.register(sandboxSteamGiftPages, deps);
  await app.register(sandboxReferralControl, deps);
  await app.register(sandboxReferralPages, deps);
  // This plugin writes to the database as it loads, so the tables must exist by now, and a failure
  // here rejects `registerSandbox`.
  await app.register(sandboxNumbers, deps);
  await app.register(sandboxBoostPages, deps);
  await app.register(sandboxDonationPages, deps);
  await app.register(sandboxBoostControl, deps);
}
