import type { DomainContext } from '../context.js';
import { hasMovement } from '../ledger.js';
import { effectiveStatus } from '../orders.js';
import { paymentMethods, type PaymentMethod } from '../payment-methods.js';
import type { CardDetails } from '../ports.js';
import { PREMIUM_MONTHS, premiumQuote, type PremiumQuote } from '../products/premium.js';
import { starsQuote, type StarsQuote } from '../products/stars.js';

/** The Stars packs the app offers; a draft names one of them. */
export const STARS_PACKS = [50, 100, 200, 350, 500, 750, 1000, 2000, 5000, 10000] as const;

export interface OrderFact {
  id: number;
  kind: string;
  status: string;
  paymentKind: string;
  paymentMethod: string;
  gateway: string | null;
  amount: number;
  quantity: number;
  recipient: string | null;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  deliveredAt: number | null;
  /** Seconds left to pay, for an order still awaiting payment. */
  secondsLeft: number;
  /** What went back to the balance for a failed order. */
  refunded: boolean;
}

/**
 * What an assistant may look up, bound to one signed-in user: their own orders, the live prices and
 * the payment methods. Nothing here can reach another user's data.
 */
export interface AssistantFacts {
  now: number;
  username: string | null;
  recentOrders(limit?: number): Promise<OrderFact[]>;
  starsQuote(stars: number): Promise<StarsQuote>;
  premiumQuotes(): PremiumQuote[];
  methods(): PaymentMethod[];
  card(): CardDetails;
}

export function userFacts(
  ctx: DomainContext,
  user: { id: number; username: string | null },
  now: number,
): AssistantFacts {
  return {
    now,
    username: user.username,
    async recentOrders(limit = 3) {
      const rows = await ctx.db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('id', 'desc')
        .limit(Math.min(Math.max(limit, 1), 10))
        .execute();
      return Promise.all(
        rows.map(async (o) => {
          const status = effectiveStatus(o, now);
          return {
            id: Number(o.id),
            kind: o.kind,
            status,
            paymentKind: o.payment_kind,
            paymentMethod: o.payment_method,
            gateway: o.gateway,
            amount: Number(o.amount),
            quantity: Number(o.quantity),
            recipient: o.recipient,
            createdAt: Number(o.created_at),
            expiresAt: Number(o.expires_at),
            paidAt: o.paid_at === null ? null : Number(o.paid_at),
            deliveredAt: o.fulfilled_at === null ? null : Number(o.fulfilled_at),
            secondsLeft: status === 'pending' ? Math.max(0, Math.floor((Number(o.expires_at) - now) / 1000)) : 0,
            refunded: status === 'failed' && (await hasMovement(ctx.db, o.id, 'refund')),
          };
        }),
      );
    },
    starsQuote: (stars) => starsQuote(ctx, stars),
    premiumQuotes: () => PREMIUM_MONTHS.map((m) => premiumQuote(m)),
    methods: () => paymentMethods(ctx.settings),
    card: () => ctx.providers.bank.card(),
  };
}

/** The pack nearest to `stars` (the larger one on a tie). */
export function nearestPack(stars: number): number {
  let best: number = STARS_PACKS[0];
  for (const pack of STARS_PACKS) if (Math.abs(pack - stars) <= Math.abs(best - stars)) best = pack;
  return best;
}

/** 3, 6 or 12, whichever is nearest (the longer one on a tie). */
export function nearestMonths(months: number): number {
  let best: number = PREMIUM_MONTHS[0];
  for (const m of PREMIUM_MONTHS) if (Math.abs(m - months) <= Math.abs(best - months)) best = m;
  return best;
}
