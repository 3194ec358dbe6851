import type { Db } from '../db/schema.js';
import { writeTx, type DomainContext } from './context.js';
import { postMovement } from './ledger.js';
import { notifyOrderDelivered, notifyOrderFailed } from './notifications.js';
import { deliveredStatus, Status } from './orders.js';
import { settleDueClaims } from './bonus.js';
import { dropSpentTokenBoxes } from './auth-codes.js';
import { dropExpiredKeys } from './idempotency.js';
import { sweepExpired } from './payments.js';
import { recordCompletedOrder } from './referrals.js';
import { settleDueNumbers } from './products/tg-numbers.js';
import { refundFailedOrder } from './refunds.js';
import { placeBoosts } from './products/boosts.js';

const BATCH = 50;
const SPENT_CODE_RETENTION_MS = 24 * 60 * 60_000;

/** Settles one due order. Returns false when another worker got there first. */
async function fulfilOne(ctx: DomainContext, trx: Db, orderId: number, now: number): Promise<boolean> {
  let query = trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('status', '=', Status.processing)
    .where('fulfil_due_at', '<=', now);
  if (ctx.dialect === 'postgres') query = query.forUpdate().skipLocked();
  const order = await query.executeTakeFirst();
  if (!order) return false;
  const outcome = await ctx.providers.fulfilment.deliver(trx, order, now);
  if (outcome.ok && order.kind === 'boost') await placeBoosts(trx, order, now);
  let balance: number | undefined;
  if (outcome.ok && order.kind === 'balance_topup') {
    // The requested amount, whatever fee or offset the payment carried.
    balance = await postMovement(trx, {
      userId: order.user_id,
      amount: order.quantity,
      reason: 'topup',
      orderId: order.id,
      now,
    });
  }
  const settled = await trx
    .updateTable('orders')
    .set({
      status: outcome.ok ? deliveredStatus(order.kind) : Status.failed,
      failure: outcome.ok ? null : outcome.reason,
      fulfilled_at: outcome.ok ? now : null,
      updated_at: now,
    })
    .where('id', '=', order.id)
    .where('status', '=', Status.processing)
    .executeTakeFirst();
  if (Number(settled.numUpdatedRows) === 1) {
    if (outcome.ok) {
      await recordCompletedOrder(ctx, trx, { ...order, status: deliveredStatus(order.kind) }, now);
      await notifyOrderDelivered(trx, order, now, balance);
    }
    // The goods cannot be had at all: the payment goes back to the balance. Otherwise it is finished by hand.
    else if (outcome.refund) await refundFailedOrder(trx, order, now);
    else await notifyOrderFailed(trx, order, now, 0);
  }
  return true;
}

/** Expires unpaid orders and delivers paid ones whose delay has passed. Safe to run anywhere, any time. */
export async function runDueWork(ctx: DomainContext): Promise<number> {
  const now = await ctx.clock.now(ctx.db);
  await sweepExpired(ctx.db, now);
  let settled = 0;
  for (;;) {
    const due = await ctx.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', Status.processing)
      .where('fulfil_due_at', '<=', now)
      .orderBy('fulfil_due_at')
      .limit(BATCH)
      .execute();
    let progressed = 0;
    for (const { id } of due) {
      if (await writeTx(ctx, (trx, txNow) => fulfilOne(ctx, trx, id, txNow))) progressed++;
    }
    settled += progressed;
    if (due.length < BATCH || progressed === 0) break;
  }
  await settleDueClaims(ctx);
  await settleDueNumbers(ctx, now);
  await ctx.db
    .deleteFrom('auth_codes')
    .where('expires_at', '<', now - SPENT_CODE_RETENTION_MS)
    .execute();
  await dropSpentTokenBoxes(ctx.db, now, ctx.settings.loginReplayMs);
  await ctx.db.deleteFrom('card_amounts').where('reusable_at', '<=', now).execute();
  await dropExpiredKeys(ctx.db, now);
  return settled;
}
