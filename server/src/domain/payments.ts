import { randomInt } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { statement } from '../db/statement.js';
import { writeTx, type DomainContext } from './context.js';
import { badRequest, conflict, DomainError, forbidden, notFound } from './errors.js';
import { hasMovement, postMovement } from './ledger.js';
import { fmtSom } from './money.js';
import { notifyOrderPaid } from './notifications.js';
import { effectiveStatus, PaymentStatus, Status, type OrderKind } from './orders.js';
import { expireDueOrders, insertOrder, moveOrder, TimelineEvent } from './order-timeline.js';
import { findMethod, methodPrice } from './payment-methods.js';
import type { OrderRow } from './ports.js';

/** Card offsets run from 1 to this many so'm above the price. */
const MAX_OFFSET = 999;
/** A card amount is not handed out again this soon, so a late transfer cannot pay a stranger's order. */
const AMOUNT_QUARANTINE_MS = 30 * 60_000;
/** First key of the PostgreSQL advisory locks that serialise amount allocation, one lock per price. */
const AMOUNT_LOCK_CLASS = 720_301;

export interface NewOrder {
  userId: number;
  kind: OrderKind;
  /** The product's price in so'm before the method's markup. */
  price: number;
  quantity: number;
  recipient: string | null;
  details?: Record<string, unknown>;
  methodCode: string;
  /** Holds stock for the new order in the transaction that creates it; throwing creates nothing. */
  reserve?: (trx: Db, order: OrderRow, now: number) => Promise<void>;
}

function lockRow<T extends { forUpdate(): T }>(ctx: DomainContext, query: T): T {
  return ctx.dialect === 'postgres' ? query.forUpdate() : query;
}

/** Writes the expiry that reads already derive, and frees the amounts those orders held. */
export async function sweepExpired(trx: Db, now: number): Promise<void> {
  await expireDueOrders(trx, now);
}

// The statements every order creation runs are SQL text with bound values, compiled once: the query builder
// spent more time building and compiling them than the database spent running them.

/** Amounts in [low, high] held by orders awaiting a transfer: a range of the unique index, at most 1 000 rows. */
export function heldAmountsQuery(low: number, high: number) {
  return statement<{ card_amount_key: number }>`select card_amount_key from orders
    where card_amount_key >= ${low} and card_amount_key <= ${high}`;
}

/** When the amounts in [low, high] handed out lately may be handed out again. */
export function quarantineQuery(low: number, high: number) {
  return statement<{ amount: number; reusable_at: number }>`select amount, reusable_at from card_amounts
    where amount >= ${low} and amount <= ${high}`;
}

const amountsExhausted = () =>
  new DomainError(503, 'amounts_exhausted', "Hozir juda ko'p buyurtma bor — bir daqiqadan keyin urinib ko'ring");

/**
 * Serialises amount allocation per price across PostgreSQL sessions (SQLite writers are serial
 * already). Ranges of nearby prices overlap; the unique card amount settles a rare clash, and the
 * transaction is retried.
 */
export async function lockAmounts(ctx: DomainContext, trx: Db, price: number): Promise<void> {
  if (ctx.dialect !== 'postgres') return;
  const objectKey = price % 2_147_483_647;
  await statement`select pg_advisory_xact_lock(${AMOUNT_LOCK_CLASS}::int, ${objectKey}::int)`.execute(trx);
}

/**
 * A card amount from `first` and `price + 1 … price + 999` that no awaiting order holds. Amounts
 * out of quarantine come first (`first` before the others, the rest at random); when none is left
 * the one handed out longest ago is taken, so amounts run out only when a thousand orders of one
 * price await at once.
 */
async function allocateCardAmount(
  ctx: DomainContext,
  trx: Db,
  price: number,
  now: number,
  first: number | null,
): Promise<number> {
  await lockAmounts(ctx, trx, price);
  const low = first ?? price + 1;
  const high = price + MAX_OFFSET;
  const held = new Set((await heldAmountsQuery(low, high).execute(trx)).rows.map((r) => r.card_amount_key));
  const reusableAt = new Map(
    (await quarantineQuery(low, high).execute(trx)).rows.map((r) => [r.amount, r.reusable_at]),
  );
  const fresh: number[] = [];
  let oldest: number | undefined;
  let oldestUntil = Infinity;
  for (let amount = low; amount <= high; amount++) {
    if (held.has(amount)) continue;
    const until = reusableAt.get(amount) ?? 0;
    if (until <= now) fresh.push(amount);
    else if (until < oldestUntil) {
      oldest = amount;
      oldestUntil = until;
    }
  }
  let amount: number | undefined;
  if (first !== null && fresh[0] === first) amount = first;
  else if (fresh.length > 0) amount = fresh[randomInt(fresh.length)];
  else amount = oldest;
  if (amount === undefined) throw amountsExhausted();
  const reusable = now + AMOUNT_QUARANTINE_MS;
  await statement`insert into card_amounts (amount, reusable_at) values (${amount}, ${reusable})
    on conflict (amount) do update set reusable_at = ${reusable}`.execute(trx);
  return amount;
}

/** The user's unpaid orders (expired ones are swept before this is read); a few rows of one index range. */
export function openOrdersQuery(userId: number) {
  return statement<{ id: number; kind: string; price: number }>`select id, kind, price from orders
    where user_id = ${userId} and status = ${Status.pending}`;
}

/** Orders the user created since `since`, at most `limit` of them. */
export function recentOrdersQuery(userId: number, since: number, limit: number) {
  return statement<{ id: number }>`select id from orders
    where user_id = ${userId} and created_at > ${since} limit ${limit}`;
}

/**
 * One user can never deny others: order creation is rate-limited per user, and a user holds at
 * most a few unpaid orders. At the bound, a new order of the same product and price takes the
 * place of the user's oldest such order (a retry, a changed method); anything else is refused.
 */
async function enforceOrderLimits(ctx: DomainContext, trx: Db, input: NewOrder, now: number): Promise<void> {
  const { openPerUser, perMinute } = ctx.settings.orderLimits;
  const { rows: recent } = await recentOrdersQuery(input.userId, now - 60_000, perMinute).execute(trx);
  if (recent.length >= perMinute) {
    throw new DomainError(
      429,
      'order_rate_limited',
      "Juda ko'p buyurtma berildi — bir daqiqadan keyin qayta urinib ko'ring",
      { retry_after: 60 },
    );
  }
  const { rows: open } = await openOrdersQuery(input.userId).execute(trx);
  if (open.length < openPerUser) return;
  open.sort((a, b) => a.id - b.id);
  const same = open.find((o) => o.kind === input.kind && o.price === input.price);
  if (!same) {
    throw conflict(
      'too_many_open_orders',
      `Sizda ${open.length} ta to'lanmagan buyurtma bor — avval ularni to'lang yoki 8 daqiqa kuting`,
    );
  }
  await moveOrder(trx, {
    orderId: same.id,
    event: TimelineEvent.cancelled,
    from: { status: Status.pending, paymentStatus: PaymentStatus.unpaid },
    set: { status: Status.cancelled, card_amount_key: null, failure: 'replaced' },
    now,
  });
}

/**
 * Creates an order awaiting payment, priced for its method. A card order's amount is its price
 * plus a unique offset; a balance order's amount is its price itself when free, else a unique
 * amount above it, so a refused balance payment can fall back to a transfer that identifies it.
 */
export async function createOrder(ctx: DomainContext, input: NewOrder): Promise<OrderRow> {
  const method = findMethod(ctx.settings, input.methodCode);
  if (input.kind === 'balance_topup' && method.kind === 'balance') {
    throw badRequest('topup_from_balance', "Balansni balansdan to'ldirib bo'lmaydi — boshqa to'lov usulini tanlang");
  }
  return writeTx(ctx, async (trx, now) => {
    // One user's orders are created one at a time, so the bounds hold across instances (SQLite's one writer
    // already runs them one at a time).
    if (ctx.dialect === 'postgres') {
      await trx.selectFrom('users').select('id').where('id', '=', input.userId).forUpdate().executeTakeFirst();
    }
    await sweepExpired(trx, now);
    await enforceOrderLimits(ctx, trx, input, now);
    const base = methodPrice(method, input.price);
    let amount = base;
    let key: number | null = null;
    if (method.kind === 'card_transfer') {
      amount = await allocateCardAmount(ctx, trx, base, now, null);
      key = amount;
    } else if (method.kind === 'balance') {
      amount = await allocateCardAmount(ctx, trx, base, now, base);
      key = amount;
    }
    const order = await insertOrder(trx, {
      user_id: input.userId,
      kind: input.kind,
      status: Status.pending,
      payment_status: PaymentStatus.unpaid,
      payment_method: method.code,
      payment_kind: method.kind,
      gateway: method.gateway,
      price: input.price,
      amount,
      quantity: input.quantity,
      recipient: input.recipient,
      details: input.details ? JSON.stringify(input.details) : null,
      card_amount_key: key,
      created_at: now,
      expires_at: now + ctx.settings.orderTtlMs,
      updated_at: now,
    });
    if (input.reserve) await input.reserve(trx, order, now);
    return order;
  });
}

async function markPaid(
  ctx: DomainContext,
  trx: Db,
  order: OrderRow,
  now: number,
  paidWith?: { method: string; kind: string; amount?: number },
): Promise<void> {
  const moved = await moveOrder(trx, {
    orderId: order.id,
    event: TimelineEvent.paid,
    from: { status: Status.pending, paymentStatus: PaymentStatus.unpaid },
    set: {
      status: Status.processing,
      payment_status: PaymentStatus.paid,
      paid_at: now,
      fulfil_due_at: now + ctx.settings.sandbox.fulfilmentDelayMs,
      card_amount_key: null,
      ...(paidWith ? { payment_method: paidWith.method, payment_kind: paidWith.kind, gateway: null } : {}),
      ...(paidWith?.amount !== undefined ? { amount: paidWith.amount } : {}),
    },
    now,
  });
  if (!moved) throw conflict('already_paid', "Buyurtma allaqachon to'langan");
  await notifyOrderPaid(trx, order, now);
}

function refuseUnpayable(order: OrderRow, now: number): void {
  const status = effectiveStatus(order, now);
  if (status === Status.expired) {
    throw badRequest('order_expired', 'Buyurtma muddati tugagan — yangi buyurtma bering');
  }
  if (status === Status.cancelled) throw badRequest('order_cancelled', 'Buyurtma bekor qilingan');
  if (order.payment_status === PaymentStatus.paid || status !== Status.pending) {
    throw conflict('already_paid', "Buyurtma allaqachon to'langan");
  }
}

export type TransferResult = { matched: true; orderId: number } | { matched: false; transferId: number };

/**
 * A transfer arrived on the shop's card. It pays the one order awaiting exactly this amount;
 * otherwise it is kept unmatched for a person to handle.
 */
export async function receiveTransfer(ctx: DomainContext, amount: number): Promise<TransferResult> {
  return writeTx(ctx, async (trx, now) => {
    const order = await lockRow(
      ctx,
      trx.selectFrom('orders').selectAll().where('card_amount_key', '=', amount),
    ).executeTakeFirst();
    const payable = order !== undefined && effectiveStatus(order, now) === Status.pending;
    if (payable) await markPaid(ctx, trx, order, now, { method: 'card', kind: 'card_transfer' });
    const transfer = await trx
      .insertInto('bank_transfers')
      .values({ amount, matched_order_id: payable ? order.id : null, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return payable ? { matched: true, orderId: order.id } : { matched: false, transferId: transfer.id };
  });
}

async function lockedOrder(ctx: DomainContext, trx: Db, orderId: number): Promise<OrderRow> {
  const order = await lockRow(ctx, trx.selectFrom('orders').selectAll().where('id', '=', orderId)).executeTakeFirst();
  if (!order) throw notFound('order_not_found', 'Buyurtma topilmadi');
  return order;
}

/** The gateway reports a successful payment; a repeated report changes nothing. */
export async function gatewayPaid(ctx: DomainContext, orderId: number): Promise<OrderRow> {
  return writeTx(ctx, async (trx, now) => {
    const order = await lockedOrder(ctx, trx, orderId);
    if (order.payment_kind !== 'gateway') {
      throw badRequest('not_gateway_order', "Bu buyurtma to'lov tizimi orqali to'lanmaydi");
    }
    if (order.payment_status === PaymentStatus.paid) return order;
    refuseUnpayable(order, now);
    await markPaid(ctx, trx, order, now);
    return lockedOrder(ctx, trx, orderId);
  });
}

/** The user gave up on the gateway page: the order ends without any money taken. */
export async function gatewayCancelled(ctx: DomainContext, orderId: number): Promise<OrderRow> {
  return writeTx(ctx, async (trx, now) => {
    const order = await lockedOrder(ctx, trx, orderId);
    if (order.payment_kind !== 'gateway') {
      throw badRequest('not_gateway_order', "Bu buyurtma to'lov tizimi orqali to'lanmaydi");
    }
    if (effectiveStatus(order, now) === Status.cancelled) return order;
    refuseUnpayable(order, now);
    await moveOrder(trx, {
      orderId: order.id,
      event: TimelineEvent.cancelled,
      from: { paymentStatus: PaymentStatus.unpaid },
      set: { status: Status.cancelled, card_amount_key: null },
      now,
    });
    return lockedOrder(ctx, trx, orderId);
  });
}

export interface BalancePayment {
  balance: number;
  alreadyPaid: boolean;
}

/**
 * Debits the balance and pays the order in one transaction; a repeated call debits nothing. The
 * debit is the order's price through the balance method, never the card amount the order carries.
 */
export async function payFromBalance(ctx: DomainContext, userId: number, orderId: number): Promise<BalancePayment> {
  return writeTx(ctx, async (trx, now) => {
    // The user before the order, in the order that order creation takes them.
    const user = await lockRow(
      ctx,
      trx.selectFrom('users').select(['id', 'balance']).where('id', '=', userId),
    ).executeTakeFirstOrThrow();
    const order = await lockedOrder(ctx, trx, orderId);
    if (order.user_id !== userId) throw forbidden('Bu buyurtma sizga tegishli emas');
    if (order.kind === 'balance_topup') {
      throw badRequest('topup_from_balance', "Balansni to'ldirish buyurtmasini balansdan to'lab bo'lmaydi");
    }
    if (order.payment_status === PaymentStatus.paid && (await hasMovement(trx, order.id, 'order_payment'))) {
      return { balance: user.balance, alreadyPaid: true };
    }
    refuseUnpayable(order, now);
    if (order.payment_kind === 'gateway') {
      throw badRequest('wrong_payment_method', "Bu buyurtma to'lov tizimi orqali to'lanadi");
    }
    const price = methodPrice(findMethod(ctx.settings, 'balance'), order.price);
    if (user.balance < price) {
      throw badRequest(
        'insufficient_funds',
        `Balansda mablag' yetarli emas: ${fmtSom(user.balance)} so'm bor, ${fmtSom(price)} so'm kerak`,
        { balance: user.balance, required: price },
      );
    }
    const balance = await postMovement(trx, {
      userId,
      amount: -price,
      reason: 'order_payment',
      orderId: order.id,
      now,
    });
    await markPaid(ctx, trx, order, now, { method: 'balance', kind: 'balance', amount: price });
    return { balance, alreadyPaid: false };
  });
}
