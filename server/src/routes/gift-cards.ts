/*
 * Lets signed-in users browse gift card brands and categories, order cards and fetch the codes of
 * an order. The order route answers with the order alone; codes are asked for separately by order
 * id.
 */
import { Type } from '@sinclair/typebox';
import { orderView } from '../domain/orders.js';
import { giftBrands, giftCatalogue, giftCodes, orderGiftCard } from '../domain/products/gift-cards.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { IdParams, type RoutePlugin } from './common.js';

const Key = Type.String({ maxLength: 64 });

export const giftCardRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/giftcard/brands', async () => ({ ok: true, ...(await giftBrands(ctx)) }));

  app.get(
    '/api/giftcard/catalogue/:category',
    { schema: { params: Type.Object({ category: Key }) } },
    async (request) => ({ ok: true, ...(await giftCatalogue(ctx, request.params.category)) }),
  );

  // With an Idempotency-Key, a retry is answered from the stored reply before orderGiftCard is
  // reached; without one, each call runs the order again.
  app.post(
    '/api/giftcard/order',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({
          category_id: Key,
          card_id: Key,
          // Any number: the domain answers 0, 2.5 or 11 with its own message.
          quantity: Type.Number(),
          payment_method: Type.String({ maxLength: 32 }),
        }),
      },
    },
    async (request) => {
      const order = await orderGiftCard(ctx, currentUser(request).id, {
        categoryId: request.body.category_id,
        cardId: request.body.card_id,
        quantity: request.body.quantity,
        methodCode: request.body.payment_method,
      });
      return { ok: true, order: orderView(order, order.created_at) };
    },
  );

  app.get('/api/giftcard/orders/:id/codes', { schema: { params: IdParams } }, async (request) => {
    // The user's id goes along with the order id, so the domain can tell whose order is being
    // asked about. IdParams admits at most 15 digits, and 999999999999999 is below
    // Number.MAX_SAFE_INTEGER, so Number() is exact. Leading zeros are dropped: "007" comes back
    // as order_id 7.
    const codes = await giftCodes(ctx, currentUser(request).id, Number(request.params.id));
    return { ok: true, order_id: Number(request.params.id), codes };
  });
};
