import { orderReceipt } from '../domain/order-receipt.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { IdParams, type RoutePlugin } from './common.js';

export const orderRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/order/:id', { schema: { params: IdParams } }, async (request) => {
    const receipt = await orderReceipt(ctx, currentUser(request).id, Number(request.params.id));
    return { ok: true, order: receipt };
  });
};
