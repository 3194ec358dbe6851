import type { FastReader } from '../db/fast-read.js';
import type { Db } from '../db/schema.js';
import { forbidden, notFound, unauthorized } from './errors.js';
import { DEFAULT_SESSION_IDLE_MS, isSessionLive, needsTouch, type SessionUse } from './sessions.js';
import { sha256 } from './tokens.js';
import type { OrderRow } from './ports.js';

export const ORDER_KINDS = [
  'stars',
  'premium',
  'tg_number',
  'steam_topup',
  'gift',
  'boost',
  'balance_topup',
  'donation',
  'gift_card',
] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];

/** Stored statuses; the app reads exactly these spellings. */
export const Status = {
  /** awaiting payment */
  pending: 'pending',
  /** paid, delivery under way */
  processing: 'processing',
  completed: 'completed',
  starsSent: 'stars_sent',
  premiumSent: 'premium_sent',
  giftSent: 'gift_sent',
  /** paid but delivery failed: finished by hand or refunded */
  failed: 'failed',
  /** no payment within the time allowed */
  expired: 'expired',
  /** payment abandoned on the gateway page */
  cancelled: 'cancelled',
} as const;

export const PaymentStatus = { unpaid: 'unpaid', paid: 'paid' } as const;

export const DELIVERED_STATUSES: readonly string[] = [
  Status.completed,
  Status.starsSent,
  Status.premiumSent,
  Status.giftSent,
];

export function deliveredStatus(kind: string): string {
  switch (kind) {
    case 'stars':
      return Status.starsSent;
    case 'premium':
      return Status.premiumSent;
    case 'gift':
      return Status.giftSent;
    default:
      return Status.completed;
  }
}

/** An unpaid order past its time is expired whether or not the sweep has written it yet. */
export function effectiveStatus(
  order: Pick<OrderRow, 'status' | 'payment_status' | 'expires_at'>,
  now: number,
): string {
  if (order.status === Status.pending && order.payment_status === PaymentStatus.unpaid && order.expires_at <= now) {
    return Status.expired;
  }
  return order.status;
}

/** Whole seconds left to pay, or undefined once the order no longer awaits payment. */
export function secondsLeft(
  order: Pick<OrderRow, 'status' | 'payment_status' | 'expires_at'>,
  now: number,
): number | undefined {
  if (effectiveStatus(order, now) !== Status.pending || order.payment_status !== PaymentStatus.unpaid) return undefined;
  return Math.max(0, Math.ceil((order.expires_at - now) / 1000));
}

export function isAwaitingPayment(order: OrderRow, now: number): boolean {
  return effectiveStatus(order, now) === Status.pending;
}

const iso = (ms: number | null): string | null => (ms === null ? null : new Date(ms).toISOString());

/** Optional members are left out rather than sent as null, which the app reads as absent either way. */
export interface OrderView {
  id: number;
  kind: string;
  status: string;
  payment_status: string;
  payment_method: string;
  gateway?: string;
  amount: number;
  summ: number;
  price: number;
  quantity: number;
  username?: string;
  stars?: number;
  months?: number;
  amount_usd?: number;
  created_at: string;
  expires_at: string;
  paid_at?: string;
  delivered_at?: string;
}

function withoutNulls<T extends Record<string, unknown>>(record: T): { [K in keyof T]: Exclude<T[K], null> } {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null)) as {
    [K in keyof T]: Exclude<T[K], null>;
  };
}

export function orderView(order: OrderRow, now: number): OrderView {
  const view: OrderView = withoutNulls({
    id: order.id,
    kind: order.kind,
    status: effectiveStatus(order, now),
    payment_status: order.payment_status,
    payment_method: order.payment_method,
    gateway: order.gateway,
    amount: order.amount,
    summ: order.amount,
    price: order.price,
    quantity: order.quantity,
    username: order.recipient,
    created_at: iso(order.created_at) ?? '',
    expires_at: iso(order.expires_at) ?? '',
    paid_at: iso(order.paid_at),
    delivered_at: iso(order.fulfilled_at),
  });
  if (order.kind === 'stars') view.stars = order.quantity;
  if (order.kind === 'premium') view.months = order.quantity;
  if (order.kind === 'steam_topup') view.amount_usd = order.quantity / 100;
  return view;
}

/** The signed-in user's own order; someone else's is refused without showing it. */
export async function getOwnOrder(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) throw notFound('order_not_found', 'Buyurtma topilmadi');
  if (order.user_id !== userId) throw forbidden('Bu buyurtma sizga tegishli emas');
  return order;
}

export interface HistoryItemView {
  id: number;
  kind: string;
  status: string;
  payment_status: string;
  username?: string;
  stars: number;
  amount: number;
  created_at: string;
}

// Only the members the tab shows, through the (user_id, id) index, as one prepared statement.
const HISTORY_SQL = `select id, kind, status, payment_status, recipient, quantity, amount, created_at, expires_at
from orders where user_id = ? order by id desc`;

type HistoryRow = Pick<
  OrderRow,
  'id' | 'kind' | 'status' | 'payment_status' | 'recipient' | 'quantity' | 'amount' | 'created_at' | 'expires_at'
>;

/** The quantity the history row shows as is: a Steam top-up is kept in cents but read in dollars. */
function historyQuantity(kind: string, quantity: number): number {
  return kind === 'steam_topup' ? Math.trunc(quantity / 100) : quantity;
}

/** Every order of the user, newest first: the history tab has no paging. */
export async function history(reader: FastReader, userId: number, now: number): Promise<HistoryItemView[]> {
  const rows = await reader.all<HistoryRow>(HISTORY_SQL, [userId]);
  return rows.map((o) => {
    const item: HistoryItemView = {
      id: o.id,
      kind: o.kind,
      status: effectiveStatus(o, now),
      payment_status: o.payment_status,
      stars: historyQuantity(o.kind, o.quantity),
      amount: o.amount,
      created_at: new Date(o.created_at).toISOString(),
    };
    if (o.recipient !== null) item.username = o.recipient;
    return item;
  });
}

// SQLite writes every history item as JSON text, the same members `history` gives: no row objects to build,
// map and serialize again. The status and quantity rules are those of `effectiveStatus` and `historyQuantity`;
// created_at is whole milliseconds since the epoch, written from integers (exact). Every member comes from the
// orders_user_history index, read backwards by the inner query, whose rows the aggregate takes in the order they
// come: an ORDER BY inside the aggregate sorted every item's text again, more than half of the read's time.
// Each item is joined as text rather than built by json_object, which took about a tenth more; every text member
// goes through json_quote, so a recipient's quotes and backslashes stay JSON, and no member can be null.
const HISTORY_ITEM = `'{"id":' || id
    || ',"kind":' || json_quote(kind)
    || ',"status":' || json_quote(case when status = 'pending' and payment_status = 'unpaid' and expires_at <= ?
      then 'expired' else status end)
    || ',"payment_status":' || json_quote(payment_status)
    || ',"stars":' || case when kind = 'steam_topup' then quantity / 100 else quantity end
    || ',"amount":' || amount
    || ',"created_at":"' || replace(datetime(created_at / 1000, 'unixepoch'), ' ', 'T')
      || printf('.%03dZ', created_at % 1000) || '"'
    || case when recipient is null then '' else ',"username":' || json_quote(recipient) end
    || '}'`;
// The items apart, so that one of them can be written again alone: JSON text never holds a raw control
// character (json_quote escapes them), so the record separator cannot occur inside an item.
const ITEM_SEPARATOR = '\x1e';
export const HISTORY_ITEMS_SQLITE = `select group_concat(${HISTORY_ITEM}, char(30))
  from (select id, kind, status, payment_status, quantity, amount, created_at, expires_at, recipient
    from orders where user_id = ? order by id desc)`;
const HISTORY_ITEM_SQLITE = `select ${HISTORY_ITEM} from orders where id = ? and user_id = ?`;

/** Each history item's JSON text, newest first, as SQLite writes them. */
export async function historyItemTexts(reader: FastReader, userId: number, now: number): Promise<string[]> {
  const row = await reader.values<[string | null]>(HISTORY_ITEMS_SQLITE, [now, userId]);
  const joined = row?.[0] ?? null;
  return joined === null ? [] : joined.split(ITEM_SEPARATOR);
}

/** One order's history item as JSON text; undefined when the user has no such order (any more). */
export async function historyItemText(
  reader: FastReader,
  userId: number,
  orderId: number,
  now: number,
): Promise<string | undefined> {
  const row = await reader.values<[string]>(HISTORY_ITEM_SQLITE, [now, orderId, userId]);
  return row?.[0];
}

/** The history reply's `items` as JSON text: written by SQLite itself there, serialized here on PostgreSQL. */
export async function historyJson(reader: FastReader, dialect: string, userId: number, now: number): Promise<string> {
  if (dialect === 'sqlite') return `[${(await historyItemTexts(reader, userId, now)).join(',')}]`;
  return JSON.stringify(await history(reader, userId, now));
}

export interface PollView {
  id: number;
  status: string;
  payment_status: string;
  amount: number;
  kind: string;
  created_at: number;
  expires_at: number;
  /** Whole seconds left to pay while the order awaits payment. */
  seconds_left?: number;
}

const POLL_SQL = `select s.user_id as session_user_id, st.clock_offset_ms as clock_offset_ms,
  s.id as session_id, s.created_at as session_created_at, s.last_used_at as session_last_used_at,
  o.id as id, o.user_id as user_id, o.status as status, o.payment_status as payment_status,
  o.amount as amount, o.kind as kind, o.created_at as created_at, o.expires_at as expires_at
from sessions s
inner join sandbox_state st on st.id = 1
left join orders o on o.id = ?
where s.token_hash = ? and s.revoked_at is null`;

/** POLL_SQL's columns, in its order: one array per poll rather than an object. */
type PollRow = [
  sessionUserId: number,
  clockOffsetMs: number,
  sessionId: number,
  sessionCreatedAt: number,
  sessionLastUsedAt: number | null,
  id: number | null,
  userId: number | null,
  status: string | null,
  paymentStatus: string | null,
  amount: number | null,
  kind: string | null,
  createdAt: number | null,
  expiresAt: number | null,
];

export interface PollSession {
  idleMs: number;
  /** Notes a use of the session; called only when its last use is stale. */
  touch: (session: SessionUse, now: number) => Promise<void>;
}

/**
 * The app polls an order every few seconds while a payment is awaited: the token check, the
 * order and the sandbox time come back in one prepared statement.
 */
export async function pollOwnOrder(
  reader: FastReader,
  token: string,
  orderId: number,
  sessions?: PollSession,
): Promise<PollView> {
  const row = await reader.values<PollRow>(POLL_SQL, [orderId, sha256(token)]);
  if (!row) throw unauthorized();
  const [
    sessionUserId,
    clockOffsetMs,
    sessionId,
    createdAt,
    lastUsedAt,
    id,
    user_id,
    status,
    payment_status,
    amount,
    kind,
    created_at,
    expires_at,
  ] = row;
  const now = Date.now() + clockOffsetMs;
  const session: SessionUse = { sessionId, createdAt, lastUsedAt };
  if (!isSessionLive(session, now, sessions?.idleMs ?? DEFAULT_SESSION_IDLE_MS)) throw unauthorized();
  if (sessions && needsTouch(session, now)) await sessions.touch(session, now);
  if (id === null || user_id === null || status === null || payment_status === null) {
    throw notFound('order_not_found', 'Buyurtma topilmadi');
  }
  if (user_id !== sessionUserId) throw forbidden('Bu buyurtma sizga tegishli emas');
  const order = { status, payment_status, expires_at: expires_at ?? 0 };
  const left = secondsLeft(order, now);
  return {
    id,
    status: effectiveStatus(order, now),
    ...(left === undefined ? {} : { seconds_left: left }),
    payment_status,
    amount: amount ?? 0,
    kind: kind ?? '',
    created_at: created_at ?? 0,
    expires_at: expires_at ?? 0,
  };
}
