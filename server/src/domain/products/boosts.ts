import { sql } from 'kysely';
import type { Db } from '../../db/schema.js';
import type { BoostSettings } from '../../settings.js';
import { writeTx, type DomainContext } from '../context.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { roundHalfAway } from '../money.js';
import { PaymentStatus, Status } from '../orders.js';
import { createOrder } from '../payments.js';
import type { OrderRow } from '../ports.js';

export type Anchor = readonly [days: number, price: number];

/** A Telegram channel as the outside world knows it. */
export interface ChannelInfo {
  username: string;
  title: string;
  /** Boosts the channel has from others than the shop. */
  baseBoosts: number;
  /** The most boosts it can hold at once. */
  maxBoosts: number;
  /** The fewest boosts one order for it may place. */
  minOrder: number;
}

/** Where channels are looked up (the sandbox's directory, or Telegram). */
export interface ChannelDirectory {
  findChannel(db: Db, username: string): Promise<ChannelInfo | null>;
}

export const DAY_MS = 24 * 60 * 60_000;
/** Serialises the slot checks of boost orders across PostgreSQL sessions. */
const BOOST_LOCK_KEY = 720_315;

/** Telegram's rule for public channel names: 5–32 letters, digits and underscores, starting with a letter. */
const CHANNEL_NAME = /^[A-Za-z][A-Za-z0-9_]{3,30}[A-Za-z0-9]$/;
const LINK =
  /^(?:https?:\/\/)?(?:www\.)?(?:t\.me|telegram\.me|telegram\.dog)\/(?:s\/)?([^/?#]*)(?:\/[^?#]*)?(?:[?#].*)?$/i;

/** The channel's @-name from "@name", "name" or a t.me link; 400 with a clear message otherwise. */
export function channelUsername(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw badRequest('channel_required', 'Kanal manzilini kiriting');
  const link = LINK.exec(trimmed);
  const name = link ? (link[1] ?? '') : trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
  if (name.startsWith('+') || name.toLowerCase() === 'joinchat') {
    throw badRequest('private_channel', 'Yopiq kanal havolasi qabul qilinmaydi — kanalning ochiq @manzilini kiriting');
  }
  if (!CHANNEL_NAME.test(name)) {
    throw badRequest(
      'invalid_channel',
      "Kanal manzili noto'g'ri — @kanal_nomi yoki https://t.me/kanal_nomi ko'rinishida kiriting",
    );
  }
  return name;
}

/**
 * So'm for one boost kept `days` days: flat outside the anchors, linear between them, halves
 * rounded away from zero. The app prices with the same rule, so its total is the one charged.
 */
export function boostPricePerUnit(days: number, anchors: readonly Anchor[]): number {
  const first = anchors[0];
  const last = anchors[anchors.length - 1];
  if (!first || !last) throw new Error('no boost price anchors');
  if (days <= first[0]) return first[1];
  if (days >= last[0]) return last[1];
  for (let i = 0; i + 1 < anchors.length; i++) {
    const [d0, p0] = anchors[i]!;
    const [d1, p1] = anchors[i + 1]!;
    if (d0 <= days && days <= d1) {
      if (d1 === d0) return p0;
      return roundHalfAway(p0 + ((days - d0) / (d1 - d0)) * (p1 - p0));
    }
  }
  return last[1];
}

/** Telegram-style channel levels: the boosts each level needs. */
const LEVEL_STEPS = [1, 3, 7, 12, 20, 30, 45, 65, 90, 120];

export function channelLevel(boosts: number): number {
  let level = 0;
  for (const need of LEVEL_STEPS) if (boosts >= need) level++;
  const top = LEVEL_STEPS[LEVEL_STEPS.length - 1]!;
  if (boosts > top) level += Math.floor((boosts - top) / 40);
  return level;
}

async function placedBoosts(db: Db, now: number, channelKey?: string): Promise<number> {
  let query = db
    .selectFrom('boost_placements')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('count'), sql<number>`0`).as('total'))
    .where('ends_at', '>', now);
  if (channelKey !== undefined) query = query.where('channel_key', '=', channelKey);
  return Number((await query.executeTakeFirst())?.total ?? 0);
}

/** Boosts promised to orders that are still awaiting payment or are paid and not yet placed. */
async function heldBoosts(db: Db, now: number, username?: string): Promise<number> {
  let query = db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('quantity'), sql<number>`0`).as('total'))
    .where('kind', '=', 'boost')
    .where((eb) =>
      eb.or([
        eb('status', '=', Status.processing),
        eb.and([
          eb('status', '=', Status.pending),
          eb('payment_status', '=', PaymentStatus.unpaid),
          eb('expires_at', '>', now),
        ]),
      ]),
    );
  if (username !== undefined) query = query.where('recipient', '=', username);
  return Number((await query.executeTakeFirst())?.total ?? 0);
}

/** Boosts the shop can still place anywhere. */
async function freeSlots(db: Db, settings: BoostSettings, now: number): Promise<number> {
  return Math.max(0, settings.totalSlots - (await placedBoosts(db, now)) - (await heldBoosts(db, now)));
}

export interface BoostConfigView {
  anchors: Anchor[];
  min_days: number;
  max_days: number;
  min: number;
  max: number;
  available_slots: number;
  total_slots: number;
}

export async function boostConfig(ctx: DomainContext): Promise<BoostConfigView> {
  const s = ctx.settings.boosts;
  const now = await ctx.clock.now(ctx.db);
  return {
    anchors: s.anchors.map(([d, p]) => [d, p] as const),
    min_days: s.minDays,
    max_days: s.maxDays,
    min: s.minPerOrder,
    max: s.maxPerOrder,
    available_slots: await freeSlots(ctx.db, s, now),
    total_slots: s.totalSlots,
  };
}

export interface ChannelState {
  channel: ChannelInfo;
  /** Boosts the channel has now, the shop's unexpired ones included. */
  current: number;
  level: number;
  /** Boosts that can be placed on it now. */
  availableSlots: number;
  min: number;
  /** Most boosts in one order now. */
  maxBoost: number;
}

async function channelState(ctx: DomainContext, db: Db, username: string, now: number): Promise<ChannelState> {
  const channel = await ctx.providers.channels.findChannel(db, username);
  if (!channel) throw notFound('channel_not_found', 'Bunday kanal topilmadi — manzilni tekshiring');
  const s = ctx.settings.boosts;
  const current = channel.baseBoosts + (await placedBoosts(db, now, channel.username.toLowerCase()));
  const roomOnChannel = channel.maxBoosts - current - (await heldBoosts(db, now, channel.username));
  const availableSlots = Math.max(0, Math.min(roomOnChannel, await freeSlots(db, s, now)));
  return {
    channel,
    current,
    level: channelLevel(current),
    availableSlots,
    min: Math.max(s.minPerOrder, channel.minOrder),
    maxBoost: Math.min(s.maxPerOrder, availableSlots),
  };
}

export async function resolveChannel(ctx: DomainContext, text: string) {
  const username = channelUsername(text);
  const state = await channelState(ctx, ctx.db, username, await ctx.clock.now(ctx.db));
  const s = ctx.settings.boosts;
  return {
    channel: { username: state.channel.username, title: state.channel.title },
    boost: { level: state.level, current: state.current },
    available_slots: state.availableSlots,
    max_boost: state.maxBoost,
    min: state.min,
    min_days: s.minDays,
    max_days: s.maxDays,
    anchors: s.anchors.map(([d, p]) => [d, p] as const),
  };
}

const noSlots = () => conflict('boosts_unavailable', "Hozircha boost mavjud emas. Keyinroq urinib ko'ring.");

/**
 * Keeps a just-created order only while the channel and the shop's slots can take it; checks run
 * one at a time, so every kept order was counted together with all kept before it.
 */
async function keepWithinSlots(ctx: DomainContext, order: OrderRow): Promise<void> {
  const overflow = await writeTx(ctx, async (trx, now) => {
    if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(${BOOST_LOCK_KEY})`.execute(trx);
    const username = order.recipient ?? '';
    const channel = await ctx.providers.channels.findChannel(trx, username);
    const onChannel =
      (channel?.baseBoosts ?? 0) +
      (await placedBoosts(trx, now, username.toLowerCase())) +
      (await heldBoosts(trx, now, username));
    const everywhere = (await placedBoosts(trx, now)) + (await heldBoosts(trx, now));
    if (channel && onChannel <= channel.maxBoosts && everywhere <= ctx.settings.boosts.totalSlots) return false;
    await trx
      .deleteFrom('orders')
      .where('id', '=', order.id)
      .where('status', '=', Status.pending)
      .where('payment_status', '=', PaymentStatus.unpaid)
      .execute();
    return true;
  });
  if (overflow) {
    throw conflict(
      'boosts_taken',
      "Bu kanal uchun bo'sh boost qolmadi — sonini kamaytiring yoki keyinroq urinib ko'ring",
    );
  }
}

export interface BoostOrderInput {
  channel: string;
  count: number;
  days: number;
  methodCode: string;
}

export async function orderBoosts(ctx: DomainContext, userId: number, input: BoostOrderInput): Promise<OrderRow> {
  const s = ctx.settings.boosts;
  const username = channelUsername(input.channel);
  if (!Number.isInteger(input.days) || input.days < s.minDays || input.days > s.maxDays) {
    throw badRequest('invalid_days', `Muddat ${s.minDays} kundan ${s.maxDays} kungacha bo'lishi kerak`);
  }
  const state = await channelState(ctx, ctx.db, username, await ctx.clock.now(ctx.db));
  if (state.availableSlots < state.min) throw noSlots();
  const most = Math.max(state.min, state.maxBoost);
  if (!Number.isInteger(input.count) || input.count < state.min || input.count > most) {
    throw badRequest('invalid_count', `Boost soni ${state.min} dan ${most} gacha bo'lishi kerak`);
  }
  const order = await createOrder(ctx, {
    userId,
    kind: 'boost',
    price: input.count * boostPricePerUnit(input.days, s.anchors),
    quantity: input.count,
    recipient: state.channel.username,
    details: { days: input.days, title: state.channel.title },
    methodCode: input.methodCode,
  });
  await keepWithinSlots(ctx, order);
  return order;
}

function orderDays(order: OrderRow): number {
  const details: unknown = order.details === null ? null : JSON.parse(order.details);
  const days = details && typeof details === 'object' ? (details as { days?: unknown }).days : undefined;
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 1) {
    throw new Error(`boost order ${order.id} has no days`);
  }
  return days;
}

/** Delivery: the paid boosts go on the channel until their days are over on the sandbox clock. */
export async function placeBoosts(trx: Db, order: OrderRow, now: number): Promise<void> {
  await trx
    .insertInto('boost_placements')
    .values({
      order_id: order.id,
      channel_key: (order.recipient ?? '').toLowerCase(),
      count: order.quantity,
      starts_at: now,
      ends_at: now + orderDays(order) * DAY_MS,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
}

export interface PlacementView {
  orderId: number;
  count: number;
  startsAt: number;
  endsAt: number;
}

export async function activePlacements(db: Db, username: string, now: number): Promise<PlacementView[]> {
  const rows = await db
    .selectFrom('boost_placements')
    .selectAll()
    .where('channel_key', '=', username.toLowerCase())
    .where('ends_at', '>', now)
    .orderBy('ends_at')
    .execute();
  return rows.map((r) => ({ orderId: r.order_id, count: r.count, startsAt: r.starts_at, endsAt: r.ends_at }));
}

export async function channelReport(ctx: DomainContext, username: string): Promise<ChannelState> {
  return channelState(ctx, ctx.db, username, await ctx.clock.now(ctx.db));
}
