import type { Db } from '../db/schema.js';

export type LedgerReason = 'topup' | 'order_payment' | 'refund' | 'sandbox_credit';

/** Appends one balance movement and updates the cached balance in the caller's transaction. */
export async function postMovement(
  trx: Db,
  entry: { userId: number; amount: number; reason: LedgerReason; orderId: number | null; now: number },
): Promise<number> {
  await trx
    .insertInto('ledger')
    .values({
      user_id: entry.userId,
      amount: entry.amount,
      reason: entry.reason,
      order_id: entry.orderId,
      created_at: entry.now,
    })
    .execute();
  const row = await trx
    .updateTable('users')
    .set((eb) => ({ balance: eb('balance', '+', entry.amount) }))
    .where('id', '=', entry.userId)
    .returning('balance')
    .executeTakeFirstOrThrow();
  return row.balance;
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  return row?.balance ?? 0;
}

/** The balance as the sum of the ledger, to check the cached column against. */
export async function ledgerSum(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function hasMovement(db: Db, orderId: number, reason: LedgerReason): Promise<boolean> {
  const row = await db
    .selectFrom('ledger')
    .select('id')
    .where('order_id', '=', orderId)
    .where('reason', '=', reason)
    .executeTakeFirst();
  return row !== undefined;
}
