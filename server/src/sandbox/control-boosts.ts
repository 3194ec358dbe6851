/*
 * Answers JSON requests about the boosts on the sandbox channels, pays or cancels Stars invoices
 * by payload, and reports donation totals. The handlers keep no state of their own: each passes
 * the shared `ctx` or its database to the domain functions and reshapes the results for the
 * caller. An error thrown by a domain call leaves the handler, so `ok: true` is sent only after
 * the call has finished.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { cancelInvoice, donationTotals, payInvoice } from '../domain/donations.js';
import { activePlacements, channelReport } from '../domain/products/boosts.js';
import { CHANNELS } from './channels.js';
import type { SandboxDeps } from './world.js';

const PayloadBody = Type.Object({ payload: Type.String({ maxLength: 128 }) });

/** Control calls for the sandbox's channels and Stars invoices. */
export const sandboxBoostControl: FastifyPluginAsyncTypebox<SandboxDeps> = async (app, { ctx }) => {
  app.get('/sandbox/api/channels', async () => {
    // One clock reading serves every channel, so all placement lists in a response are taken for
    // the same moment.
    const t = await ctx.clock.now(ctx.db);
    const channels = await Promise.all(
      CHANNELS.map(async (c) => {
        const state = await channelReport(ctx, c.username);
        return {
          username: state.channel.username,
          title: state.channel.title,
          boosts: state.current,
          level: state.level,
          available_slots: state.availableSlots,
          placements: (await activePlacements(ctx.db, c.username, t)).map((p) => ({
            order_id: p.orderId,
            count: p.count,
            ends_at: new Date(p.endsAt).toISOString(),
          })),
        };
      }),
    );
    return { ok: true, channels };
  });

  app.post('/sandbox/api/stars/invoice/pay', { schema: { body: PayloadBody } }, async (request) => {
    await payInvoice(ctx, request.body.payload);
    return { ok: true };
  });

  app.post('/sandbox/api/stars/invoice/cancel', { schema: { body: PayloadBody } }, async (request) => {
    await cancelInvoice(ctx, request.body.payload);
    return { ok: true };
  });

  app.get('/sandbox/api/donations', async () => ({ ok: true, ...(await donationTotals(ctx.db)) }));
};
