/*
 * Quotes and orders Telegram Stars at a per-unit price that falls with the amount. Ordering goes
 * through the same quote as the price display, so range, price and stock are judged by one set of
 * rules before `createOrder` is called.
 */
import type { DomainContext } from '../context.js';
import { badRequest, conflict } from '../errors.js';
import { fmtSom } from '../money.js';
import { createOrder } from '../payments.js';
import type { OrderRow } from '../ports.js';
import { findRecipient } from './recipients.js';

export const STARS_MIN = 50;
export const STARS_MAX = 10_000;

/** So'm per Star, cheaper in bulk. */
const TIERS: readonly { from: number; unit: number }[] = [
  { from: 5000, unit: 215 },
  { from: 1000, unit: 220 },
  { from: 500, unit: 225 },
  { from: 0, unit: 230 },
];
/** The reference price shown struck through. */
const LIST_UNIT = 250;

export function requireStars(stars: number): number {
  if (!Number.isInteger(stars) || stars < STARS_MIN || stars > STARS_MAX) {
    throw badRequest(
      'invalid_stars',
      `Stars miqdori ${fmtSom(STARS_MIN)} dan ${fmtSom(STARS_MAX)} gacha bo'lishi kerak`,
    );
  }
  return stars;
}

/**
 * The whole amount is charged at one tier, not split across tiers: 999 Stars cost 999 × 225 =
 * 224,775 and 1000 cost 1000 × 220 = 220,000. `find` takes the first match, so `TIERS` must stay
 * sorted from the highest `from` down.
 */
export function starsPrice(stars: number): number {
  const tier = TIERS.find((t) => stars >= t.from) ?? TIERS[TIERS.length - 1]!;
  return stars * tier.unit;
}

export interface StarsQuote {
  stars: number;
  price: number;
  maxPrice: number;
  available: boolean;
  message: string | null;
}

const OUT_OF_STOCK = "Hozirda Stars zaxirasi yetarli emas — birozdan keyin urinib ko'ring";

async function stock(ctx: DomainContext): Promise<number> {
  const row = await ctx.db.selectFrom('sandbox_state').select('stars_stock').where('id', '=', 1).executeTakeFirst();
  // A missing state row counts as an empty stock, which makes quotes unavailable instead of
  // failing.
  return row?.stars_stock ?? 0;
}

export async function starsQuote(ctx: DomainContext, stars: number): Promise<StarsQuote> {
  requireStars(stars);
  // Too little stock is not an error in a quote: the price is still returned, with `available`
  // false and a message.
  const available = (await stock(ctx)) >= stars;
  return {
    stars,
    price: starsPrice(stars),
    maxPrice: stars * LIST_UNIT,
    available,
    message: available ? null : OUT_OF_STOCK,
  };
}

export async function orderStars(
  ctx: DomainContext,
  userId: number,
  input: { username: string; stars: number; methodCode: string },
): Promise<OrderRow> {
  const quote = await starsQuote(ctx, input.stars);
  const recipient = await findRecipient(ctx, input.username);
  // Comes after the recipient lookup, so an unknown username is reported ahead of a shortage.
  if (!quote.available) throw conflict('stars_unavailable', OUT_OF_STOCK);
  return createOrder(ctx, {
    userId,
    kind: 'stars',
    price: quote.price,
    quantity: quote.stars,
    recipient: recipient.username,
    methodCode: input.methodCode,
  });
}
