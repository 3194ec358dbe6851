import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { gatewayCancelled, gatewayPaid } from '../domain/payments.js';
import { drumState, grantDrum } from '../domain/products/trade-drum.js';
import { userView } from '../domain/users.js';
import { IdParams, OrderIdBody } from '../routes/common.js';
import {
  advanceClock,
  bankTransfer,
  confirmTelegram,
  creditBalance,
  findOrder,
  MAX_TRANSFER,
  recentOrders,
  resolveUser,
  storedOrder,
  type SandboxDeps,
} from './world.js';

const Who = {
  user_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  username: Type.Optional(Type.String({ maxLength: 64 })),
};
const Money = Type.Integer({ minimum: 1, maximum: MAX_TRANSFER });

/** JSON control of the simulated outside world, for the sandbox pages and for tests. */
export const sandboxControlApi: FastifyPluginAsyncTypebox<SandboxDeps> = async (app, deps) => {
  const { ctx } = deps;
  const now = () => ctx.clock.now(ctx.db);

  app.post(
    '/sandbox/api/telegram/confirm',
    {
      schema: {
        body: Type.Object({
          code: Type.String({ maxLength: 64 }),
          username: Type.Optional(Type.String({ maxLength: 64 })),
          name: Type.Optional(Type.String({ maxLength: 200 })),
        }),
      },
    },
    async (request) => ({ ok: true, user: userView(await confirmTelegram(deps, request.body)) }),
  );

  app.post('/sandbox/api/bank/transfer', { schema: { body: Type.Object({ amount: Money }) } }, async (request) => {
    const result = await bankTransfer(deps, request.body.amount);
    return result.matched
      ? { ok: true, matched: true, order_id: result.orderId }
      : { ok: true, matched: false, transfer_id: result.transferId };
  });

  app.get('/sandbox/api/bank/transfers', async () => {
    const rows = await ctx.db.selectFrom('bank_transfers').selectAll().orderBy('id', 'desc').limit(100).execute();
    return { ok: true, transfers: rows.map((t) => ({ ...t, matched: t.matched_order_id !== null })) };
  });

  app.post('/sandbox/api/gateway/pay', { schema: { body: OrderIdBody } }, async (request) => {
    const order = await gatewayPaid(ctx, request.body.order_id);
    return { ok: true, order: storedOrder(order, await now()) };
  });

  app.post('/sandbox/api/gateway/cancel', { schema: { body: OrderIdBody } }, async (request) => {
    const order = await gatewayCancelled(ctx, request.body.order_id);
    return { ok: true, order: storedOrder(order, await now()) };
  });

  app.get('/sandbox/api/clock', async () => {
    const t = await now();
    return { ok: true, now: new Date(t).toISOString(), offset_ms: t - Date.now() };
  });

  app.post(
    '/sandbox/api/clock/advance',
    { schema: { body: Type.Object({ seconds: Type.Integer({ minimum: 0, maximum: 366 * 24 * 3600 }) }) } },
    async (request) => {
      const t = await advanceClock(deps, request.body.seconds);
      return { ok: true, now: new Date(t).toISOString() };
    },
  );

  app.get('/sandbox/api/orders', async () => {
    const t = await now();
    return { ok: true, orders: (await recentOrders(deps, 100)).map((o) => storedOrder(o, t)) };
  });

  app.get('/sandbox/api/orders/:id', { schema: { params: IdParams } }, async (request) => {
    const order = await findOrder(deps, Number(request.params.id));
    return { ok: true, order: storedOrder(order, await now()) };
  });

  app.post(
    '/sandbox/api/balance/credit',
    { schema: { body: Type.Object({ ...Who, amount: Money }) } },
    async (request) => {
      const user = await resolveUser(deps, request.body);
      return { ok: true, user_id: user.id, balance: await creditBalance(deps, user.id, request.body.amount) };
    },
  );

  app.post(
    '/sandbox/api/drum/grant',
    {
      schema: {
        body: Type.Object({
          ...Who,
          spins: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
          progress: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_TRANSFER })),
        }),
      },
    },
    async (request) => {
      const user = await resolveUser(deps, request.body);
      await grantDrum(ctx, user.id, { spins: request.body.spins ?? 0, progress: request.body.progress ?? 0 });
      const state = await drumState(ctx.db, user, await now());
      return {
        ok: true,
        user_id: user.id,
        spins_available: state.spinsAvailable,
        spins_used: state.spinsUsed,
        progress: state.progress,
      };
    },
  );

  app.post(
    '/sandbox/api/stars/stock',
    { schema: { body: Type.Object({ stock: Type.Integer({ minimum: 0, maximum: 1_000_000_000 }) }) } },
    async (request) => {
      await ctx.db.updateTable('sandbox_state').set({ stars_stock: request.body.stock }).where('id', '=', 1).execute();
      return { ok: true, stock: request.body.stock };
    },
  );

  app.post('/sandbox/api/run-due', async () => {
    await deps.scheduler.runFresh();
    return { ok: true };
  });
};
