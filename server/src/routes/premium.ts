import { Type } from '@sinclair/typebox';
import { orderView } from '../domain/orders.js';
import { orderPremium, premiumQuote, requireMonths } from '../domain/products/premium.js';
import { findRecipient } from '../domain/products/recipients.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { SafeInteger, type RoutePlugin } from './common.js';

const Username = Type.String({ maxLength: 64 });

export const premiumRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.post(
    '/api/usdt-premium/search',
    { schema: { body: Type.Object({ username: Username, months: Type.Optional(SafeInteger) }) } },
    async (request) => {
      if (request.body.months !== undefined) requireMonths(request.body.months);
      const account = await findRecipient(ctx, request.body.username);
      return { ok: true, username: account.username, fullName: account.fullName, imageUrl: account.imageUrl };
    },
  );

  app.get(
    '/api/usdt-premium/price/:months',
    { schema: { params: Type.Object({ months: Type.String({ pattern: '^[0-9]{1,9}$' }) }) } },
    async (request) => ({ ok: true, ...premiumQuote(Number(request.params.months)), currency: 'UZS' }),
  );

  app.post(
    '/api/usdt-premium/order',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({ username: Username, months: SafeInteger, payment_method: Type.String({ maxLength: 32 }) }),
      },
    },
    async (request) => {
      const order = await orderPremium(ctx, currentUser(request).id, {
        username: request.body.username,
        months: request.body.months,
        methodCode: request.body.payment_method,
      });
      return { ok: true, order: orderView(order, order.created_at) };
    },
  );
};
