import type { Db } from '../db/schema.js';
import { writeTx, type DomainContext } from './context.js';
import { forbidden, notFound } from './errors.js';
import { notificationText, type NotificationParams } from './notification-texts.js';
import type { OrderRow } from './ports.js';
import { LANGUAGES, type Language } from './users.js';

/** How many notifications a list holds, newest first. */
export const NOTIFICATION_LIST_LIMIT = 100;

export interface NewNotification {
  userId: number;
  /** A key of `NOTIFICATION_TEXTS`. */
  kind: string;
  params: NotificationParams;
  orderId?: number | null;
  now: number;
}

/**
 * Tells one user something happened. Call it inside the transaction that makes it happen, so the
 * notice and the event stand or fall together. The texts are written in the reader's language when listed.
 */
export async function notify(db: Db, n: NewNotification): Promise<void> {
  await db
    .insertInto('notifications')
    .values({
      user_id: n.userId,
      kind: n.kind,
      params: JSON.stringify(n.params),
      order_id: n.orderId ?? null,
      created_at: n.now,
    })
    .execute();
}

export type BroadcastTexts = { uz: { title: string; message: string } } & Partial<
  Record<Exclude<Language, 'uz'>, { title: string; message: string }>
>;

/** A notification for every user; each one's read mark is their own. */
export async function broadcast(db: Db, texts: BroadcastTexts, now: number): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({ user_id: null, kind: 'broadcast', params: JSON.stringify({ texts }), order_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export interface NotificationView {
  id: number;
  title: string;
  message: string;
  is_read: boolean;
  is_global: boolean;
  created_at: string;
}

function readParams(text: string): NotificationParams {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as NotificationParams) : {};
  } catch {
    return {};
  }
}

function languageOf(code: string): Language {
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'uz';
}

/** The user's own notifications and the broadcasts, newest first, in the user's language. */
export async function listNotifications(db: Db, user: { id: number; language: string }): Promise<NotificationView[]> {
  const language = languageOf(user.language);
  const rows = await db
    .selectFrom('notifications as n')
    .leftJoin('notification_reads as r', (join) =>
      join.onRef('r.notification_id', '=', 'n.id').on('r.user_id', '=', user.id),
    )
    .select(['n.id', 'n.user_id', 'n.kind', 'n.params', 'n.created_at', 'r.read_at'])
    .where((eb) => eb.or([eb('n.user_id', '=', user.id), eb('n.user_id', 'is', null)]))
    .orderBy('n.id', 'desc')
    .limit(NOTIFICATION_LIST_LIMIT)
    .execute();
  return rows.map((row) => {
    const text = notificationText(row.kind, readParams(row.params), language);
    return {
      id: Number(row.id),
      title: text.title,
      message: text.message,
      is_read: row.read_at !== null,
      is_global: row.user_id === null,
      created_at: new Date(Number(row.created_at)).toISOString(),
    };
  });
}

/** Marks one notification read for this user; someone else's is refused. Marking twice changes nothing. */
export async function markRead(ctx: DomainContext, userId: number, notificationId: number): Promise<void> {
  await writeTx(ctx, async (trx, now) => {
    const row = await trx
      .selectFrom('notifications')
      .select(['id', 'user_id'])
      .where('id', '=', notificationId)
      .executeTakeFirst();
    if (!row) throw notFound('notification_not_found', 'Bildirishnoma topilmadi');
    if (row.user_id !== null && Number(row.user_id) !== userId) {
      throw forbidden('Bu bildirishnoma sizga tegishli emas');
    }
    await trx
      .insertInto('notification_reads')
      .values({ notification_id: notificationId, user_id: userId, read_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'notification_id']).doNothing())
      .execute();
  });
}

/** Marks every notification the user can see as read; returns how many were unread. */
export async function markAllRead(ctx: DomainContext, userId: number): Promise<number> {
  return writeTx(ctx, async (trx, now) => {
    const unread = await trx
      .selectFrom('notifications as n')
      .select('n.id')
      .where((eb) => eb.or([eb('n.user_id', '=', userId), eb('n.user_id', 'is', null)]))
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('notification_reads as r')
              .select('r.notification_id')
              .whereRef('r.notification_id', '=', 'n.id')
              .where('r.user_id', '=', userId),
          ),
        ),
      )
      .execute();
    if (unread.length === 0) return 0;
    await trx
      .insertInto('notification_reads')
      .values(unread.map((n) => ({ notification_id: Number(n.id), user_id: userId, read_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'notification_id']).doNothing())
      .execute();
    return unread.length;
  });
}

const orderParams = (order: OrderRow): NotificationParams => ({
  order_id: Number(order.id),
  product: order.kind,
  quantity: Number(order.quantity),
  recipient: order.recipient,
  amount: Number(order.amount),
});

/** Money for an order arrived. A top-up says so once, when the balance is credited. */
export async function notifyOrderPaid(db: Db, order: OrderRow, now: number): Promise<void> {
  if (order.kind === 'balance_topup') return;
  await notify(db, {
    userId: order.user_id,
    kind: 'payment_received',
    params: orderParams(order),
    orderId: order.id,
    now,
  });
}

/** An order was delivered; for a top-up, `balance` is the balance after the credit. */
export async function notifyOrderDelivered(db: Db, order: OrderRow, now: number, balance?: number): Promise<void> {
  if (order.kind === 'balance_topup') {
    await notify(db, {
      userId: order.user_id,
      kind: 'balance_topup',
      params: { order_id: Number(order.id), amount: Number(order.quantity), balance: balance ?? 0 },
      orderId: order.id,
      now,
    });
    return;
  }
  await notify(db, {
    userId: order.user_id,
    kind: 'order_delivered',
    params: orderParams(order),
    orderId: order.id,
    now,
  });
}

/** A paid order could not be delivered; `refunded` is what went back to the balance (0 for a prize). */
export async function notifyOrderFailed(db: Db, order: OrderRow, now: number, refunded: number): Promise<void> {
  await notify(db, {
    userId: order.user_id,
    kind: refunded > 0 ? 'order_refunded' : 'order_failed',
    params: { ...orderParams(order), amount: refunded },
    orderId: order.id,
    now,
  });
}
