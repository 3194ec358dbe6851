/*
 * Acts on the sandbox as the outside world would: a user confirming a login, a bank transfer
 * arriving, a balance credit, time moving on. Input is checked here first, then handed to the
 * domain functions, with logins and credits running inside `writeTx`, which supplies the
 * transaction and the current time. The remaining functions read orders and users for display or
 * lookup. Bad input and missing rows surface as domain errors that carry a code and an Uzbek
 * message.
 */
import { confirmLogin } from '../domain/auth-codes.js';
import { writeTx, type DomainContext } from '../domain/context.js';
import { badRequest, notFound } from '../domain/errors.js';
import { postMovement } from '../domain/ledger.js';
import { effectiveStatus, Status } from '../domain/orders.js';
import { receiveTransfer, type TransferResult } from '../domain/payments.js';
import type { OrderRow } from '../domain/ports.js';
import { cleanUsername, findUserByUsername, getUser, requireValidUsername, type UserRow } from '../domain/users.js';
import type { SandboxClock } from './clock.js';
import type { Scheduler } from './scheduler.js';

export interface SandboxDeps {
  ctx: DomainContext;
  clock: SandboxClock;
  scheduler: Scheduler;
  /** Opens the sandbox to requests from other devices. */
  sandboxKey: string;
}

/**
 * Far below the largest safe integer, about 9 * 10^15, so a single accepted amount is exact as a
 * number.
 */
export const MAX_TRANSFER = 1_000_000_000_000;

/** The Telegram user pressed Start in the bot: confirm that login as them. */
export async function confirmTelegram(
  deps: SandboxDeps,
  input: { code: string; username?: string | undefined; name?: string | undefined },
): Promise<UserRow> {
  const usernameText = cleanUsername(input.username ?? '');
  // A missing or blank username is allowed and becomes null; only a given one has to pass
  // validation.
  const username = usernameText === '' ? null : requireValidUsername(usernameText);
  // Falls back in order: the trimmed name cut to 64 characters, then the username, then a fixed
  // text, so the name is never empty.
  const name = (input.name ?? '').trim().slice(0, 64) || username || 'Telegram foydalanuvchi';
  // A code of the wrong shape gets a not-found error before a write transaction is opened.
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(input.code)) {
    throw notFound('login_code_not_found', 'Kirish kodi topilmadi yoki muddati tugagan');
  }
  return writeTx(deps.ctx, (trx, now) => confirmLogin(trx, input.code, { username, name }, now));
}

export async function bankTransfer(deps: SandboxDeps, amount: number): Promise<TransferResult> {
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > MAX_TRANSFER) {
    throw badRequest('invalid_amount', "O'tkazma summasi musbat butun son bo'lishi kerak");
  }
  return receiveTransfer(deps.ctx, amount);
}

export async function resolveUser(
  deps: SandboxDeps,
  who: { user_id?: number | undefined; username?: string | undefined },
): Promise<UserRow> {
  // The id wins when both are given; the username is then ignored, even if it belongs to someone
  // else.
  if (who.user_id !== undefined) return getUser(deps.ctx.db, who.user_id);
  if (who.username !== undefined) {
    const user = await findUserByUsername(deps.ctx.db, who.username);
    if (user) return user;
    throw notFound('user_not_found', 'Foydalanuvchi topilmadi');
  }
  throw badRequest('user_required', 'user_id yoki username kerak');
}

export async function creditBalance(deps: SandboxDeps, userId: number, amount: number): Promise<number> {
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > MAX_TRANSFER) {
    throw badRequest('invalid_amount', "Summa musbat butun son bo'lishi kerak");
  }
  return writeTx(deps.ctx, (trx, now) =>
    postMovement(trx, { userId, amount, reason: 'sandbox_credit', orderId: null, now }),
  );
}

/** Moves the sandbox clock and settles whatever became due. */
export async function advanceClock(deps: SandboxDeps, seconds: number): Promise<number> {
  const now = await deps.clock.advance(deps.ctx.db, seconds * 1000);
  // A plain `tick` could join a pass that began before the clock moved and so miss newly due
  // orders. `runFresh` waits for that pass and then runs another, so callers see the result of the
  // move.
  await deps.scheduler.runFresh();
  return now;
}

export async function findOrder(deps: SandboxDeps, id: number): Promise<OrderRow> {
  const order = await deps.ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
  if (!order) throw notFound('order_not_found', 'Buyurtma topilmadi');
  return order;
}

/**
 * Keeps the stored `status` next to `effective_status`, which is worked out for the given `now`,
 * so both can be compared. Details are parsed so that they appear as JSON and not as a quoted
 * string.
 */
export function storedOrder(order: OrderRow, now: number) {
  return {
    ...order,
    details: order.details === null ? null : (JSON.parse(order.details) as unknown),
    effective_status: effectiveStatus(order, now),
  };
}

/**
 * Newest first and at most 100. The time condition drops orders whose term has passed even if
 * their stored status is still pending; one expiring exactly at `now` is already out.
 */
export async function awaitingCardOrders(deps: SandboxDeps, now: number): Promise<OrderRow[]> {
  return deps.ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('card_amount_key', 'is not', null)
    .where('status', '=', Status.pending)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
}

export async function recentOrders(deps: SandboxDeps, limit: number): Promise<OrderRow[]> {
  return deps.ctx.db.selectFrom('orders').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
