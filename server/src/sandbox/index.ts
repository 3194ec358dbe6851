import type { FastifyInstance } from 'fastify';
import { sandboxControlApi } from './control-api.js';
import { sandboxSteamGiftControl } from './control-steam-gift-cards.js';
import { sandboxInboxPages } from './pages-inbox.js';
import { sandboxPages } from './pages.js';
import { sandboxSteamGiftPages } from './pages-steam-gift-cards.js';
import { sandboxReferralControl } from './control-referrals.js';
import { sandboxReferralPages } from './pages-referrals.js';
import { sandboxNumbers } from './control-tg-numbers.js';
import type { SandboxDeps } from './world.js';

/** The simulated outside world: only ever registered in sandbox mode. */
export async function registerSandbox(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(sandboxControlApi, deps);
  await app.register(sandboxPages, deps);
  await app.register(sandboxInboxPages, deps);
  await app.register(sandboxSteamGiftControl, deps);
  await app.register(sandboxSteamGiftPages, deps);
  await app.register(sandboxReferralControl, deps);
  await app.register(sandboxReferralPages, deps);
  await app.register(sandboxNumbers, deps);
}
