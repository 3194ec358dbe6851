import { Type } from '@sinclair/typebox';
import { orderView } from '../domain/orders.js';
import {
  checkCode,
  markCodeRequested,
  numberCountries,
  numberStatus,
  orderNumber,
} from '../domain/products/tg-numbers.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { IdParams, type RoutePlugin } from './common.js';

const Text = (maxLength: number) => Type.String({ maxLength });

export const tgNumberRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/tg-numbers/countries', async () => ({ ok: true, countries: await numberCountries(ctx) }));

  app.post(
    '/api/tg-numbers/order',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({
          country: Text(16),
          server: Type.Optional(Text(32)),
          payment_method: Text(32),
        }),
      },
    },
    async (request) => {
      const order = await orderNumber(ctx, currentUser(request).id, {
        country: request.body.country,
        server: request.body.server,
        methodCode: request.body.payment_method,
      });
      return { ok: true, order: orderView(order, order.created_at) };
    },
  );

  app.get('/api/tg-numbers/order/:id/status', { schema: { params: IdParams } }, async (request) => ({
    ok: true,
    ...(await numberStatus(ctx, currentUser(request).id, Number(request.params.id))),
  }));

  app.post('/api/tg-numbers/order/:id/code-requested', { schema: { params: IdParams } }, async (request) => ({
    ok: true,
    ...(await markCodeRequested(ctx, currentUser(request).id, Number(request.params.id))),
  }));

  app.post(
    '/api/tg-numbers/order/:id/check-code',
    { schema: { params: IdParams, body: Type.Object({ phone: Type.Optional(Text(32)) }) } },
    async (request) => ({
      ok: true,
      ...(await checkCode(ctx, currentUser(request).id, Number(request.params.id), request.body.phone)),
    }),
  );
};
