/*
 * Offers boost settings, a channel lookup and boost orders to signed-in users. The handlers check
 * the shape of the JSON and rename its fields; the domain functions decide what is acceptable.
 */
import { Type } from '@sinclair/typebox';
import { orderView } from '../domain/orders.js';
import { boostConfig, orderBoosts, resolveChannel } from '../domain/products/boosts.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { SafeInteger, type RoutePlugin } from './common.js';

const ChannelText = Type.String({ maxLength: 256 });

export const boostRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/boost/config', async () => ({ ok: true, ...(await boostConfig(ctx)) }));

  app.post('/api/boost/resolve', { schema: { body: Type.Object({ channel: ChannelText }) } }, async (request) => ({
    ok: true,
    ...(await resolveChannel(ctx, request.body.channel)),
  }));

  // The stored key is tied to a hash of method, URL and body: a retry must repeat the same body,
  // since count 10 and then count 20 under one key give different fingerprints.
  app.post(
    '/api/boost/order',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({
          channel: ChannelText,
          count: SafeInteger,
          days: SafeInteger,
          payment_method: Type.String({ maxLength: 32 }),
        }),
      },
    },
    async (request) => {
      const order = await orderBoosts(ctx, currentUser(request).id, {
        channel: request.body.channel,
        count: request.body.count,
        days: request.body.days,
        methodCode: request.body.payment_method,
      });
      // The view gets the order's own creation time, so no second clock read is needed.
      return { ok: true, order: orderView(order, order.created_at) };
    },
  );
};
