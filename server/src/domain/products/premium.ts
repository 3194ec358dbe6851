/*
 * Sells Telegram Premium for 3, 6 or 12 months at fixed prices. An order takes its quote first,
 * which rejects other durations before the recipient is looked up, and then passes the quoted
 * price to `createOrder` with the months as quantity.
 */
import type { DomainContext } from '../context.js';
import { badRequest } from '../errors.js';
import { createOrder } from '../payments.js';
import type { OrderRow } from '../ports.js';
import { findRecipient } from './recipients.js';

/**
 * The keys decide which durations are accepted, so `PREMIUM_MONTHS` has to list the same ones.
 */
const PRICES: Readonly<Record<number, { price: number; maxPrice: number }>> = {
  3: { price: 165_000, maxPrice: 189_000 },
  6: { price: 299_000, maxPrice: 349_000 },
  12: { price: 540_000, maxPrice: 649_000 },
};

export const PREMIUM_MONTHS = [3, 6, 12] as const;

export function requireMonths(months: number): number {
  if (!PRICES[months]) throw badRequest('invalid_months', "Premium muddati 3, 6 yoki 12 oy bo'lishi mumkin");
  return months;
}

export interface PremiumQuote {
  months: number;
  price: number;
  maxPrice: number;
  available: boolean;
}

export function premiumQuote(months: number): PremiumQuote {
  // The assertion holds because `requireMonths` throws for a duration that has no entry.
  const entry = PRICES[requireMonths(months)]!;
  return { months, price: entry.price, maxPrice: entry.maxPrice, available: true };
}

export async function orderPremium(
  ctx: DomainContext,
  userId: number,
  input: { username: string; months: number; methodCode: string },
): Promise<OrderRow> {
  const quote = premiumQuote(input.months);
  const recipient = await findRecipient(ctx, input.username);
  return createOrder(ctx, {
    userId,
    kind: 'premium',
    price: quote.price,
    quantity: quote.months,
    recipient: recipient.username,
    methodCode: input.methodCode,
  });
}
