import type { FastifyInstance } from 'fastify';
import { sandboxControlApi } from './control-api.js';
import { sandboxNotificationsApi } from './control-notifications.js';
import { sandboxInboxPages } from './pages-inbox.js';
import { sandboxNotificationPages } from './pages-notifications.js';
import { sandboxPages } from './pages.js';
import { sandboxNumbers } from './control-tg-numbers.js';
import type { SandboxDeps } from './world.js';

/** The simulated outside world: only ever registered in sandbox mode. */
export async function registerSandbox(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  await app.register(sandboxControlApi, deps);
  await app.register(sandboxPages, deps);
  await app.register(sandboxInboxPages, deps);
  await app.register(sandboxNotificationsApi, deps);
  await app.register(sandboxNotificationPages, deps);
  await app.register(sandboxNumbers, deps);
}
