/*
 * Builds a user's ladder of bonus missions and carries a claim on one from request to prize. The
 * ladder comes from settings and progress from friends who have bought, while the state of each
 * claim is a row in bonus_claims. claimMission writes that row: a gift starts as waiting and
 * settleDueClaims later turns it into a prize order, while a manual prize starts as requested
 * until markManualHanded closes it. The board is computed afresh from those rows on each read, so
 * changing a status is what unlocks the next level.
 */
import type { Db } from '../db/schema.js';
import type { BonusMissionSetting } from '../settings.js';
import { writeTx, type DomainContext } from './context.js';
import { badRequest, conflict } from './errors.js';
import { notify } from './notifications.js';
import { PaymentStatus, Status } from './orders.js';
import { buyingFriends } from './referrals.js';

export const ClaimStatus = {
  /** accepted, waiting for verification until verify_at */
  waiting: 'waiting',
  /** verified: the gift order is out */
  sent: 'sent',
  /** a manual prize the user has asked support for */
  requested: 'requested',
  /** a manual prize support has handed out */
  handed: 'handed',
} as const;

/**
 * Statuses that finish a mission and unlock the next one. A waiting or requested claim is not
 * finished, so the level after it stays locked.
 */
const CLAIMED: readonly string[] = [ClaimStatus.sent, ClaimStatus.handed];
const SETTLE_BATCH = 50;

/** A bonus gift passed verification and was sent as a gift order. */
export async function onBonusGiftSent(
  trx: Db,
  event: { userId: number; level: number; giftId: string; orderId: number; now: number },
): Promise<void> {
  // Runs on the caller's transaction, so what is written through it stands or falls with the gift
  // order.
  await notify(trx, {
    userId: event.userId,
    kind: 'bonus_gift_sent',
    params: { level: event.level, gift_id: event.giftId },
    orderId: event.orderId,
    now: event.now,
  });
}

export interface MissionState {
  level: number;
  required: number;
  /**
   * Not capped at the requirement: 7 buying friends on a mission that needs 5 gives 7.
   */
  progress: number;
  label: string;
  kind: 'gift' | 'manual';
  giftId: string | null;
  claimed: boolean;
  locked: boolean;
  waiting: boolean;
  canClaim: boolean;
  friendsLeft: boolean;
  /**
   * Set only while the claim is waiting; null in every other state.
   */
  verifyAt: number | null;
}

export interface BonusBoard {
  missions: MissionState[];
  /** The first mission not yet claimed; none when all are. */
  activeLevel: number | null;
  allClaimed: boolean;
  friends: number;
  buyingFriends: number;
}

interface ClaimRow {
  level: number;
  status: string;
  verify_at: number | null;
}

/**
 * Works purely on its arguments, walking the ladder in order. Example: three missions, level 1
 * sent and level 2 waiting give level 1 claimed, level 2 waiting and active, level 3 locked.
 */
function ladderStates(
  ladder: readonly BonusMissionSetting[],
  claims: readonly ClaimRow[],
  friends: { buying: number; all: number },
): BonusBoard {
  // Levels are converted to numbers because a Map matches keys by type as well: a level read as
  // the string '2' would not be found by 2.
  const byLevel = new Map(claims.map((c) => [Number(c.level), c]));
  // Starts as true so that the first mission, which has none before it, is not locked.
  let previousClaimed = true;
  let activeLevel: number | null = null;
  const missions = ladder.map((m, index): MissionState => {
    const level = index + 1;
    const claim = byLevel.get(level);
    const claimed = claim !== undefined && CLAIMED.includes(claim.status);
    const locked = !claimed && !previousClaimed;
    const waiting = !claimed && claim?.status === ClaimStatus.waiting;
    if (!claimed && activeLevel === null) activeLevel = level;
    const open = !claimed && !locked && !waiting;
    // Must come after the locked check above, which needs the value left by the level before.
    previousClaimed = claimed;
    return {
      level,
      required: m.required,
      progress: friends.buying,
      label: m.label,
      kind: m.kind,
      giftId: m.giftId,
      claimed,
      locked,
      waiting,
      canClaim: open && friends.buying >= m.required,
      // Friends who signed up but have not bought yet do not count: say so while they hold the mission back.
      friendsLeft: open && friends.buying < m.required && friends.all > friends.buying,
      verifyAt: waiting ? Number(claim.verify_at) : null,
    };
  });
  // With an empty ladder no active level is found, so allClaimed is true.
  return {
    missions,
    activeLevel,
    allClaimed: activeLevel === null,
    friends: friends.all,
    buyingFriends: friends.buying,
  };
}

async function claimsOf(db: Db, userId: number): Promise<ClaimRow[]> {
  return db.selectFrom('bonus_claims').select(['level', 'status', 'verify_at']).where('user_id', '=', userId).execute();
}

/**
 * Takes the connection as a parameter so that claimMission can read the board inside its own
 * transaction.
 */
export async function bonusBoard(ctx: DomainContext, db: Db, userId: number): Promise<BonusBoard> {
  return ladderStates(ctx.settings.bonus.missions, await claimsOf(db, userId), await buyingFriends(db, userId));
}

/** The user's ladder as it stands; claims whose wait is over are settled first. */
export async function bonusStatus(ctx: DomainContext, userId: number): Promise<BonusBoard> {
  // Has to finish before the board is read, or a claim already due would still show as waiting.
  await settleDueClaims(ctx, userId);
  return bonusBoard(ctx, ctx.db, userId);
}

export type ClaimOutcome =
  { kind: 'gift'; level: number; verifyAt: number } | { kind: 'manual'; level: number; support: string };

export async function claimMission(ctx: DomainContext, userId: number, level: number): Promise<ClaimOutcome> {
  const ladder = ctx.settings.bonus.missions;
  // Levels count from 1 and the array from 0. Zero, fractions, NaN and levels past the end all
  // leave the mission undefined and get the same refusal.
  const mission = Number.isSafeInteger(level) && level >= 1 ? ladder[level - 1] : undefined;
  if (!mission) throw badRequest('mission_not_found', "Bunday missiya yo'q");
  return writeTx(ctx, async (trx, now) => {
    let query = trx.selectFrom('users').selectAll().where('id', '=', userId);
    // On Postgres the row lock makes two claims by one user take turns, so the second reads the
    // board after the first has ended.
    if (ctx.dialect === 'postgres') query = query.forUpdate();
    const user = await query.executeTakeFirstOrThrow();
    if (!user.username) {
      throw badRequest('need_username', "Sovg'a yuborish uchun Telegram hisobingizga username qo'ying", {
        need_username: true,
      });
    }
    const board = await bonusBoard(ctx, trx, userId);
    const state = board.missions[level - 1]!;
    // The order of these checks matters: a claimed, waiting or locked mission also has canClaim
    // false. Were the friends check first, a waiting mission needing 3 with 5 buyers would report
    // -2 friends missing.
    if (state.claimed) throw conflict('already_claimed', "Bu sovg'a allaqachon olingan");
    if (state.waiting) throw conflict('claim_waiting', "Bu sovg'a tekshirilmoqda — kuting");
    if (state.locked) throw badRequest('mission_locked', `Avval ${level - 1}-missiyani bajaring`);
    if (!state.canClaim) {
      throw badRequest('not_enough_friends', `Yana ${state.required - state.progress} ta xarid qilgan do'st kerak`);
    }
    // A requested prize is neither claimed nor waiting, so asking again gets this far. The
    // conflict clause then keeps the first row, and the user receives the support link once more.
    if (mission.kind === 'manual') {
      await trx
        .insertInto('bonus_claims')
        .values({
          user_id: userId,
          level,
          status: ClaimStatus.requested,
          kind: 'manual',
          gift_id: null,
          stars: 0,
          recipient: user.username,
          verify_at: null,
          order_id: null,
          created_at: now,
          settled_at: null,
        })
        .onConflict((oc) => oc.columns(['user_id', 'level']).doNothing())
        .execute();
      return { kind: 'manual', level, support: ctx.settings.bonus.supportUrl };
    }
    // With now at 1000 and a wait of 5000, the claim can be settled from 6000 on, that moment
    // included.
    const verifyAt = now + ctx.settings.bonus.verifyMs;
    // A second claim racing this one breaks the unique (user, level) index and is retried into a refusal.
    await trx
      .insertInto('bonus_claims')
      .values({
        user_id: userId,
        level,
        status: ClaimStatus.waiting,
        kind: 'gift',
        gift_id: mission.giftId,
        stars: mission.stars,
        recipient: user.username,
        verify_at: verifyAt,
        order_id: null,
        created_at: now,
        settled_at: null,
      })
      .execute();
    return { kind: 'gift', level, verifyAt };
  });
}

/** One verified claim: its gift goes out as a prize order the sandbox delivers. */
async function settleOne(ctx: DomainContext, claimId: number): Promise<boolean> {
  // Each claim gets its own transaction and is looked up again there, since it may have been
  // settled after the batch was listed.
  return writeTx(ctx, async (trx, now) => {
    const claim = await trx
      .selectFrom('bonus_claims')
      .selectAll()
      .where('id', '=', claimId)
      .where('status', '=', ClaimStatus.waiting)
      .where('verify_at', '<=', now)
      .executeTakeFirst();
    if (!claim) return false;
    // The status moves before the order is inserted, and only from waiting. Whoever updates no row
    // stops here, so one claim yields one order.
    const taken = await trx
      .updateTable('bonus_claims')
      .set({ status: ClaimStatus.sent, settled_at: now })
      .where('id', '=', claim.id)
      .where('status', '=', ClaimStatus.waiting)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return false;
    // The order starts out paid at price 0, so no payment step is needed, and it falls due after
    // the fulfilment delay. Its quantity is the star count saved with the claim, so later changes
    // to the settings do not alter it.
    const order = await trx
      .insertInto('orders')
      .values({
        user_id: claim.user_id,
        kind: 'gift',
        status: Status.processing,
        payment_status: PaymentStatus.paid,
        payment_method: 'bonus',
        payment_kind: 'prize',
        gateway: null,
        price: 0,
        amount: 0,
        quantity: Number(claim.stars),
        recipient: claim.recipient,
        details: JSON.stringify({ gift_id: claim.gift_id, source: 'bonus', level: Number(claim.level) }),
        card_amount_key: null,
        created_at: now,
        expires_at: now,
        paid_at: now,
        fulfil_due_at: now + ctx.settings.sandbox.fulfilmentDelayMs,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const orderId = Number(order.id);
    await trx.updateTable('bonus_claims').set({ order_id: orderId }).where('id', '=', claim.id).execute();
    await onBonusGiftSent(trx, {
      userId: Number(claim.user_id),
      level: Number(claim.level),
      giftId: claim.gift_id ?? '',
      orderId,
      now,
    });
    return true;
  });
}

/** Sends the gifts whose verification wait is over (of one user, or everyone's). */
export async function settleDueClaims(ctx: DomainContext, userId?: number): Promise<number> {
  // Read once for the whole run: claims that fall due while it is working are left for the next
  // call.
  const now = await ctx.clock.now(ctx.db);
  let settled = 0;
  // Settled claims drop out of the waiting filter, so the same query returns the next batch
  // without an offset. With 120 due and all settling, the batches are 50, 50 and 20, and the short
  // one ends the loop.
  for (;;) {
    let query = ctx.db
      .selectFrom('bonus_claims')
      .select('id')
      .where('status', '=', ClaimStatus.waiting)
      .where('verify_at', '<=', now);
    if (userId !== undefined) query = query.where('user_id', '=', userId);
    const due = await query.orderBy('verify_at').limit(SETTLE_BATCH).execute();
    let progressed = 0;
    for (const { id } of due) if (await settleOne(ctx, Number(id))) progressed++;
    settled += progressed;
    // The second condition prevents an endless loop: if a full batch settles nothing, the same
    // rows would be fetched again.
    if (due.length < SETTLE_BATCH || progressed === 0) return settled;
  }
}

export interface ManualClaimRow {
  id: number;
  userId: number;
  username: string | null;
  level: number;
  status: string;
  createdAt: number;
}

/** Sandbox: manual prizes asked for. */
export async function listManualClaims(db: Db, limit = 100): Promise<ManualClaimRow[]> {
  // Lists requested and handed claims alike, newest first. The username is the user's present one,
  // which may differ from the recipient saved at claim time.
  const rows = await db
    .selectFrom('bonus_claims as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.id', 'c.user_id', 'u.username', 'c.level', 'c.status', 'c.created_at'])
    .where('c.kind', '=', 'manual')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    userId: Number(r.user_id),
    username: r.username,
    level: Number(r.level),
    status: r.status,
    createdAt: Number(r.created_at),
  }));
}

/** Sandbox: support handed a manual prize out; the mission is claimed. */
export async function markManualHanded(ctx: DomainContext, claimId: number): Promise<boolean> {
  return writeTx(ctx, async (trx, now) => {
    // Only a requested claim matches, so a repeated call, an unknown id or a gift claim changes
    // nothing and returns false.
    const updated = await trx
      .updateTable('bonus_claims')
      .set({ status: ClaimStatus.handed, settled_at: now })
      .where('id', '=', claimId)
      .where('status', '=', ClaimStatus.requested)
      .executeTakeFirst();
    return Number(updated.numUpdatedRows) === 1;
  });
}
