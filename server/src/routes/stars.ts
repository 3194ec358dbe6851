import { Type } from '@sinclair/typebox';
import { orderView } from '../domain/orders.js';
import { findRecipient } from '../domain/products/recipients.js';
import { orderStars, requireStars, starsQuote } from '../domain/products/stars.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { SafeInteger, type RoutePlugin } from './common.js';

const Username = Type.String({ maxLength: 64 });

export const starsRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.post(
    '/api/usdt-stars/search',
    { schema: { body: Type.Object({ username: Username, stars: Type.Optional(SafeInteger) }) } },
    async (request) => {
      if (request.body.stars !== undefined) requireStars(request.body.stars);
      const account = await findRecipient(ctx, request.body.username);
      return { ok: true, username: account.username, fullName: account.fullName, imageUrl: account.imageUrl };
    },
  );

  app.get(
    '/api/usdt-stars/price/:stars',
    { schema: { params: Type.Object({ stars: Type.String({ pattern: '^[0-9]{1,9}$' }) }) } },
    async (request) => {
      const quote = await starsQuote(ctx, Number(request.params.stars));
      const { message, ...rest } = quote;
      return { ok: true, ...rest, ...(message === null ? {} : { message }), currency: 'UZS' };
    },
  );

  app.post(
    '/api/usdt-stars/order',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({ username: Username, stars: SafeInteger, payment_method: Type.String({ maxLength: 32 }) }),
      },
    },
    async (request) => {
      const order = await orderStars(ctx, currentUser(request).id, {
        username: request.body.username,
        stars: request.body.stars,
        methodCode: request.body.payment_method,
      });
      return { ok: true, order: orderView(order, order.created_at) };
    },
  );
};
