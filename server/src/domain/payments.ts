import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { writeTx, type DomainContext } from './context.js';
import { badRequest, conflict, DomainError, forbidden, notFound } from './errors.js';
import { hasMovement, postMovement } from './ledger.js';
import { fmtSom } from './money.js';
import { effectiveStatus, PaymentStatus, Status, type OrderKind } from './orders.js';
import { findMethod, methodPrice } from './payment-methods.js';
import type { OrderRow } from './ports.js';

/** Card offsets run from 1 to this many so'm above the price. */
const MAX_OFFSET = 999;
/** A card amount is not handed out again this soon, so a late transfer cannot pay a stranger's order. */
const AMOUNT_QUARANTINE_MS = 30 * 60_000;
/** Serialises amount allocation across PostgreSQL sessions. */
const AMOUNT_LOCK_KEY = 720_301;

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
export async function sweepExpired(db: Db, now: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ status: Status.expired, card_amount_key: null, updated_at: now })
    .where('status', '=', Status.pending)
    .where('payment_status', '=', PaymentStatus.unpaid)
    .where('expires_at', '<=', now)
    .execute();
}

/**
 * Amounts held by orders awaiting a transfer, and with `since` also those of recent orders a
 * transfer may still be on its way for (card orders, and balance orders left unpaid).
 */
async function usedAmounts(trx: Db, low: number, high: number, since: number | null): Promise<Set<number>> {
  let query = trx.selectFrom('orders').select('amount').where('amount', '>=', low).where('amount', '<=', high);
  query =
    since === null
      ? query.where('card_amount_key', 'is not', null)
      : query.where((eb) =>
          eb.or([
            eb('card_amount_key', 'is not', null),
            eb.and([
              eb('created_at', '>', since),
              eb.or([
                eb('payment_kind', '=', 'card_transfer'),
                eb.and([eb('payment_kind', '=', 'balance'), eb('payment_status', '=', PaymentStatus.unpaid)]),
              ]),
            ]),
          ]),
        );
  const rows = await query.execute();
  return new Set(rows.map((r) => r.amount));
}

const amountsExhausted = () =>
  new DomainError(503, 'amounts_exhausted', "Hozir juda ko'p buyurtma bor — bir daqiqadan keyin urinib ko'ring");

/** Serialises amount allocation across PostgreSQL sessions (SQLite writers are serial already). */
async function lockAmounts(ctx: DomainContext, trx: Db): Promise<void> {
  if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${AMOUNT_LOCK_KEY})`.execute(trx);
}

/** The price plus an offset that no awaiting (or recently used) card amount has. */
async function allocateCardAmount(ctx: DomainContext, trx: Db, price: number, now: number): Promise<number> {
  await lockAmounts(ctx, trx);
  for (const since of [now - AMOUNT_QUARANTINE_MS, null]) {
    const used = await usedAmounts(trx, price + 1, price + MAX_OFFSET, since);
    const free: number[] = [];
    for (let offset = 1; offset <= MAX_OFFSET; offset++) if (!used.has(price + offset)) free.push(price + offset);
    if (free.length > 0) return free[randomInt(free.length)]!;
  }
  throw amountsExhausted();
}

/**
 * A balance order's amount: the price itself when no awaiting order holds it, else the nearest
 * lower free amount. If the balance falls short the user may pay the same order by card, so its
 * amount must identify it like a card amount; it never costs more than the price.
 */
async function allocateBalanceAmount(ctx: DomainContext, trx: Db, price: number, now: number): Promise<number> {
  await lockAmounts(ctx, trx);
  const low = Math.max(1, price - MAX_OFFSET);
  for (const since of [now - AMOUNT_QUARANTINE_MS, null]) {
    const used = await usedAmounts(trx, low, price, since);
    for (let amount = price; amount >= low; amount--) if (!used.has(amount)) return amount;
  }
  throw amountsExhausted();
}

/** Creates an order awaiting payment, priced for its method. */
export async function createOrder(ctx: DomainContext, input: NewOrder): Promise<OrderRow> {
  const method = findMethod(ctx.settings, input.methodCode);
  if (input.kind === 'balance_topup' && method.kind === 'balance') {
    throw badRequest('topup_from_balance', "Balansni balansdan to'ldirib bo'lmaydi — boshqa to'lov usulini tanlang");
  }
  return writeTx(ctx, async (trx, now) => {
    await sweepExpired(trx, now);
    const base = methodPrice(method, input.price);
    let amount = base;
    let key: number | null = null;
    if (method.kind === 'card_transfer') {
      amount = await allocateCardAmount(ctx, trx, base, now);
      key = amount;
    } else if (method.kind === 'balance') {
      amount = await allocateBalanceAmount(ctx, trx, base, now);
      key = amount;
    }
    const order = await trx
      .insertInto('orders')
      .values({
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
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    if (input.reserve) await input.reserve(trx, order, now);
    return order;
  });
}

async function markPaid(
  ctx: DomainContext,
  trx: Db,
  order: OrderRow,
  now: number,
  paidWith?: { method: string; kind: string },
): Promise<void> {
  const result = await trx
    .updateTable('orders')
    .set({
      status: Status.processing,
      payment_status: PaymentStatus.paid,
      paid_at: now,
      fulfil_due_at: now + ctx.settings.sandbox.fulfilmentDelayMs,
      card_amount_key: null,
      updated_at: now,
      ...(paidWith ? { payment_method: paidWith.method, payment_kind: paidWith.kind, gateway: null } : {}),
    })
    .where('id', '=', order.id)
    .where('status', '=', Status.pending)
    .where('payment_status', '=', PaymentStatus.unpaid)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw conflict('already_paid', "Buyurtma allaqachon to'langan");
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
    await trx
      .updateTable('orders')
      .set({ status: Status.cancelled, card_amount_key: null, updated_at: now })
      .where('id', '=', order.id)
      .where('payment_status', '=', PaymentStatus.unpaid)
      .execute();
    return lockedOrder(ctx, trx, orderId);
  });
}

export interface BalancePayment {
  balance: number;
  alreadyPaid: boolean;
}

/** Debits the balance and pays the order in one transaction; a repeated call debits nothing. */
export async function payFromBalance(ctx: DomainContext, userId: number, orderId: number): Promise<BalancePayment> {
  return writeTx(ctx, async (trx, now) => {
    const order = await lockedOrder(ctx, trx, orderId);
    if (order.user_id !== userId) throw forbidden('Bu buyurtma sizga tegishli emas');
    if (order.kind === 'balance_topup') {
      throw badRequest('topup_from_balance', "Balansni to'ldirish buyurtmasini balansdan to'lab bo'lmaydi");
    }
    const user = await lockRow(
      ctx,
      trx.selectFrom('users').select(['id', 'balance']).where('id', '=', userId),
    ).executeTakeFirstOrThrow();
    if (order.payment_status === PaymentStatus.paid && (await hasMovement(trx, order.id, 'order_payment'))) {
      return { balance: user.balance, alreadyPaid: true };
    }
    refuseUnpayable(order, now);
    if (order.payment_kind === 'gateway') {
      throw badRequest('wrong_payment_method', "Bu buyurtma to'lov tizimi orqali to'lanadi");
    }
    if (user.balance < order.amount) {
      throw badRequest(
        'insufficient_funds',
        `Balansda mablag' yetarli emas: ${fmtSom(user.balance)} so'm bor, ${fmtSom(order.amount)} so'm kerak`,
        { balance: user.balance, required: order.amount },
      );
    }
    const balance = await postMovement(trx, {
      userId,
      amount: -order.amount,
      reason: 'order_payment',
      orderId: order.id,
      now,
    });
    await markPaid(ctx, trx, order, now, { method: 'balance', kind: 'balance' });
    return { balance, alreadyPaid: false };
  });
}
