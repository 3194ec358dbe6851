/*
 * Lists gift cards with their availability, takes orders for them and hands the codes to the
 * buyer. Cards leave `gift_card_stock` as soon as an order is created, and a `held` row records
 * how many that order keeps. When an order dies unpaid its hold stays in place: reads add it to
 * the free count, and the next order for the same card moves it back into stock. `orderGiftCard`
 * passes this reservation to `createOrder` as a callback, since the hold needs the new order's id.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/schema.js';
import type { DomainContext } from '../context.js';
import { badRequest, conflict, DomainError, notFound } from '../errors.js';
import { getOwnOrder, PaymentStatus, Status, effectiveStatus } from '../orders.js';
import { createOrder } from '../payments.js';
import type { OrderRow } from '../ports.js';
import {
  findBrand,
  GIFT_BRANDS,
  GIFT_GROUPS,
  type GiftBrandDef,
  type GiftDenominationDef,
} from './gift-card-catalogue.js';

/** Cards in one order; also the most the app's stepper offers. */
export const GIFT_MAX_QUANTITY = 10;

export async function seedGiftCardStock(db: Db): Promise<void> {
  const rows = GIFT_BRANDS.flatMap((b) => b.denominations.map((d) => ({ card_id: d.cardId, stock: d.initialStock })));
  // Existing rows are left untouched, so seeding again adds newly listed cards without refilling
  // those already sold.
  await db
    .insertInto('gift_card_stock')
    .values(rows)
    .onConflict((oc) => oc.column('card_id').doNothing())
    .execute();
}

/** Holds whose order ended unpaid (expired, cancelled) give their cards back. */
const deadOrder = (now: number) =>
  sql<boolean>`(o.status in (${Status.expired}, ${Status.cancelled}) or (o.status = ${Status.pending} and o.payment_status = ${PaymentStatus.unpaid} and o.expires_at <= ${now}))`;

/** Cards free to sell per card id: the stock plus what dead holds still keep from it. */
export async function freeStock(db: Db, cardIds: readonly string[], now: number): Promise<Map<string, number>> {
  const free = new Map<string, number>();
  // An empty `in ()` list is not valid SQL in every database, so empty input never reaches the
  // queries.
  if (cardIds.length === 0) return free;
  const stock = await db.selectFrom('gift_card_stock').selectAll().where('card_id', 'in', cardIds).execute();
  for (const row of stock) free.set(row.card_id, Number(row.stock));
  // Cards in a hold were already subtracted from the stock, so dead holds are added on top. The
  // `held` filter matters: a `returned` hold is back in the stock and would be counted twice.
  const dead = await db
    .selectFrom('gift_card_holds as h')
    .innerJoin('orders as o', 'o.id', 'h.order_id')
    .select(['h.card_id', (eb) => eb.fn.sum<number>('h.quantity').as('quantity')])
    .where('h.card_id', 'in', cardIds)
    .where('h.state', '=', 'held')
    .where(deadOrder(now))
    .groupBy('h.card_id')
    .execute();
  // With 3 in stock and dead holds of 2, the card shows 5 free. `Number` is needed because some
  // drivers return sums as strings.
  for (const row of dead) free.set(row.card_id, (free.get(row.card_id) ?? 0) + Number(row.quantity));
  return free;
}

/** Returns the cards of dead holds to the stock; run inside the write that takes new ones. */
async function reclaimDeadHolds(trx: Db, cardId: string, now: number): Promise<void> {
  // Whether a hold is dead depends on its order, so the ids are collected through the join first
  // and the update then touches the holds alone.
  const dead = await trx
    .selectFrom('gift_card_holds as h')
    .innerJoin('orders as o', 'o.id', 'h.order_id')
    .select('h.order_id')
    .where('h.card_id', '=', cardId)
    .where('h.state', '=', 'held')
    .where(deadOrder(now))
    .execute();
  if (dead.length === 0) return;
  // Only rows this statement moved count, so two reclaims never return one hold twice.
  const returned = await trx
    .updateTable('gift_card_holds')
    .set({ state: 'returned' })
    .where(
      'order_id',
      'in',
      dead.map((d) => d.order_id),
    )
    .where('state', '=', 'held')
    .returning('quantity')
    .execute();
  const quantity = returned.reduce((sum, r) => sum + Number(r.quantity), 0);
  if (quantity > 0) {
    // The addition happens in SQL on the current value, so a stock change made since the earlier
    // reads is not overwritten.
    await trx
      .updateTable('gift_card_stock')
      .set((eb) => ({ stock: eb('stock', '+', quantity) }))
      .where('card_id', '=', cardId)
      .execute();
  }
}

/**
 * Separates nothing left from too few left: asking for 5 when 3 remain gives `gift_card_stock_low`
 * with the number 3, and 0 gives `gift_card_sold_out`.
 */
const soldOut = (left: number) =>
  left <= 0
    ? conflict('gift_card_sold_out', 'Bu kartalar tugadi — boshqa nominalni tanlang')
    : conflict('gift_card_stock_low', `Faqat ${left} ta karta qoldi — sonini kamaytiring`);

/** Takes the cards off the stock for a new order; refuses when fewer are free. */
function holdCards(cardId: string, quantity: number) {
  return async (trx: Db, order: OrderRow, now: number): Promise<void> => {
    // Must come before the decrement. Otherwise cards that `freeStock` counts as free through dead
    // holds would still be refused here.
    await reclaimDeadHolds(trx, cardId, now);
    // The check and the subtraction are one statement, so two orders cannot both take the last
    // cards and the stock cannot go below zero. With 3 in stock and a quantity of 5 no row
    // matches.
    const taken = await trx
      .updateTable('gift_card_stock')
      .set((eb) => ({ stock: eb('stock', '-', quantity) }))
      .where('card_id', '=', cardId)
      .where('stock', '>=', quantity)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) {
      // Read again only to word the refusal; a card without a stock row counts as 0 and is
      // reported as sold out.
      const row = await trx
        .selectFrom('gift_card_stock')
        .select('stock')
        .where('card_id', '=', cardId)
        .executeTakeFirst();
      throw soldOut(Number(row?.stock ?? 0));
    }
    // One hold row per order is assumed elsewhere: `reclaimDeadHolds` returns holds by order id
    // and credits them all to a single card.
    await trx
      .insertInto('gift_card_holds')
      .values({ order_id: order.id, card_id: cardId, quantity, state: 'held', created_at: now })
      .execute();
  };
}

function brandView(brand: GiftBrandDef, free: Map<string, number>) {
  const onSale = brand.denominations.filter((d) => (free.get(d.cardId) ?? 0) > 0);
  // The lowest price among face values still available, so it rises when the cheapest sells out:
  // `apple_us` goes from 69,000 to 135,000 without its $5 card. `Math.min` of nothing is Infinity,
  // hence the separate empty case, which leaves `from_som` out of the view.
  const fromSom = onSale.length === 0 ? undefined : Math.min(...onSale.map((d) => d.som));
  return {
    category_id: brand.categoryId,
    title: brand.title,
    short: brand.short ?? brand.title,
    region: brand.region,
    group: brand.group,
    ...(brand.hint === undefined ? {} : { hint: brand.hint }),
    ...(fromSom === undefined ? {} : { from_som: fromSom }),
    accent: brand.accent,
    accent2: brand.accent2,
  };
}

const allCardIds = () => GIFT_BRANDS.flatMap((b) => b.denominations.map((d) => d.cardId));

export async function giftBrands(ctx: DomainContext) {
  const now = await ctx.clock.now(ctx.db);
  // One lookup covers the cards of all brands, instead of a query per brand.
  const free = await freeStock(ctx.db, allCardIds(), now);
  return {
    brands: GIFT_BRANDS.map((b) => brandView(b, free)),
    groups: Object.fromEntries(GIFT_GROUPS.map((g) => [g.key, { key: g.key, title: g.title }])),
  };
}

function requireBrand(categoryId: string): GiftBrandDef {
  const brand = findBrand(categoryId.trim());
  if (!brand) throw notFound('gift_category_not_found', "Bunday sovg'a kartasi turi topilmadi");
  return brand;
}

/** Face values with cards left; `stock_low` only when fewer than one full order are left. */
export async function giftCatalogue(ctx: DomainContext, categoryId: string) {
  const brand = requireBrand(categoryId);
  const now = await ctx.clock.now(ctx.db);
  const free = await freeStock(
    ctx.db,
    brand.denominations.map((d) => d.cardId),
    now,
  );
  // Sold-out values are dropped. With 3 left `stock_low` is 3; with exactly 10 left it is omitted,
  // because a full order still fits.
  const denominations = brand.denominations
    .map((d) => ({ d, left: free.get(d.cardId) ?? 0 }))
    .filter(({ left }) => left > 0)
    .map(({ d, left }) => ({
      card_id: d.cardId,
      name: d.name,
      som: d.som,
      ...(left < GIFT_MAX_QUANTITY ? { stock_low: left } : {}),
    }));
  return { category_id: brand.categoryId, title: brand.title, region: brand.region, denominations };
}

/**
 * Searches only the given brand, so a valid card id paired with another brand is also a 404.
 */
function requireDenomination(brand: GiftBrandDef, cardId: string): GiftDenominationDef {
  const denomination = brand.denominations.find((d) => d.cardId === cardId);
  if (!denomination) throw notFound('gift_card_not_found', "Bunday nominal topilmadi — ro'yxatni yangilang");
  return denomination;
}

export function requireGiftQuantity(quantity: number): number {
  // `Number.isInteger` also rejects NaN and Infinity, so the price multiplication only sees whole
  // numbers from 1 to 10.
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > GIFT_MAX_QUANTITY) {
    throw badRequest('invalid_quantity', `Kartalar soni 1 dan ${GIFT_MAX_QUANTITY} gacha butun son bo'lishi kerak`);
  }
  return quantity;
}

export async function orderGiftCard(
  ctx: DomainContext,
  userId: number,
  input: { categoryId: string; cardId: string; quantity: number; methodCode: string },
): Promise<OrderRow> {
  const brand = requireBrand(input.categoryId);
  const denomination = requireDenomination(brand, input.cardId);
  const quantity = requireGiftQuantity(input.quantity);
  // The total comes from the catalogue and never from the input: two `apple_us_10` cards cost 2 ×
  // 135,000 = 270,000 so'm before the method's markup.
  return createOrder(ctx, {
    userId,
    kind: 'gift_card',
    price: denomination.som * quantity,
    quantity,
    recipient: null,
    details: {
      category_id: brand.categoryId,
      card_id: denomination.cardId,
      brand: brand.title,
      region: brand.region,
      name: denomination.name,
    },
    methodCode: input.methodCode,
    reserve: holdCards(denomination.cardId, quantity),
  });
}

/** The codes of the user's own delivered gift-card order; 409 while they are not issued yet. */
export async function giftCodes(ctx: DomainContext, userId: number, orderId: number): Promise<string[]> {
  const order = await getOwnOrder(ctx.db, userId, orderId);
  // An own order of another kind gets the same answer as a missing one.
  if (order.kind !== 'gift_card') throw notFound('order_not_found', 'Buyurtma topilmadi');
  const codes = await ctx.db
    .selectFrom('gift_codes')
    .select('code')
    .where('order_id', '=', order.id)
    .orderBy('position')
    .execute();
  // Existing codes are returned before the status is looked at; the status only explains why there
  // are none.
  if (codes.length > 0) return codes.map((c) => c.code);
  const status = effectiveStatus(order, await ctx.clock.now(ctx.db));
  if (status === Status.expired) throw badRequest('order_expired', 'Buyurtma muddati tugagan — kod berilmaydi');
  if (status === Status.cancelled) throw badRequest('order_cancelled', 'Buyurtma bekor qilingan — kod berilmaydi');
  if (status === Status.failed) {
    // Not 409: the app keeps waiting quietly on that, and these codes will not come.
    throw new DomainError(422, 'codes_failed', "Kod berilmadi — to'langan summa balansingizga qaytarildi");
  }
  throw conflict('codes_not_ready', "Kod hali tayyor emas — birozdan keyin qayta so'raladi");
}
