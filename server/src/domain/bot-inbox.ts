import type { Db } from '../db/schema.js';

export interface BotMessage {
  id: number;
  orderId: number | null;
  text: string;
  createdAt: number;
}

/** The sandbox bot's message to a user; call it inside the transaction that delivers what it tells. */
export async function sendBotMessage(
  db: Db,
  message: { userId: number; orderId?: number | null; text: string; now: number },
): Promise<void> {
  await db
    .insertInto('bot_messages')
    .values({ user_id: message.userId, order_id: message.orderId ?? null, text: message.text, created_at: message.now })
    .execute();
}

/** Newest first. */
export async function botMessages(db: Db, userId: number, limit = 100): Promise<BotMessage[]> {
  const rows = await db
    .selectFrom('bot_messages')
    .select(['id', 'order_id', 'text', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    orderId: r.order_id === null ? null : Number(r.order_id),
    text: r.text,
    createdAt: Number(r.created_at),
  }));
}
