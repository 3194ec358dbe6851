import { sql } from 'kysely';
import type { Db } from '../db/schema.js';
import { writeTx, type DomainContext } from './context.js';
import { badRequest, conflict, DomainError, forbidden } from './errors.js';
import { fmtSom } from './money.js';
import { randomToken } from './tokens.js';

export const InvoiceStatus = { open: 'open', paid: 'paid', cancelled: 'cancelled' } as const;

/** Payloads we hand out: a fixed prefix and 24 random bytes. */
const PAYLOAD = /^don_[A-Za-z0-9_-]{32}$/;

export interface DonationTotals {
  total_stars: number;
  total_count: number;
}

export async function donationTotals(db: Db): Promise<DonationTotals> {
  const row = await db
    .selectFrom('donations')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('stars'), sql<number>`0`).as('stars'),
      eb.fn.countAll<number>().as('count'),
    ])
    .executeTakeFirst();
  return { total_stars: Number(row?.stars ?? 0), total_count: Number(row?.count ?? 0) };
}

export async function donationConfig(ctx: DomainContext) {
  const s = ctx.settings.donations;
  return {
    min_stars: s.minStars,
    max_stars: s.maxStars,
    presets: [...s.presets],
    ...(await donationTotals(ctx.db)),
  };
}

export interface InvoiceInput {
  stars: number;
  message?: string | undefined;
  isAnonymous?: boolean | undefined;
}

export interface InvoiceRow {
  id: number;
  payload: string;
  stars: number;
  expires_at: number;
}

export async function createInvoice(ctx: DomainContext, userId: number, input: InvoiceInput): Promise<InvoiceRow> {
  const s = ctx.settings.donations;
  if (!Number.isInteger(input.stars) || input.stars < s.minStars || input.stars > s.maxStars) {
    throw badRequest('invalid_stars', `Miqdor ${s.minStars} dan ${fmtSom(s.maxStars)} gacha bo'lishi kerak.`);
  }
  const message = (input.message ?? '').trim();
  if ([...message].length > s.messageMaxLength) {
    throw badRequest('message_too_long', `Xabar ${s.messageMaxLength} belgidan oshmasligi kerak`);
  }
  return writeTx(ctx, (trx, now) =>
    trx
      .insertInto('donation_invoices')
      .values({
        payload: `don_${randomToken(24)}`,
        user_id: userId,
        stars: input.stars,
        message: message === '' ? null : message,
        is_anonymous: input.isAnonymous === true ? 1 : 0,
        status: InvoiceStatus.open,
        created_at: now,
        expires_at: now + s.invoiceTtlMs,
      })
      .returning(['id', 'payload', 'stars', 'expires_at'])
      .executeTakeFirstOrThrow(),
  );
}

const unknownInvoice = () =>
  new DomainError(404, 'invoice_not_found', "To'lov topilmadi — donatni qaytadan boshlang", { pending: false });

async function invoiceByPayload(db: Db, payload: string) {
  if (!PAYLOAD.test(payload)) throw unknownInvoice();
  const invoice = await db
    .selectFrom('donation_invoices')
    .selectAll()
    .where('payload', '=', payload)
    .executeTakeFirst();
  if (!invoice) throw unknownInvoice();
  return invoice;
}

export type SandboxInvoice = Awaited<ReturnType<typeof invoiceByPayload>>;

export async function findInvoice(db: Db, payload: string): Promise<SandboxInvoice> {
  return invoiceByPayload(db, payload);
}

function refuseClosed(invoice: SandboxInvoice, now: number): void {
  if (invoice.status === InvoiceStatus.paid) throw conflict('invoice_paid', "Bu hisob allaqachon to'langan");
  if (invoice.status === InvoiceStatus.cancelled) throw conflict('invoice_cancelled', 'Bu hisob bekor qilingan');
  if (invoice.expires_at <= now) throw badRequest('invoice_expired', "Hisob muddati tugagan — qaytadan urinib ko'ring");
}

/**
 * Telegram reports the Stars as paid: the donation is recorded in the same transaction that closes
 * the invoice, and an invoice closes once, so no payment is counted twice.
 */
export async function payInvoice(ctx: DomainContext, payload: string): Promise<void> {
  await writeTx(ctx, async (trx, now) => {
    const invoice = await invoiceByPayload(trx, payload);
    refuseClosed(invoice, now);
    const closed = await trx
      .updateTable('donation_invoices')
      .set({ status: InvoiceStatus.paid, closed_at: now })
      .where('id', '=', invoice.id)
      .where('status', '=', InvoiceStatus.open)
      .executeTakeFirst();
    if (Number(closed.numUpdatedRows) !== 1) throw conflict('invoice_paid', "Bu hisob allaqachon to'langan");
    await trx
      .insertInto('donations')
      .values({
        invoice_id: invoice.id,
        user_id: invoice.user_id,
        stars: invoice.stars,
        message: invoice.message,
        is_anonymous: invoice.is_anonymous,
        created_at: now,
      })
      .execute();
  });
}

/** The user closed the Stars invoice without paying. */
export async function cancelInvoice(ctx: DomainContext, payload: string): Promise<void> {
  await writeTx(ctx, async (trx, now) => {
    const invoice = await invoiceByPayload(trx, payload);
    refuseClosed(invoice, now);
    await trx
      .updateTable('donation_invoices')
      .set({ status: InvoiceStatus.cancelled, closed_at: now })
      .where('id', '=', invoice.id)
      .where('status', '=', InvoiceStatus.open)
      .execute();
  });
}

export interface DonationView {
  id: number;
  stars: number;
  message?: string;
  is_anonymous: boolean;
  created_at: string;
}

/**
 * Whether the invoice was paid: the recorded donation, or an error whose body says `pending`
 * (true only while the invoice can still be paid).
 */
export async function confirmDonation(ctx: DomainContext, userId: number, payload: string): Promise<DonationView> {
  const invoice = await invoiceByPayload(ctx.db, payload);
  if (invoice.user_id !== userId) throw forbidden("Bu to'lov sizga tegishli emas");
  const now = await ctx.clock.now(ctx.db);
  if (invoice.status === InvoiceStatus.cancelled) {
    throw new DomainError(400, 'payment_cancelled', "To'lov bekor qilindi — donat qabul qilinmadi", { pending: false });
  }
  if (invoice.status === InvoiceStatus.open) {
    if (invoice.expires_at <= now) {
      throw new DomainError(400, 'invoice_expired', "To'lov muddati tugadi — donat qabul qilinmadi", {
        pending: false,
      });
    }
    throw new DomainError(409, 'payment_pending', "To'lov hali kelmadi — Telegramda to'lovni yakunlang", {
      pending: true,
    });
  }
  const donation = await ctx.db
    .selectFrom('donations')
    .selectAll()
    .where('invoice_id', '=', invoice.id)
    .executeTakeFirstOrThrow();
  return {
    id: donation.id,
    stars: donation.stars,
    ...(donation.message === null ? {} : { message: donation.message }),
    is_anonymous: donation.is_anonymous === 1,
    created_at: new Date(donation.created_at).toISOString(),
  };
}
