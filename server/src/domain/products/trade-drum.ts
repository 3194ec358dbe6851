/*
 * Runs a weekly prize drum: delivered purchases and granted extras within one Tashkent week add up
 * to spins, and a spin turns into a free gift order. No spin balance is stored; drumState derives
 * it from the orders, drum_grants and drum_spins rows of the current week, so unused spins lapse
 * when the week turns. spin locks the user, recomputes that state, draws a weighted gift, then
 * writes the order, the spin record and a notification in one write transaction. The week start is
 * the shared key: grants and spins are saved under it and looked up by it.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/schema.js';
import { writeTx, type DomainContext } from '../context.js';
import { badRequest } from '../errors.js';
import { notify } from '../notifications.js';
import { DELIVERED_STATUSES, PaymentStatus, Status } from '../orders.js';
import type { UserRow } from '../users.js';

export const DRUM_GOAL = 500_000;
const DAY_MS = 24 * 60 * 60_000;
const WEEK_MS = 7 * DAY_MS;
/** Weeks run Monday to Monday in Tashkent (UTC+5, no daylight saving). */
const TASHKENT_OFFSET_MS = 5 * 60 * 60_000;
/** Kinds that count as purchases towards the goal. */
const NOT_PURCHASES = ['balance_topup', 'donation'];

export interface DrumGift {
  id: string;
  stars: number;
  /** Relative chance of being won. */
  weight: number;
}

// Telegram gift ids; the app ships a sticker for each (assets/stickers/<id>.tgs).
const GIFT_POOL: readonly DrumGift[] = [
  { id: '5170233102089322756', stars: 15, weight: 30 },
  { id: '5168103777563050263', stars: 25, weight: 24 },
  { id: '5800655655995968830', stars: 25, weight: 20 },
  { id: '5170564780938756245', stars: 50, weight: 14 },
  { id: '5168043875654172773', stars: 100, weight: 6 },
  { id: '5170521118301225164', stars: 100, weight: 6 },
];

/**
 * Shifts the time by five hours so that UTC arithmetic gives Tashkent days, then shifts back. For
 * now = 0, a Thursday, sinceMonday is 3 and the result is Sunday 28 December 1969 19:00 UTC, which
 * is Monday 00:00 in Tashkent.
 */
export function weekStart(now: number): number {
  const local = now + TASHKENT_OFFSET_MS;
  const midnight = Math.floor(local / DAY_MS) * DAY_MS;
  // getUTCDay counts from Sunday = 0; adding 6 modulo 7 makes Monday 0 and Sunday 6.
  const sinceMonday = (new Date(midnight).getUTCDay() + 6) % 7;
  return midnight - sinceMonday * DAY_MS - TASHKENT_OFFSET_MS;
}

/** The same six gifts every week, in an order that moves on by one each week. */
export function giftsOfWeek(start: number): DrumGift[] {
  // Week starts lie exactly WEEK_MS apart, so the quotient grows by one a week and the order
  // repeats after six. A shift of 2 puts the third gift first and the first two last.
  const shift = Math.floor(start / WEEK_MS) % GIFT_POOL.length;
  return [...GIFT_POOL.slice(shift), ...GIFT_POOL.slice(0, shift)];
}

export interface DrumState {
  spinsAvailable: number;
  spinsUsed: number;
  /** So'm towards the next spin; the whole goal while a spin is waiting. */
  progress: number;
  /**
   * Includes granted progress as well as purchases.
   */
  weekTotal: number;
  goal: number;
  username: string | null;
  gifts: DrumGift[];
  weekStart: number;
}

export async function drumState(db: Db, user: UserRow, now: number): Promise<DrumState> {
  const start = weekStart(now);
  const end = start + WEEK_MS;
  const purchases = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
    .where('user_id', '=', user.id)
    .where('status', 'in', DELIVERED_STATUSES)
    .where('kind', 'not in', NOT_PURCHASES)
    .where('fulfilled_at', '>=', start)
    .where('fulfilled_at', '<', end)
    .executeTakeFirst();
  const grants = await db
    .selectFrom('drum_grants')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('spins'), eb.lit(0)).as('spins'),
      eb.fn.coalesce(eb.fn.sum<number>('progress'), eb.lit(0)).as('progress'),
    ])
    .where('user_id', '=', user.id)
    .where('week_start', '=', start)
    .executeTakeFirst();
  const used = await db
    .selectFrom('drum_spins')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', user.id)
    .where('week_start', '=', start)
    .executeTakeFirst();
  // Database drivers may return sums as strings, so each is converted before adding; otherwise +
  // could join text.
  const weekTotal = Number(purchases?.total ?? 0) + Number(grants?.progress ?? 0);
  // Granted progress passes through the division, while granted spins are added whole. A total of
  // 1,200,000 with one granted spin earns 2 + 1 = 3; after three spins none is left and progress
  // shows 200,000.
  const earned = Math.floor(weekTotal / DRUM_GOAL) + Number(grants?.spins ?? 0);
  const spinsUsed = Number(used?.count ?? 0);
  // Stays at zero if the week's total drops below what was already spun.
  const spinsAvailable = Math.max(0, earned - spinsUsed);
  return {
    spinsAvailable,
    spinsUsed,
    progress: spinsAvailable > 0 ? DRUM_GOAL : weekTotal % DRUM_GOAL,
    weekTotal,
    goal: DRUM_GOAL,
    username: user.username,
    gifts: giftsOfWeek(start),
    weekStart: start,
  };
}

function pickGift(gifts: readonly DrumGift[]): DrumGift {
  const total = gifts.reduce((sum, g) => sum + g.weight, 0);
  // The roll is 0 to total - 1, and each gift owns a stretch as long as its weight. With the pool
  // in its listed order, 60 becomes 30, then 6, then -14, so the third gift wins. Rotation moves
  // the stretches but not the odds.
  let roll = randomInt(total);
  for (const gift of gifts) {
    roll -= gift.weight;
    if (roll < 0) return gift;
  }
  return gifts[gifts.length - 1]!;
}

export interface SpinResult {
  giftId: string;
  giftStars: number;
  recipient: string;
  orderId: number;
  spinsAvailable: number;
}

/** The server chooses the gift; it is sent as a gift order that the sandbox delivers. */
export async function spin(ctx: DomainContext, userId: number): Promise<SpinResult> {
  return writeTx(ctx, async (trx, now) => {
    let query = trx.selectFrom('users').selectAll().where('id', '=', userId);
    // The lock must precede drumState: without it, two simultaneous requests could count the same
    // used spins and both spend the last one.
    if (ctx.dialect === 'postgres') query = query.forUpdate();
    const user = await query.executeTakeFirstOrThrow();
    if (!user.username) {
      throw badRequest('need_username', "Sovg'a yuborish uchun Telegram hisobingizga username qo'ying", {
        need_username: true,
      });
    }
    const state = await drumState(trx, user, now);
    if (state.spinsAvailable < 1) {
      throw badRequest('no_spins', "Aylantirish uchun imkoniyat yo'q — haftalik maqsadga yeting");
    }
    const gift = pickGift(state.gifts);
    // The zero amount keeps a delivered prize from adding to weekTotal, since the gift kind itself
    // is not excluded there.
    const order = await trx
      .insertInto('orders')
      .values({
        user_id: user.id,
        kind: 'gift',
        status: Status.processing,
        payment_status: PaymentStatus.paid,
        payment_method: 'drum',
        payment_kind: 'prize',
        gateway: null,
        price: 0,
        amount: 0,
        quantity: gift.stars,
        recipient: user.username,
        details: JSON.stringify({ gift_id: gift.id, source: 'trade_drum' }),
        card_amount_key: null,
        created_at: now,
        expires_at: now,
        paid_at: now,
        fulfil_due_at: now + ctx.settings.sandbox.fulfilmentDelayMs,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // This row is what spends the spin, because drumState counts drum_spins. Reusing
    // state.weekStart charges it to the week that was checked.
    await trx
      .insertInto('drum_spins')
      .values({
        user_id: user.id,
        week_start: state.weekStart,
        gift_id: gift.id,
        gift_stars: gift.stars,
        recipient: user.username,
        order_id: order.id,
        created_at: now,
      })
      .execute();
    await notify(trx, {
      userId: user.id,
      kind: 'wheel_prize',
      params: { stars: gift.stars, recipient: user.username, gift_id: gift.id },
      orderId: order.id,
      now,
    });
    // The state was read before the insert, so the spin just used is subtracted here.
    return {
      giftId: gift.id,
      giftStars: gift.stars,
      recipient: user.username,
      orderId: order.id,
      spinsAvailable: state.spinsAvailable - 1,
    };
  });
}

/** Sandbox: gives a user spins or progress for the current week. */
export async function grantDrum(
  ctx: DomainContext,
  userId: number,
  grant: { spins: number; progress: number },
): Promise<void> {
  // Each grant is a new row, and drumState sums them, so repeated grants in a week accumulate.
  await writeTx(ctx, async (trx, now) => {
    await trx
      .insertInto('drum_grants')
      .values({
        user_id: userId,
        week_start: weekStart(now),
        spins: grant.spins,
        progress: grant.progress,
        created_at: now,
      })
      .execute();
  });
}
