import { sql, type Insertable, type Updateable } from 'kysely';
import type { Db, OrdersTable } from '../db/schema.js';
import { compileOnce, statement, type Bound } from '../db/statement.js';
import { PaymentStatus, Status } from './orders.js';
import type { OrderRow } from './ports.js';

/**
 * The one place an order's status or payment status changes. Each change appends its timeline
 * entry in the caller's transaction, so a change that rolls back leaves no entry and an entry
 * that cannot be written undoes the change.
 */

export const TimelineEvent = {
  created: 'created',
  paid: 'paid',
  delivered: 'delivered',
  failed: 'failed',
  refunded: 'refunded',
  expired: 'expired',
  cancelled: 'cancelled',
} as const;
export type TimelineEvent = (typeof TimelineEvent)[keyof typeof TimelineEvent];

export interface TimelineEntry {
  event: string;
  status: string;
  payment_status: string;
  at: number;
}

async function append(
  trx: Db,
  entries: { orderId: number; event: TimelineEvent; status: string; paymentStatus: string; at: number }[],
): Promise<void> {
  if (entries.length === 0) return;
  // SQL text compiled once per number of rows: every order creation and payment writes here, and building the
  // statement cost more than running it.
  const values = entries.flatMap((e) => [e.orderId, e.event, e.status, e.paymentStatus, e.at]);
  const build = () => {
    const rows = entries.map((e) => sql`(${e.orderId}, ${e.event}, ${e.status}, ${e.paymentStatus}, ${e.at})`);
    return sql`insert into order_timeline (order_id, event, status, payment_status, created_at)
      values ${sql.join(rows)}`;
  };
  const shape = entries.length <= APPEND_SHAPES.length ? APPEND_SHAPES[entries.length - 1] : undefined;
  await (shape ? trx.executeQuery(compileOnce(trx, shape, values, build)) : build().execute(trx));
}

/** Shapes of the timeline insert by its number of rows; a sweep that expires more compiles its own. */
const APPEND_SHAPES = Array.from({ length: 4 }, (_, i) => Symbol(`timeline insert of ${i + 1}`));

/** A new order; one that starts paid (a prize) records both steps. */
export async function insertOrder(trx: Db, values: Insertable<OrdersTable>): Promise<OrderRow> {
  // SQL text, for the reason `append` gives: the columns are the ones the caller set.
  const columns = (Object.keys(values) as (keyof typeof values)[]).filter((column) => values[column] !== undefined);
  const bound = columns.map((column) => values[column] as Bound);
  const { rows } = await trx.executeQuery(
    compileOnce(
      trx,
      `orders insert: ${columns.join(',')}`,
      bound,
      () => sql<OrderRow>`insert into orders (${sql.join(columns.map((column) => sql.ref(column)))})
        values (${sql.join(bound)}) returning *`,
    ),
  );
  const order = rows[0];
  if (!order) throw new Error('the order insert returned no row');
  const step = { orderId: order.id, status: order.status, paymentStatus: order.payment_status };
  await append(trx, [
    { ...step, event: TimelineEvent.created, at: order.created_at },
    ...(order.payment_status === PaymentStatus.paid
      ? [{ ...step, event: TimelineEvent.paid, at: order.paid_at ?? order.created_at }]
      : []),
  ]);
  return order;
}

export interface OrderMove {
  orderId: number;
  event: TimelineEvent;
  /** The state the order must still be in; nothing moves (and nothing is recorded) otherwise. */
  from: { status?: string; paymentStatus?: string };
  set: Updateable<OrdersTable> & { status: string };
  now: number;
}

/** Moves one order if it is still in `from`; returns whether it moved. */
export async function moveOrder(trx: Db, move: OrderMove): Promise<boolean> {
  let query = trx
    .updateTable('orders')
    .set({ ...move.set, updated_at: move.now })
    .where('id', '=', move.orderId);
  if (move.from.status !== undefined) query = query.where('status', '=', move.from.status);
  if (move.from.paymentStatus !== undefined) query = query.where('payment_status', '=', move.from.paymentStatus);
  const moved = await query.returning(['id', 'status', 'payment_status']).executeTakeFirst();
  if (!moved) return false;
  await append(trx, [
    { orderId: moved.id, event: move.event, status: moved.status, paymentStatus: moved.payment_status, at: move.now },
  ]);
  return true;
}

/**
 * Takes back an order created in an earlier step that turned out not to fit (still unpaid), with
 * its entries; returns whether it was removed.
 */
export async function discardUnpaidOrder(trx: Db, orderId: number): Promise<boolean> {
  // An update, not a select: it locks the row while still unpaid, so a payment cannot slip in before the delete.
  const order = await trx
    .updateTable('orders')
    .set((eb) => ({ updated_at: eb.ref('updated_at') }))
    .where('id', '=', orderId)
    .where('status', '=', Status.pending)
    .where('payment_status', '=', PaymentStatus.unpaid)
    .returning('id')
    .executeTakeFirst();
  if (!order) return false;
  await trx.deleteFrom('order_timeline').where('order_id', '=', orderId).execute();
  await trx.deleteFrom('orders').where('id', '=', orderId).execute();
  return true;
}

/** A note on the timeline that changes no state (money back to the balance). */
export async function noteOrder(trx: Db, order: OrderRow, event: TimelineEvent, now: number): Promise<void> {
  const current = await trx
    .selectFrom('orders')
    .select(['status', 'payment_status'])
    .where('id', '=', order.id)
    .executeTakeFirstOrThrow();
  await append(trx, [
    { orderId: order.id, event, status: current.status, paymentStatus: current.payment_status, at: now },
  ]);
}

/**
 * Writes the expiry of unpaid orders past their time and frees the amounts they held. The entry
 * carries the moment the time ran out, which is when the user saw it end.
 */
export async function expireDueOrders(trx: Db, now: number): Promise<void> {
  // SQL text: every order creation runs this first, and it mostly finds nothing.
  const { rows: expired } = await statement<{ id: number; expires_at: number }>`update orders
    set status = ${Status.expired}, card_amount_key = null, updated_at = ${now}
    where status = ${Status.pending} and payment_status = ${PaymentStatus.unpaid} and expires_at <= ${now}
    returning id, expires_at`.execute(trx);
  await append(
    trx,
    expired.map((o) => ({
      orderId: o.id,
      event: TimelineEvent.expired,
      status: Status.expired,
      paymentStatus: PaymentStatus.unpaid,
      at: o.expires_at,
    })),
  );
}

/**
 * The order's timeline, oldest first. An order whose time ran out before the sweep wrote it
 * shows its expiry already, as every read of its status does; an order from before the timeline
 * existed (or written by a path that bypassed it) shows the steps its own columns record.
 */
export async function orderTimeline(db: Db, order: OrderRow, effective: string): Promise<TimelineEntry[]> {
  const rows = await db
    .selectFrom('order_timeline')
    .select(['event', 'status', 'payment_status', 'created_at'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  const entries: TimelineEntry[] = rows.map((r) => ({
    event: r.event,
    status: r.status,
    payment_status: r.payment_status,
    at: r.created_at,
  }));
  const has = (event: TimelineEvent) => entries.some((e) => e.event === event);
  const derived = (event: TimelineEvent, at: number | null, status: string, paymentStatus: string) => {
    if (at !== null && !has(event)) entries.push({ event, status, payment_status: paymentStatus, at });
  };
  derived(TimelineEvent.created, order.created_at, Status.pending, PaymentStatus.unpaid);
  derived(TimelineEvent.paid, order.paid_at, Status.processing, PaymentStatus.paid);
  derived(TimelineEvent.delivered, order.fulfilled_at, order.status, order.payment_status);
  if (effective === Status.expired)
    derived(TimelineEvent.expired, order.expires_at, Status.expired, PaymentStatus.unpaid);
  // Stable: entries of one moment keep the order they were written in.
  return entries.sort((a, b) => a.at - b.at);
}
