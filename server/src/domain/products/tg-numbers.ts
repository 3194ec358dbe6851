/*
 * Sells Telegram numbers and carries each order from payment to a delivered login code.
 * `orderNumber` holds a free account while the order is created, and `allotNumber` confirms or
 * replaces it after payment and schedules its release. `settleDueNumbers` then issues numbers and
 * codes whose time has come and sends the bot messages, while the buyer moves on through
 * `markCodeRequested` and `checkCode`. Progress lives as timestamps in `tg_number_orders`, and an
 * account's `order_id` says which order holds it. The buyer's status, request and check calls
 * settle due work before they read the state.
 */
import { randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, TgNumberCountriesTable, TgNumberOrdersTable } from '../../db/schema.js';
import type { SandboxSettings } from '../../settings.js';
import { sendBotMessage } from '../bot-inbox.js';
import { writeTx, type DomainContext } from '../context.js';
import { badRequest, conflict, DomainError, notFound } from '../errors.js';
import { fmtSom } from '../money.js';
import { effectiveStatus, getOwnOrder, PaymentStatus, Status } from '../orders.js';
import { createOrder } from '../payments.js';
import type { DeliveryOutcome, OrderRow } from '../ports.js';

type CountryRow = Selectable<TgNumberCountriesTable>;
type NumberOrderRow = Selectable<TgNumberOrdersTable>;

/** Checks before the code has arrived that one order may make. */
export const CODE_ATTEMPTS = 5;
/** Unpaid number orders one user may have at once: each holds a number, so nobody can lock up a country. */
export const MAX_UNPAID_PER_USER = 3;

/**
 * Derived from the stored timestamps on each read by `ownNumberOrder`, not kept in a column of its
 * own.
 */
export type NumberStep = 'preparing' | 'number_issued' | 'code_requested' | 'done';

const OUT_OF_STOCK = 'Bu davlat uchun raqamlar tugadi — boshqa davlatni tanlang';
const NOT_READY = 'Raqam hali tayyor emas — biroz kuting';
const NO_CODE_YET = 'Telegram hali kod yubormadi — biroz kuting va qayta urining';

/** Accounts that no live order holds. A hold lapses with its order: expired, cancelled or past its time unpaid. */
function freeAccounts(db: Db, now: number) {
  // The left join keeps accounts that were never held and so have no order to match. An account of
  // a completed order, or of a pending one already paid, matches none of the branches and stays
  // taken. Broken accounts are excluded whatever their holder.
  return db
    .selectFrom('tg_number_accounts as a')
    .leftJoin('orders as o', 'o.id', 'a.order_id')
    .where('a.broken', '=', 0)
    .where((eb) =>
      eb.or([
        eb('a.order_id', 'is', null),
        eb('o.status', 'in', [Status.expired, Status.cancelled]),
        eb.and([
          eb('o.status', '=', Status.pending),
          eb('o.payment_status', '=', PaymentStatus.unpaid),
          eb('o.expires_at', '<=', now),
        ]),
      ]),
    );
}

export interface CountryView {
  iso: string;
  server?: string;
  name: string;
  flag: string;
  price: number;
  stock: number;
}

/** The catalogue in its own order; `stock` counts the numbers free to order now. */
export async function numberCountries(ctx: DomainContext): Promise<CountryView[]> {
  const now = await ctx.clock.now(ctx.db);
  const countries = await ctx.db.selectFrom('tg_number_countries').selectAll().orderBy('position').execute();
  const counts = await freeAccounts(ctx.db, now)
    .select((eb) => ['a.iso', eb.fn.countAll<number | string>().as('free')])
    .groupBy('a.iso')
    .execute();
  const stock = new Map(counts.map((c) => [c.iso, Number(c.free)]));
  // A country without free accounts has no row in the counts; it stays in the list with a stock of
  // 0.
  return countries.map((c) => ({
    iso: c.iso,
    ...(c.server === null ? {} : { server: c.server }),
    name: c.name,
    flag: c.flag,
    price: Number(c.price),
    stock: stock.get(c.iso) ?? 0,
  }));
}

/**
 * Claims one free account of the country for the order, replacing a lapsed holder if there is one.
 * Returns false when none is free, or when each attempt lost to another order.
 */
async function takeFreeAccount(trx: Db, iso: string, orderId: number, now: number): Promise<boolean> {
  for (let round = 0; round < 3; round++) {
    // Read again in each round, because accounts seen earlier may have been taken meanwhile. Three
    // rounds of up to 20 candidates bound the work to 60 attempts.
    const candidates = await freeAccounts(trx, now)
      .select(['a.id', 'a.order_id'])
      .where('a.iso', '=', iso)
      .orderBy('a.id')
      .limit(20)
      .execute();
    if (candidates.length === 0) return false;
    for (const candidate of candidates) {
      // Compare-and-set on the holder seen: a concurrent order that took the number first wins.
      let update = trx.updateTable('tg_number_accounts').set({ order_id: orderId }).where('id', '=', candidate.id);
      // In SQL `order_id = null` is never true, so an account without a holder needs `is null`.
      // For a lapsed hold the old order id must still be there, otherwise another order has
      // already claimed the account.
      update =
        candidate.order_id === null
          ? update.where('order_id', 'is', null)
          : update.where('order_id', '=', candidate.order_id);
      const result = await update.executeTakeFirst();
      // Zero updated rows means the holder changed after the read, so the next candidate is tried.
      if (Number(result.numUpdatedRows) === 1) return true;
    }
  }
  return false;
}

async function holdNumber(trx: Db, order: OrderRow, country: CountryRow, now: number): Promise<void> {
  // Counts the user's other unpaid orders that are still in time. The new order is excluded by id,
  // since its row already exists here and would count against itself. With three others open, the
  // fourth is refused.
  const unpaid = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', order.user_id)
    .where('kind', '=', 'tg_number')
    .where('status', '=', Status.pending)
    .where('payment_status', '=', PaymentStatus.unpaid)
    .where('expires_at', '>', now)
    .where('id', '!=', order.id)
    .executeTakeFirst();
  if (Number(unpaid?.n ?? 0) >= MAX_UNPAID_PER_USER) {
    throw new DomainError(
      429,
      'too_many_unpaid',
      "To'lanmagan raqam buyurtmalaringiz ko'p — avval ularni to'lang yoki muddati tugashini kuting",
    );
  }
  // Comes after the limit check, so a refused user never claims an account.
  if (!(await takeFreeAccount(trx, country.iso, order.id, now))) throw conflict('out_of_stock', OUT_OF_STOCK);
  // The server is copied from the country row, not from the request, so it is stored even when the
  // buyer left it out.
  await trx
    .insertInto('tg_number_orders')
    .values({ order_id: order.id, iso: country.iso, server: country.server, attempts_left: CODE_ATTEMPTS })
    .execute();
}

/** An order for one number of `country`; the number is held from this moment until the order lapses. */
export async function orderNumber(
  ctx: DomainContext,
  userId: number,
  input: { country: string; server?: string | undefined; methodCode: string },
): Promise<OrderRow> {
  const iso = input.country.trim().toUpperCase();
  if (iso === '') throw badRequest('country_required', 'Davlatni tanlang');
  // Input is trimmed and upper-cased first, so ` uz ` is looked up as `UZ`. Text that is not two
  // or three Latin letters skips the query and ends in the same `unknown_country` answer.
  const country = /^[A-Z]{2,3}$/.test(iso)
    ? await ctx.db.selectFrom('tg_number_countries').selectAll().where('iso', '=', iso).executeTakeFirst()
    : undefined;
  if (!country) throw badRequest('unknown_country', "Bunday davlat katalogda yo'q");
  const server = input.server?.trim() ?? '';
  // The server is optional, but when given it must equal the country's own. For a country without
  // a server, any non-empty value is refused.
  if (server !== '' && server !== country.server) {
    throw badRequest('unknown_server', 'Bu server tanlangan davlatga tegishli emas');
  }
  return createOrder(ctx, {
    userId,
    kind: 'tg_number',
    price: Number(country.price),
    quantity: 1,
    recipient: null,
    details: { country: country.iso, server: country.server },
    methodCode: input.methodCode,
    // Runs with the new order's row, whose id the account and the `tg_number_orders` row both
    // need.
    reserve: (trx, order, now) => holdNumber(trx, order, country, now),
  });
}

/**
 * Falls back to plain `Telegram` when the country cannot be found, so the refund message still
 * reads as a sentence.
 */
const countryLabel = (country: Pick<CountryRow, 'flag' | 'name'> | undefined) =>
  country ? `${country.flag} ${country.name}` : 'Telegram';

/**
 * Settles a paid number order: its held number is made ready (or, when that number went bad,
 * another free one of the country). With none to give the payment is refunded.
 */
export async function allotNumber(
  trx: Db,
  order: OrderRow,
  now: number,
  settings: Pick<SandboxSettings, 'numberPrepareMs'>,
): Promise<DeliveryOutcome> {
  const numberOrder = await trx
    .selectFrom('tg_number_orders')
    .selectAll()
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  const held = await trx
    .selectFrom('tg_number_accounts')
    .select(['id', 'broken'])
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  // A held account that broke after the order was placed counts as not ready and leads to the
  // replacement below.
  let ready = held !== undefined && held.broken === 0;
  if (!ready && numberOrder) {
    // The bad account is released first so that the order never points at two accounts; later
    // lookups by `order_id` expect one. It does not return to sale, because `freeAccounts` skips
    // broken rows.
    if (held) await trx.updateTable('tg_number_accounts').set({ order_id: null }).where('id', '=', held.id).execute();
    ready = await takeFreeAccount(trx, numberOrder.iso, order.id, now);
  }
  // Also reached when the order has no `tg_number_orders` row, as there is then no country to pick
  // a replacement from.
  if (!ready || !numberOrder) {
    const country = numberOrder
      ? await trx.selectFrom('tg_number_countries').selectAll().where('iso', '=', numberOrder.iso).executeTakeFirst()
      : undefined;
    await sendBotMessage(trx, {
      userId: order.user_id,
      orderId: order.id,
      text: `Buyurtma #${order.id}: ${countryLabel(country)} raqamini ajratib bo'lmadi. ${fmtSom(order.amount)} so'm balansingizga qaytarildi.`,
      now,
    });
    // No balance changes here: the `refund` flag leaves that to the caller, although the message
    // above already announces it.
    return { ok: false, reason: 'number_unavailable', refund: true };
  }
  const { min, max } = settings.numberPrepareMs;
  // The upper bound of `randomInt` is exclusive, so the `+ 1` makes `max` reachable: with min 1000
  // and max 3000, `randomInt(2001)` adds 0 to 2000. `Math.max` keeps the argument valid if max is
  // below min, in which case the delay is just `min`.
  await trx
    .updateTable('tg_number_orders')
    .set({ issue_at: now + min + randomInt(Math.max(1, max - min + 1)) })
    .where('order_id', '=', order.id)
    .execute();
  // Success here means the number is secured; the buyer sees it only once `issue_at` has passed.
  return { ok: true };
}

async function settleOne(trx: Db, orderId: number, now: number): Promise<void> {
  // The inner join on accounts means an order that holds no account yields no row, and nothing is
  // settled for it.
  const row = await trx
    .selectFrom('tg_number_orders as n')
    .innerJoin('orders as o', 'o.id', 'n.order_id')
    .innerJoin('tg_number_accounts as a', 'a.order_id', 'n.order_id')
    .leftJoin('tg_number_countries as c', 'c.iso', 'n.iso')
    .select([
      'n.issue_at',
      'n.issued_at',
      'n.code_due_at',
      'n.code',
      'o.user_id',
      'o.status',
      'a.phone',
      'a.password',
      'c.flag',
      'c.name',
    ])
    .where('n.order_id', '=', orderId)
    .executeTakeFirst();
  // Checked again inside the write, because `settleDueNumbers` selects by timestamps alone and
  // does not look at the order's status.
  if (!row || row.status !== Status.completed) return;
  if (row.issue_at !== null && row.issue_at <= now && row.issued_at === null) {
    // The `is null` condition lets only one of several settlers mark the row, and only that one
    // sends the message below. Without it the buyer could be told twice.
    const marked = await trx
      .updateTable('tg_number_orders')
      .set({ issued_at: now })
      .where('order_id', '=', orderId)
      .where('issued_at', 'is', null)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 1) {
      const country = row.flag !== null && row.name !== null ? `${row.flag} ${row.name} ` : '';
      await sendBotMessage(trx, {
        userId: row.user_id,
        orderId,
        text: `Buyurtma #${orderId}: ${country}raqamingiz tayyor — ${row.phone}. Shu raqam bilan norasmiy Telegram ilovasiga kiring, kod so'rang va ilovada «Kod jo'natdim» tugmasini bosing.`,
        now,
      });
    }
  }
  // Separate from the block above, so one call can both issue the number and deliver the code if
  // both are due.
  if (row.code_due_at !== null && row.code_due_at <= now && row.code === null) {
    // The upper bound is excluded, so codes run from 10000 to 99999 and always have five digits.
    const code = String(randomInt(10_000, 100_000));
    // Same guard as for issuing: a code already stored is neither replaced nor announced again.
    const sent = await trx
      .updateTable('tg_number_orders')
      .set({ code, code_at: now })
      .where('order_id', '=', orderId)
      .where('code', 'is', null)
      .executeTakeFirst();
    if (Number(sent.numUpdatedRows) === 1) {
      const password = row.password ? ` 2 bosqichli parol: ${row.password}` : '';
      await sendBotMessage(trx, {
        userId: row.user_id,
        orderId,
        text: `Buyurtma #${orderId}: ${row.phone} uchun kirish kodi: ${code}.${password}`,
        now,
      });
    }
  }
}

/** Issues prepared numbers and lets due login codes arrive, each with its bot message; one order or all. */
export async function settleDueNumbers(ctx: DomainContext, now: number, orderId?: number): Promise<void> {
  // An order not yet allotted has a null `issue_at`, and in SQL null `<=` now is not true, so it
  // is left out. The same holds for `code_due_at` before a code is requested.
  const toIssue = ctx.db
    .selectFrom('tg_number_orders')
    .select('order_id')
    .where('issued_at', 'is', null)
    .where('issue_at', '<=', now);
  const toSend = ctx.db
    .selectFrom('tg_number_orders')
    .select('order_id')
    .where('code', 'is', null)
    .where('code_due_at', '<=', now);
  // A general sweep takes at most 100 orders of each sort; the remainder stay due and are picked
  // up by a later call.
  const due =
    orderId === undefined
      ? [...(await toIssue.limit(100).execute()), ...(await toSend.limit(100).execute())]
      : [
          ...(await toIssue.where('order_id', '=', orderId).execute()),
          ...(await toSend.where('order_id', '=', orderId).execute()),
        ];
  // Keeps a status read with nothing due from opening a write transaction.
  if (due.length === 0) return;
  // An order due for both its number and its code appears in both lists; `settleOne` handles both
  // at once, so the id is needed only once.
  const ids = [...new Set(due.map((d) => Number(d.order_id)))];
  // The selection above was made outside the transaction, so `settleOne` judges each order again
  // by the transaction's own time.
  await writeTx(ctx, async (trx, txNow) => {
    for (const id of ids) await settleOne(trx, id, txNow);
  });
}

interface NumberState {
  order: OrderRow;
  numberOrder: NumberOrderRow;
  step: NumberStep;
  phone: string | null;
  password: string | null;
  country: CountryRow | undefined;
}

/** The user's own number order, refused with a clear reason while it has no number to show. */
async function ownNumberOrder(db: Db, userId: number, orderId: number, now: number): Promise<NumberState> {
  const order = await getOwnOrder(db, userId, orderId);
  // An own order of another kind skips the query and is answered like a missing one.
  const numberOrder =
    order.kind === 'tg_number'
      ? await db.selectFrom('tg_number_orders').selectAll().where('order_id', '=', order.id).executeTakeFirst()
      : undefined;
  if (!numberOrder) throw notFound('order_not_found', 'Raqam buyurtmasi topilmadi');
  // Uses the effective status, while `issued` below reads the stored one. The statuses not listed
  // here go on to have their step worked out.
  switch (effectiveStatus(order, now)) {
    case Status.pending:
      throw conflict('not_paid', "Buyurtma hali to'lanmagan — avval to'lovni yakunlang");
    case Status.expired:
      throw badRequest('order_expired', 'Buyurtma muddati tugagan — yangi buyurtma bering');
    case Status.cancelled:
      throw badRequest('order_cancelled', 'Buyurtma bekor qilingan');
    case Status.failed:
      throw conflict('number_refunded', "Raqam ajratib bo'lmadi — to'lov balansingizga qaytarildi");
    default:
      break;
  }
  const account = await db
    .selectFrom('tg_number_accounts')
    .select(['phone', 'password'])
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  const country = await db
    .selectFrom('tg_number_countries')
    .selectAll()
    .where('iso', '=', numberOrder.iso)
    .executeTakeFirst();
  // Relies on `issue_at` and not on `issued_at`, so the step moves on as soon as the time has
  // passed, even if the bot message has not been sent yet.
  const issued =
    order.status === Status.completed &&
    account !== undefined &&
    numberOrder.issue_at !== null &&
    numberOrder.issue_at <= now;
  // The furthest timestamp wins, so `done_at` has to be tested before `code_requested_at`, which
  // is still set on a finished order.
  const step: NumberStep = !issued
    ? 'preparing'
    : numberOrder.done_at !== null
      ? 'done'
      : numberOrder.code_requested_at !== null
        ? 'code_requested'
        : 'number_issued';
  // Phone and password are filled in even while the step is `preparing`. Callers must not pass
  // this state to the buyer directly; `statusView` decides what may be shown.
  return {
    order,
    numberOrder,
    step,
    phone: account?.phone ?? null,
    password: account?.password ?? null,
    country,
  };
}

export interface NumberStatusView {
  order_id: number;
  step: NumberStep;
  phone?: string;
  code?: string;
  password?: string;
  attempts_left: number;
  country: string;
  country_name: string;
}

/**
 * Reveals data step by step: the phone once the number is issued, the code and password only when
 * the order is done. A code that has arrived but was not yet collected through `checkCode` stays
 * hidden, and the step remains `code_requested`.
 */
function statusView(state: NumberState): NumberStatusView {
  const { order, numberOrder, step } = state;
  const view: NumberStatusView = {
    order_id: order.id,
    step,
    attempts_left: numberOrder.attempts_left,
    country: numberOrder.iso,
    country_name: state.country?.name ?? numberOrder.iso,
  };
  if (step !== 'preparing' && state.phone !== null) view.phone = state.phone;
  if (step === 'done' && numberOrder.code !== null) {
    view.code = numberOrder.code;
    if (state.password) view.password = state.password;
  }
  return view;
}

export async function numberStatus(ctx: DomainContext, userId: number, orderId: number): Promise<NumberStatusView> {
  // Reads are exact even when no scheduler runs: whatever fell due is settled first.
  await settleDueNumbers(ctx, await ctx.clock.now(ctx.db), orderId);
  // The clock is read again after settling, so the view is not judged by a time older than the one
  // just written.
  const now = await ctx.clock.now(ctx.db);
  return statusView(await ownNumberOrder(ctx.db, userId, orderId, now));
}

/** The buyer asked Telegram for a login code; the sandbox's Telegram sends it after a short delay. */
export async function markCodeRequested(
  ctx: DomainContext,
  userId: number,
  orderId: number,
): Promise<NumberStatusView> {
  // Runs before the transaction below, as `settleDueNumbers` opens a write of its own.
  await settleDueNumbers(ctx, await ctx.clock.now(ctx.db), orderId);
  return writeTx(ctx, async (trx, now) => {
    const state = await ownNumberOrder(trx, userId, orderId, now);
    if (state.step === 'preparing') throw conflict('number_not_ready', NOT_READY);
    // Pressing the button again returns the current state and does not push the code's due time
    // back.
    if (state.step !== 'number_issued') return statusView(state);
    // The due time is stored, not waited for: a request at 1,000,000 with a delay of 5,000 makes
    // the code due at 1,005,000, and the next settling after that delivers it.
    await trx
      .updateTable('tg_number_orders')
      .set({ code_requested_at: now, code_due_at: now + ctx.settings.sandbox.numberCodeDelayMs })
      .where('order_id', '=', orderId)
      .where('code_requested_at', 'is', null)
      .execute();
    // Read again so that the answer shows the `code_requested` step just stored.
    return statusView(await ownNumberOrder(trx, userId, orderId, now));
  });
}

export interface CodeCheckView {
  code: string | null;
  password?: string;
  message?: string;
  attempts_left: number;
}

/**
 * Lets phones be compared regardless of spacing and signs: `+12 34-5` becomes `12345`.
 */
const digits = (text: string) => text.replace(/\D/g, '');

/** The login code once it has arrived (the order is then done); before that a message and one attempt fewer. */
export async function checkCode(
  ctx: DomainContext,
  userId: number,
  orderId: number,
  phone: string | undefined,
): Promise<CodeCheckView> {
  await settleDueNumbers(ctx, await ctx.clock.now(ctx.db), orderId);
  return writeTx(ctx, async (trx, now) => {
    const state = await ownNumberOrder(trx, userId, orderId, now);
    if (state.step === 'preparing') throw conflict('number_not_ready', NOT_READY);
    if (state.step === 'number_issued') {
      throw conflict('code_not_requested', "Avval Telegramda kod so'rang va «Kod jo'natdim» tugmasini bosing");
    }
    // The phone is an optional cross-check. When it is missing or contains no digits the
    // comparison is skipped; a mismatch is refused before an attempt is used up.
    const given = phone === undefined ? '' : digits(phone);
    if (given !== '' && given !== digits(state.phone ?? '')) {
      throw badRequest('wrong_phone', 'Bu raqam ushbu buyurtmaga tegishli emas');
    }
    const { numberOrder } = state;
    // Tested before the attempts, so a code that has arrived is handed over even when none are
    // left, and collecting it costs nothing.
    if (numberOrder.code !== null) {
      // Only the first collection sets `done_at`; asking again returns the same code and keeps the
      // original time.
      if (numberOrder.done_at === null) {
        await trx.updateTable('tg_number_orders').set({ done_at: now }).where('order_id', '=', orderId).execute();
      }
      return {
        code: numberOrder.code,
        ...(state.password ? { password: state.password } : {}),
        attempts_left: numberOrder.attempts_left,
      };
    }
    if (numberOrder.attempts_left <= 0) {
      throw new DomainError(429, 'attempts_exhausted', 'Urinishlar tugadi — kod kelishi bilan bot uni sizga yuboradi');
    }
    // Five early checks are answered, counting down from 4 to 0; the sixth gets the 429 above. The
    // bot still delivers the code when it falls due.
    const attemptsLeft = numberOrder.attempts_left - 1;
    await trx
      .updateTable('tg_number_orders')
      .set({ attempts_left: attemptsLeft })
      .where('order_id', '=', orderId)
      .execute();
    return { code: null, message: NO_CODE_YET, attempts_left: attemptsLeft };
  });
}

/** Sandbox control: Telegram sends the login code of a requested order now. */
export async function sendCodeNow(ctx: DomainContext, orderId: number): Promise<void> {
  await writeTx(ctx, async (trx, now) => {
    const numberOrder = await trx
      .selectFrom('tg_number_orders')
      .select(['code_requested_at'])
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!numberOrder) throw notFound('order_not_found', 'Raqam buyurtmasi topilmadi');
    if (numberOrder.code_requested_at === null) {
      throw conflict('code_not_requested', "Kod hali so'ralmagan");
    }
    // Only the due time is moved; the code itself is created by the settling below. The `is null`
    // condition leaves an order whose code was already sent unchanged.
    await trx
      .updateTable('tg_number_orders')
      .set({ code_due_at: now })
      .where('order_id', '=', orderId)
      .where('code', 'is', null)
      .execute();
  });
  // Has to follow the write above, because it selects orders by the `code_due_at` stored there.
  await settleDueNumbers(ctx, await ctx.clock.now(ctx.db), orderId);
}

/** Sandbox control: the number an order holds goes bad (Telegram banned it) before it is handed over. */
export async function breakHeldNumber(ctx: DomainContext, orderId: number): Promise<void> {
  // The account keeps its `order_id`, which is how `allotNumber` recognises a held but broken
  // number and looks for a replacement. Free accounts cannot be hit, since the match is on the
  // order.
  const result = await ctx.db
    .updateTable('tg_number_accounts')
    .set({ broken: 1 })
    .where('order_id', '=', orderId)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw notFound('number_not_found', "Bu buyurtmada raqam yo'q");
}
