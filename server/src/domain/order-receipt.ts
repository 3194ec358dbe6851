import type { DomainContext } from './context.js';
import { effectiveStatus, getOwnOrder, orderView, secondsLeft, type OrderView } from './orders.js';
import { orderTimeline, TimelineEvent } from './order-timeline.js';
import { paymentMethods } from './payment-methods.js';
import type { OrderRow } from './ports.js';

export interface ReceiptView extends OrderView {
  payment_kind: string;
  method_label: string;
  /** What was bought, in the product's own words (a country, a card, a channel). */
  item?: string;
  /** A gift card's brand, the title of its codes screen. */
  brand?: string;
  /** Whole seconds until an order awaiting payment lapses. */
  seconds_left?: number;
  /** The card a transfer goes (or went) to. */
  card?: { number: string; holder: string; type: string };
  refunded: boolean;
  timeline: { event: string; status: string; payment_status: string; at: string }[];
}

/** Prizes are not paid by a method of the list: their receipt names where they came from. */
const PRIZE_SOURCES: Readonly<Record<string, string>> = { drum: 'Savdo barabani', bonus: 'Bonus vazifalari' };

function parseDetails(raw: string | null): Record<string, unknown> {
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

async function itemOf(ctx: DomainContext, order: OrderRow): Promise<string | undefined> {
  const details = parseDetails(order.details);
  if (order.kind === 'tg_number') {
    const iso = text(details.country);
    if (iso === undefined) return undefined;
    const country = await ctx.db
      .selectFrom('tg_number_countries')
      .select(['flag', 'name'])
      .where('iso', '=', iso)
      .executeTakeFirst();
    return country ? `${country.flag} ${country.name}` : iso;
  }
  const brand = text(details.brand);
  const name = text(details.name);
  if (brand !== undefined) return name === undefined ? brand : `${brand} · ${name}`;
  return text(details.title) ?? text(details.steam_login);
}

/** The signed-in user's own order as the receipt shows it, with the states it passed through. */
export async function orderReceipt(ctx: DomainContext, userId: number, orderId: number): Promise<ReceiptView> {
  const order = await getOwnOrder(ctx.db, userId, orderId);
  const now = await ctx.clock.now(ctx.db);
  const status = effectiveStatus(order, now);
  const timeline = await orderTimeline(ctx.db, order, status);
  const left = secondsLeft(order, now);
  const item = await itemOf(ctx, order);
  const brand = order.kind === 'gift_card' ? text(parseDetails(order.details).brand) : undefined;
  const method = paymentMethods(ctx.settings).find((m) => m.code === order.payment_method);
  return {
    ...orderView(order, now),
    payment_kind: order.payment_kind,
    method_label: method?.label ?? PRIZE_SOURCES[order.payment_method] ?? order.payment_method,
    ...(item === undefined ? {} : { item }),
    ...(brand === undefined ? {} : { brand }),
    ...(left === undefined ? {} : { seconds_left: left }),
    ...(order.payment_kind === 'card_transfer' ? { card: ctx.providers.bank.card() } : {}),
    refunded: timeline.some((e) => e.event === TimelineEvent.refunded),
    timeline: timeline.map((e) => ({ ...e, at: new Date(e.at).toISOString() })),
  };
}
