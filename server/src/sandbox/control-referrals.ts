/*
 * Exposes the referral and manual bonus steps as JSON routes: starting an invitation, listing
 * payouts and claims, and marking them paid or handed over. The rules live in the domain
 * functions; the handlers turn path ids into numbers, rename fields to snake_case and write times
 * as ISO strings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { listManualClaims, markManualHanded } from '../domain/bonus.js';
import { notFound } from '../domain/errors.js';
import { listPayouts, markPayoutPaid, startInvitation } from '../domain/referrals.js';
import { IdParams } from '../routes/common.js';
import type { SandboxDeps } from './world.js';

export const sandboxReferralControl: FastifyPluginAsyncTypebox<SandboxDeps> = async (app, { ctx }) => {
  app.post(
    '/sandbox/api/referral/start',
    {
      schema: {
        body: Type.Object({ code: Type.String({ maxLength: 64 }), username: Type.String({ maxLength: 64 }) }),
      },
    },
    async (request) => {
      const { outcome, inviter } = await startInvitation(ctx, request.body.code, request.body.username);
      return { ok: true, outcome, inviter_id: inviter.id };
    },
  );

  // `paid_at` is left out of a payout, not sent as null, while `paidAt` is null, so a client tests
  // for the key's presence.
  app.get('/sandbox/api/referral/payouts', async () => ({
    ok: true,
    payouts: (await listPayouts(ctx.db)).map((p) => ({
      id: p.id,
      user_id: p.userId,
      username: p.username,
      amount: p.amount,
      status: p.status,
      created_at: new Date(p.createdAt).toISOString(),
      ...(p.paidAt === null ? {} : { paid_at: new Date(p.paidAt).toISOString() }),
    })),
  }));

  // The result of `markPayoutPaid` is not looked at, so a refusal reaches the client only if that
  // call throws.
  app.post('/sandbox/api/referral/payouts/:id/paid', { schema: { params: IdParams } }, async (request) => {
    await markPayoutPaid(ctx, Number(request.params.id));
    return { ok: true };
  });

  app.get('/sandbox/api/bonus/manual', async () => ({
    ok: true,
    claims: (await listManualClaims(ctx.db)).map((c) => ({
      id: c.id,
      user_id: c.userId,
      username: c.username,
      level: c.level,
      status: c.status,
    })),
  }));

  app.post('/sandbox/api/bonus/manual/:id/handed', { schema: { params: IdParams } }, async (request) => {
    // Unlike the payout call, this one reports through its return value, and a falsy result
    // becomes the not-found error.
    if (!(await markManualHanded(ctx, Number(request.params.id)))) {
      throw notFound('claim_not_found', "Bunday so'rov yo'q");
    }
    return { ok: true };
  });
};
