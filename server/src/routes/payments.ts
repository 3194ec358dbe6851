import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { badRequest, unauthorized } from '../domain/errors.js';
import { fmtSom } from '../domain/money.js';
import {
  effectiveStatus,
  getOwnOrder,
  orderView,
  PaymentStatus,
  pollOwnOrder,
  Status,
  type PollSession,
} from '../domain/orders.js';
import { noteSessionUse } from '../domain/sessions.js';
import { isMethodCode, paymentMethods, type PaymentMethod } from '../domain/payment-methods.js';
import { createOrder, payFromBalance } from '../domain/payments.js';
import type { GatewayName } from '../domain/ports.js';
import { authenticate, bearerToken, currentUser } from '../plugins/auth.js';
import { IdParams, OrderIdBody, requestOrigin, SafeInteger, type RoutePlugin } from './common.js';

function methodJson(method: PaymentMethod) {
  return {
    code: method.code,
    label: method.label,
    description: method.description,
    kind: method.kind,
    markup_percent: method.markupPercent,
    round_to: method.roundTo,
    provider: method.provider,
    currency: method.currency,
    uzs_per_rub: method.uzsPerRub,
  };
}

const PayView = Type.Object({
  ok: Type.Boolean(),
  id: Type.Number(),
  status: Type.String(),
  payment_status: Type.String(),
  amount: Type.Number(),
  summ: Type.Number(),
  kind: Type.String(),
  created_at: Type.String(),
  expires_at: Type.String(),
  seconds_left: Type.Optional(Type.Number()),
});

export const paymentRoutes: RoutePlugin = async (app, { ctx }) => {
  const { settings } = ctx;
  const pollSessions: PollSession = {
    idleMs: settings.sessionIdleMs,
    touch: (session, now) => noteSessionUse(ctx, session, now),
  };

  app.get('/api/app-config', async () => {
    const card = ctx.providers.bank.card();
    return {
      ok: true,
      payment_card_number: card.number,
      payment_card_name: card.holder,
      payment_card_type: card.type,
      payment_timeout_seconds: Math.round(settings.orderTtlMs / 1000),
      bot_username: ctx.providers.telegram.botUsername,
      sandbox: true,
    };
  });

  // Authenticated inside its single query rather than by the shared hook.
  app.get('/api/order/:id/pay-view', { schema: { params: IdParams, response: { 200: PayView } } }, async (request) => {
    const token = bearerToken(request);
    if (token === undefined) throw unauthorized('Avtorizatsiya talab qilinadi — tizimga kiring');
    const view = await pollOwnOrder(ctx.reader, token, Number(request.params.id), pollSessions);
    return {
      ok: true,
      ...view,
      summ: view.amount,
      created_at: new Date(view.created_at).toISOString(),
      expires_at: new Date(view.expires_at).toISOString(),
    };
  });

  await app.register(async (scope) => {
    const signedIn = scope.withTypeProvider<TypeBoxTypeProvider>();
    signedIn.addHook('onRequest', authenticate(ctx.db));

    signedIn.get('/api/payment-methods', async (request) => ({
      ok: true,
      methods: paymentMethods(settings).map(methodJson),
      preferred: currentUser(request).preferred_method,
      default: 'card',
    }));

    signedIn.post(
      '/api/payment-methods/preferred',
      { schema: { body: Type.Object({ method: Type.String({ maxLength: 32 }) }) } },
      async (request) => {
        const { method } = request.body;
        if (!isMethodCode(method)) throw badRequest('unknown_payment_method', "Noma'lum to'lov usuli");
        await ctx.db
          .updateTable('users')
          .set({ preferred_method: method })
          .where('id', '=', currentUser(request).id)
          .execute();
        return { ok: true, preferred: method };
      },
    );

    signedIn.get('/api/balance/me', async (request) => {
      const row = await ctx.db
        .selectFrom('users')
        .select('balance')
        .where('id', '=', currentUser(request).id)
        .executeTakeFirstOrThrow();
      return { ok: true, balance: row.balance, min: settings.topupMin, max: settings.topupMax, currency: 'UZS' };
    });

    signedIn.post(
      '/api/balance/topup',
      {
        config: { idempotent: true },
        schema: {
          body: Type.Object({
            amount: SafeInteger,
            payment_method: Type.String({ maxLength: 32 }),
          }),
        },
      },
      async (request) => {
        const { amount, payment_method: methodCode } = request.body;
        if (amount < settings.topupMin) {
          throw badRequest('amount_too_small', `Eng kam summa ${fmtSom(settings.topupMin)} so'm`);
        }
        if (amount > settings.topupMax) {
          throw badRequest('amount_too_large', `Eng ko'p summa ${fmtSom(settings.topupMax)} so'm`);
        }
        const user = currentUser(request);
        const order = await createOrder(ctx, {
          userId: user.id,
          kind: 'balance_topup',
          price: amount,
          quantity: amount,
          recipient: user.username,
          methodCode,
        });
        return { ok: true, order: orderView(order, order.created_at) };
      },
    );

    signedIn.post(
      '/api/balance/pay-order',
      { config: { idempotent: true }, schema: { body: OrderIdBody } },
      async (request) => {
        const user = currentUser(request);
        const result = await payFromBalance(ctx, user.id, request.body.order_id);
        const order = await getOwnOrder(ctx.db, user.id, request.body.order_id);
        return {
          ok: true,
          balance: result.balance,
          already_paid: result.alreadyPaid,
          order: orderView(order, await ctx.clock.now(ctx.db)),
        };
      },
    );

    for (const gateway of ['lava', 'paylinker'] as const satisfies readonly GatewayName[]) {
      const ownGatewayOrder = async (request: FastifyRequest, orderId: number) => {
        const order = await getOwnOrder(ctx.db, currentUser(request).id, orderId);
        if (order.gateway !== gateway && order.payment_kind === 'gateway') {
          throw badRequest('wrong_gateway', "Bu buyurtma boshqa to'lov tizimiga tegishli");
        }
        if (order.payment_kind !== 'gateway' && order.payment_status !== PaymentStatus.paid) {
          throw badRequest('not_gateway_order', "Bu buyurtma to'lov tizimi orqali to'lanmaydi");
        }
        return order;
      };

      signedIn.post(
        `/api/${gateway}/invoice`,
        { config: { idempotent: true }, schema: { body: OrderIdBody } },
        async (request) => {
          const order = await ownGatewayOrder(request, request.body.order_id);
          const now = await ctx.clock.now(ctx.db);
          const status = effectiveStatus(order, now);
          if (status === Status.expired) {
            throw badRequest('order_expired', 'Buyurtma muddati tugagan — yangi buyurtma bering');
          }
          if (status === Status.cancelled) throw badRequest('order_cancelled', 'Buyurtma bekor qilingan');
          const origin = requestOrigin(request, settings.publicOrigin);
          const rub = Math.ceil((order.amount / settings.rubRate) * 100) / 100;
          return {
            ok: true,
            order_id: order.id,
            pay_url: ctx.providers.gateway.invoiceUrl(origin, gateway, order.id),
            amount: order.amount,
            ...(gateway === 'lava' ? { amount_rub: rub } : {}),
            paid: order.payment_status === PaymentStatus.paid,
          };
        },
      );

      signedIn.get(`/api/${gateway}/invoice/:id`, { schema: { params: IdParams } }, async (request) => {
        const order = await ownGatewayOrder(request, Number(request.params.id));
        const now = await ctx.clock.now(ctx.db);
        return {
          ok: true,
          order_id: order.id,
          paid: order.payment_status === PaymentStatus.paid,
          status: effectiveStatus(order, now),
        };
      });
    }
  });
};
