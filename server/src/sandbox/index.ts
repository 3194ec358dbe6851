import type { FastifyInstance } from 'fastify';
import { sandboxControlApi } from './control-api.js';
import { guardSandbox, sandboxDoor } from './door.js';
import { sandboxInboxPages } from './pages-inbox.js';
import { sandboxPages } from './pages.js';
import { sandboxNumbers } from './control-tg-numbers.js';
import type { SandboxDeps } from './world.js';

/** The simulated outside world: only ever registered in sandbox mode. */
export async function registerSandbox(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  // First, so that every sandbox route registered below sits behind the key off loopback.
  guardSandbox(app, deps.sandboxKey, deps.ctx.settings.trustProxy !== false);
  await app.register(sandboxDoor, { key: deps.sandboxKey });
  await app.register(sandboxControlApi, deps);
  await app.register(sandboxPages, deps);
  await app.register(sandboxInboxPages, deps);
  await app.register(sandboxNumbers, deps);
}
