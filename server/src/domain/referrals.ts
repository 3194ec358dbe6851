import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/schema.js';
import { writeTx, type DomainContext } from './context.js';
import { badRequest, conflict, notFound } from './errors.js';
import { notify } from './notifications.js';
import { DELIVERED_STATUSES } from './orders.js';
import type { OrderRow } from './ports.js';
import { findUserByUsername, requireValidUsername, type UserRow } from './users.js';

/** What a referral code looks like (login codes are longer, so the bot tells the two apart). */
export const REFERRAL_CODE = /^[A-Za-z0-9_-]{4,15}$/;

/** Kinds that are not purchases: money moved to the balance or given away. */
const NOT_PURCHASES = ['balance_topup', 'donation'];
/** Prizes the shop sends for free (wheel, bonus missions) are orders too, but nobody bought them. */
const PRIZE_PAYMENT = 'prize';

export const PayoutStatus = { pending: 'pending', paid: 'paid' } as const;

const BOARD_SIZE = 50;
const EARNINGS_LIMIT = 50;

export function isPurchase(order: Pick<OrderRow, 'kind' | 'status' | 'payment_kind'>): boolean {
  return (
    DELIVERED_STATUSES.includes(order.status) &&
    !NOT_PURCHASES.includes(order.kind) &&
    order.payment_kind !== PRIZE_PAYMENT
  );
}

/** The same rule in SQL, over an `orders` table aliased `o`. */
function purchaseSql(): RawBuilder<unknown> {
  return sql`o.status in (${sql.join(DELIVERED_STATUSES)}) and o.kind not in (${sql.join(NOT_PURCHASES)}) and o.payment_kind <> ${PRIZE_PAYMENT}`;
}

/** Enough of a username to recognise oneself, not enough to find a stranger: "azizbek_dev" → "az***v". */
export function nickname(username: string | null): string | null {
  if (!username) return null;
  if (username.length <= 3) return `${username[0]}***`;
  return `${username.slice(0, 2)}***${username.slice(-1)}`;
}

// Event hooks: each runs inside the transaction that made the event, so a notification written here
// commits (or rolls back) with it.

/** A friend's completed purchase earned the inviter a reward. */
export async function onReferralReward(
  trx: Db,
  event: { inviterId: number; friendId: number; orderId: number; amount: number; now: number },
): Promise<void> {
  // The friend's order is not the inviter's to see: the notice names neither it nor the friend.
  await notify(trx, {
    userId: event.inviterId,
    kind: 'referral_reward',
    params: { amount: event.amount },
    now: event.now,
  });
}

/** The inviter asked for their referral balance to be paid out. */
export async function onPayoutRequested(
  trx: Db,
  event: { userId: number; payoutId: number; amount: number; now: number },
): Promise<void> {
  await notify(trx, {
    userId: event.userId,
    kind: 'payout_requested',
    params: { amount: event.amount, payout_id: event.payoutId },
    now: event.now,
  });
}

// Invitations

export type StartOutcome = 'recorded' | 'already_invited' | 'already_user';

async function inviterByCode(db: Db, code: string): Promise<UserRow> {
  const inviter = REFERRAL_CODE.test(code)
    ? await db.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst()
    : undefined;
  if (!inviter) throw notFound('referral_not_found', 'Taklif havolasi topilmadi');
  return inviter;
}

export async function findInviter(db: Db, code: string): Promise<UserRow> {
  return inviterByCode(db, code);
}

/**
 * The bot's side of an invitation link: a Telegram user pressed Start through it. The first invitation a
 * new user starts is the one that counts; people who already use Kavena are nobody's friend.
 */
export async function startInvitation(
  ctx: DomainContext,
  code: string,
  usernameText: string,
): Promise<{ outcome: StartOutcome; inviter: UserRow }> {
  const username = requireValidUsername(usernameText);
  return writeTx(ctx, async (trx, now) => {
    const inviter = await inviterByCode(trx, code);
    const key = username.toLowerCase();
    if (inviter.username_key === key) throw badRequest('own_referral', "Bu sizning o'z taklif havolangiz");
    if (await findUserByUsername(trx, username)) return { outcome: 'already_user', inviter };
    const inserted = await trx
      .insertInto('referral_starts')
      .values({ username_key: key, inviter_id: inviter.id, created_at: now })
      .onConflict((oc) => oc.column('username_key').doNothing())
      .executeTakeFirst();
    const outcome: StartOutcome =
      Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1 ? 'recorded' : 'already_invited';
    return { outcome, inviter };
  });
}

/**
 * On a user's first sign-in (the account was just made): the invitation they started, if any, makes them
 * that inviter's friend. Set once, never to oneself, never changed.
 */
export async function attributeReferral(trx: Db, user: UserRow, now: number): Promise<void> {
  if (user.username_key === null || user.referred_by !== null) return;
  const start = await trx
    .selectFrom('referral_starts')
    .select('inviter_id')
    .where('username_key', '=', user.username_key)
    .executeTakeFirst();
  if (!start || start.inviter_id === user.id) return;
  await trx
    .updateTable('users')
    .set({ referred_by: start.inviter_id, referred_at: now })
    .where('id', '=', user.id)
    .where('referred_by', 'is', null)
    .execute();
}

// Rewards

/**
 * Call in the transaction that completes an order: a friend's purchase earns their inviter the
 * configured share of its price (the goods, not the payment method's fees). Once per order.
 */
export async function recordCompletedOrder(ctx: DomainContext, trx: Db, order: OrderRow, now: number): Promise<void> {
  if (!isPurchase(order)) return;
  const buyer = await trx.selectFrom('users').select('referred_by').where('id', '=', order.user_id).executeTakeFirst();
  const inviterId = buyer?.referred_by ?? null;
  if (inviterId === null || inviterId === order.user_id) return;
  const amount = Math.floor((order.price * ctx.settings.referral.sharePercent) / 100);
  if (amount <= 0) return;
  const inserted = await trx
    .insertInto('referral_earnings')
    .values({ inviter_id: inviterId, friend_id: order.user_id, order_id: order.id, amount, created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return;
  await onReferralReward(trx, { inviterId, friendId: order.user_id, orderId: order.id, amount, now });
}

export interface ReferralSummary {
  code: string;
  balance: number;
  totalEarned: number;
  totalReferrals: number;
  pendingPayout: number | null;
}

async function sumOf(query: Promise<{ total: unknown } | undefined>): Promise<number> {
  return Number((await query)?.total ?? 0);
}

/** Earned minus everything requested (pending or paid): what a payout request would take now. */
export async function referralBalance(db: Db, userId: number): Promise<{ earned: number; balance: number }> {
  const earned = await sumOf(
    db
      .selectFrom('referral_earnings')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('inviter_id', '=', userId)
      .executeTakeFirst(),
  );
  const requested = await sumOf(
    db
      .selectFrom('referral_payouts')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  );
  return { earned, balance: earned - requested };
}

export async function friendCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('referred_by', '=', userId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

/** Friends who have made at least one completed purchase, and all friends. */
export async function buyingFriends(db: Db, userId: number): Promise<{ buying: number; all: number }> {
  const row = await sql<{ buying: unknown; all_friends: unknown }>`
    select count(*) as all_friends,
      coalesce(sum(case when exists (select 1 from orders o where o.user_id = u.id and ${purchaseSql()}) then 1 else 0 end), 0) as buying
    from users u where u.referred_by = ${userId}`.execute(db);
  const first = row.rows[0];
  return { buying: Number(first?.buying ?? 0), all: Number(first?.all_friends ?? 0) };
}

export async function referralSummary(db: Db, user: UserRow): Promise<ReferralSummary> {
  const { earned, balance } = await referralBalance(db, user.id);
  const pending = await db
    .selectFrom('referral_payouts')
    .select('amount')
    .where('user_id', '=', user.id)
    .where('status', '=', PayoutStatus.pending)
    .executeTakeFirst();
  return {
    code: user.referral_code,
    balance,
    totalEarned: earned,
    totalReferrals: await friendCount(db, user.id),
    pendingPayout: pending ? Number(pending.amount) : null,
  };
}

export interface EarningView {
  username?: string;
  amount: number;
  created_at: string;
}

/** The newest rewards; friends appear by nickname. */
export async function earnings(db: Db, userId: number): Promise<EarningView[]> {
  const rows = await db
    .selectFrom('referral_earnings as e')
    .innerJoin('users as f', 'f.id', 'e.friend_id')
    .select(['e.amount', 'e.created_at', 'f.username'])
    .where('e.inviter_id', '=', userId)
    .orderBy('e.id', 'desc')
    .limit(EARNINGS_LIMIT)
    .execute();
  return rows.map((r) => {
    const name = nickname(r.username);
    return {
      ...(name === null ? {} : { username: name }),
      amount: Number(r.amount),
      created_at: new Date(Number(r.created_at)).toISOString(),
    };
  });
}

// Payouts

export interface PayoutResult {
  id: number;
  amount: number;
}

/** The whole referral balance becomes one payout request; one may be pending at a time. */
export async function requestPayout(ctx: DomainContext, userId: number): Promise<PayoutResult> {
  return writeTx(ctx, async (trx, now) => {
    // Serialises a user's requests on PostgreSQL; SQLite write transactions are serial already.
    let lock = trx.selectFrom('users').select('id').where('id', '=', userId);
    if (ctx.dialect === 'postgres') lock = lock.forUpdate();
    await lock.executeTakeFirstOrThrow();
    const pending = await trx
      .selectFrom('referral_payouts')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', PayoutStatus.pending)
      .executeTakeFirst();
    if (pending)
      throw conflict('payout_pending', "Oldingi so'rovingiz hali ko'rib chiqilmoqda — u to'langach yana so'rang");
    const { balance } = await referralBalance(trx, userId);
    if (balance <= 0) throw badRequest('nothing_to_withdraw', "Yechib olish uchun mukofot yo'q");
    const row = await trx
      .insertInto('referral_payouts')
      .values({ user_id: userId, amount: balance, status: PayoutStatus.pending, created_at: now, paid_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await onPayoutRequested(trx, { userId, payoutId: id, amount: balance, now });
    return { id, amount: balance };
  });
}

export interface PayoutRow {
  id: number;
  userId: number;
  username: string | null;
  amount: number;
  status: string;
  createdAt: number;
  paidAt: number | null;
}

/** Sandbox: the payout requests, newest first. */
export async function listPayouts(db: Db, limit = 100): Promise<PayoutRow[]> {
  const rows = await db
    .selectFrom('referral_payouts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.user_id', 'u.username', 'p.amount', 'p.status', 'p.created_at', 'p.paid_at'])
    .orderBy('p.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    username: r.username,
    amount: Number(r.amount),
    status: r.status,
    createdAt: Number(r.created_at),
    paidAt: r.paid_at === null ? null : Number(r.paid_at),
  }));
}

/** Sandbox: the shop paid a request out. */
export async function markPayoutPaid(ctx: DomainContext, payoutId: number): Promise<void> {
  await writeTx(ctx, async (trx, now) => {
    const updated = await trx
      .updateTable('referral_payouts')
      .set({ status: PayoutStatus.paid, paid_at: now })
      .where('id', '=', payoutId)
      .where('status', '=', PayoutStatus.pending)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 1) return;
    const exists = await trx.selectFrom('referral_payouts').select('id').where('id', '=', payoutId).executeTakeFirst();
    if (!exists) throw notFound('payout_not_found', "To'lov so'rovi topilmadi");
    throw conflict('payout_paid', "Bu so'rov allaqachon to'langan");
  });
}

// Leaderboards

export interface BoardRow {
  rank: number;
  nickname?: string;
  value: number;
  user_id?: number;
}

export interface Board {
  rows: BoardRow[];
  me: BoardRow | null;
}

interface Ranked {
  user_id: unknown;
  username: string | null;
  value: unknown;
}

/**
 * Ranks every user with a value above zero: highest first, the earlier account first on a tie. Strangers
 * appear by nickname; only the caller's own row carries a user id and the full username.
 */
async function rankBoard(db: Db, ranked: RawBuilder<unknown>, caller: UserRow): Promise<Board> {
  const top = await sql<Ranked>`
    select r.user_id as user_id, u.username as username, r.value as value
    from (${ranked}) r inner join users u on u.id = r.user_id
    where r.value > 0
    order by r.value desc, r.user_id asc
    limit ${BOARD_SIZE}`.execute(db);
  const row = (r: Ranked, rank: number): BoardRow => {
    const mine = Number(r.user_id) === caller.id;
    const name = mine ? r.username : nickname(r.username);
    return {
      rank,
      ...(name === null ? {} : { nickname: name }),
      value: Number(r.value),
      ...(mine ? { user_id: caller.id } : {}),
    };
  };
  const rows = top.rows.map((r, i) => row(r, i + 1));
  let me = rows.find((r) => r.user_id === caller.id) ?? null;
  if (!me) {
    const own = await sql<{
      value: unknown;
    }>`select r.value as value from (${ranked}) r where r.user_id = ${caller.id}`.execute(db);
    const value = Number(own.rows[0]?.value ?? 0);
    if (value > 0) {
      const ahead = await sql<{ count: unknown }>`
        select count(*) as count from (${ranked}) r
        where r.value > ${value} or (r.value = ${value} and r.user_id < ${caller.id})`.execute(db);
      me = row({ user_id: caller.id, username: caller.username, value }, Number(ahead.rows[0]?.count ?? 0) + 1);
    }
  }
  return { rows, me };
}

/** Money spent on completed purchases. */
export function purchasesBoard(db: Db, caller: UserRow): Promise<Board> {
  return rankBoard(
    db,
    sql`select o.user_id as user_id, sum(o.amount) as value from orders o where ${purchaseSql()} group by o.user_id`,
    caller,
  );
}

/** Friends invited. */
export function referralsBoard(db: Db, caller: UserRow): Promise<Board> {
  return rankBoard(
    db,
    sql`select u.referred_by as user_id, count(*) as value from users u where u.referred_by is not null group by u.referred_by`,
    caller,
  );
}
