import type { Db } from '../db/schema.js';
import { hasMovement, postMovement } from './ledger.js';
import { notifyOrderFailed } from './notifications.js';
import { PaymentStatus } from './orders.js';
import type { OrderRow } from './ports.js';

/**
 * A paid order that cannot be delivered: what the user paid goes back to their balance, once, and
 * they are told. Prizes cost nothing, so nothing is returned. Call it in the transaction that fails
 * the order. Returns the so'm refunded.
 */
export async function refundFailedOrder(trx: Db, order: OrderRow, now: number): Promise<number> {
  const paid = order.payment_status === PaymentStatus.paid && order.payment_kind !== 'prize';
  let refunded = 0;
  if (paid && order.amount > 0 && !(await hasMovement(trx, order.id, 'refund'))) {
    await postMovement(trx, { userId: order.user_id, amount: order.amount, reason: 'refund', orderId: order.id, now });
    refunded = order.amount;
  }
  await notifyOrderFailed(trx, order, now, refunded);
  return refunded;
}
