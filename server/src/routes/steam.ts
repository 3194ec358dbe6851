import { Type } from '@sinclair/typebox';
import { badRequest } from '../domain/errors.js';
import { orderView } from '../domain/orders.js';
import { findSteamAccount, orderSteamTopup, steamQuote } from '../domain/products/steam.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import type { RoutePlugin } from './common.js';

// Longer than any login, so the domain answers an over-long one with its own message.
const Login = Type.String({ maxLength: 256 });
const Method = Type.String({ maxLength: 32 });

export const steamRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.post('/api/steam-topup/check-login', { schema: { body: Type.Object({ login: Login }) } }, async (request) => {
    const account = await findSteamAccount(ctx, request.body.login);
    return { ok: true, login: account.login, persona_name: account.personaName };
  });

  app.get(
    '/api/steam-topup/quote',
    { schema: { querystring: Type.Object({ amount_usd: Type.Optional(Type.String({ maxLength: 20 })) }) } },
    async (request) => {
      const text = request.query.amount_usd?.replace(',', '.').trim() ?? '';
      const dollars = text === '' ? 10 : Number(text);
      if (!Number.isFinite(dollars)) throw badRequest('invalid_steam_amount', "Summa son bo'lishi kerak");
      return { ok: true, ...steamQuote(ctx.settings.steam, dollars) };
    },
  );

  app.post(
    '/api/steam-topup/order',
    {
      config: { idempotent: true },
      schema: { body: Type.Object({ login: Login, amount_usd: Type.Number(), payment_method: Method }) },
    },
    async (request) => {
      const order = await orderSteamTopup(ctx, currentUser(request).id, {
        login: request.body.login,
        dollars: request.body.amount_usd,
        methodCode: request.body.payment_method,
      });
      return { ok: true, order: orderView(order, order.created_at) };
    },
  );
};
