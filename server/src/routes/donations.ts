/*
 * Takes a signed-in user's donation in two steps. The invoice route creates an invoice and returns
 * its payload with a link to pay it; the confirm route takes that payload back and answers with
 * the donation.
 */
import { Type } from '@sinclair/typebox';
import { confirmDonation, createInvoice, donationConfig } from '../domain/donations.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { requestOrigin, SafeInteger, type RoutePlugin } from './common.js';

export const donationRoutes: RoutePlugin = async (app, { ctx }) => {
  // Runs at onRequest, ahead of the preHandler where the idempotency key is claimed: the claim
  // reads request.user and lets the call through unclaimed when there is none.
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/donations/config', async () => ({ ok: true, ...(await donationConfig(ctx)) }));

  app.post(
    '/api/donations/invoice',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({
          stars: SafeInteger,
          // Long enough for any sensible message; the domain enforces the real limit with its own text.
          message: Type.Optional(Type.String({ maxLength: 4000 })),
          is_anonymous: Type.Optional(Type.Boolean()),
        }),
      },
    },
    async (request) => {
      const invoice = await createInvoice(ctx, currentUser(request).id, {
        stars: request.body.stars,
        message: request.body.message,
        isAnonymous: request.body.is_anonymous,
      });
      // A configured publicOrigin wins; otherwise the link follows the host the client used. The
      // host isn't in the idempotency fingerprint, so a replayed answer keeps the link built for
      // the first call.
      const origin = requestOrigin(request, ctx.settings.publicOrigin);
      return {
        ok: true,
        invoice_link: ctx.providers.starsInvoices.invoiceLink(origin, invoice.payload),
        payload: invoice.payload,
        stars: invoice.stars,
        expires_at: new Date(invoice.expires_at).toISOString(),
      };
    },
  );

  app.post(
    '/api/donations/confirm',
    { schema: { body: Type.Object({ payload: Type.String({ maxLength: 128 }) }) } },
    async (request) => ({
      ok: true,
      donation: await confirmDonation(ctx, currentUser(request).id, request.body.payload),
    }),
  );
};
