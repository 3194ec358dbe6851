/*
 * Fills the number pool while the plugin loads, then offers two routes that act on an order's
 * number by order id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { breakHeldNumber, sendCodeNow } from '../domain/products/tg-numbers.js';
import { OrderIdBody } from '../routes/common.js';
import { seedNumbers } from './numbers-catalogue.js';
import type { SandboxDeps } from './world.js';

/** The numbers' outside world: the pool is filled at start; tests send codes and spoil numbers. */
export const sandboxNumbers: FastifyPluginAsyncTypebox<SandboxDeps> = async (app, { ctx }) => {
  // Awaited before the routes are added, so a failed seeding stops the plugin from loading. Rows
  // already present are skipped on a repeated start.
  await seedNumbers(ctx.db, await ctx.clock.now(ctx.db));

  app.post('/sandbox/api/tg-numbers/send-code', { schema: { body: OrderIdBody } }, async (request) => {
    await sendCodeNow(ctx, request.body.order_id);
    return { ok: true };
  });

  app.post('/sandbox/api/tg-numbers/break', { schema: { body: OrderIdBody } }, async (request) => {
    await breakHeldNumber(ctx, request.body.order_id);
    return { ok: true };
  });
};
