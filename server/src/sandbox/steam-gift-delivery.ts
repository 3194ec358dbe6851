/*
 * Holds the sandbox's Steam accounts and delivers the two order kinds that end in a bot message:
 * wallet top-ups and gift cards. Both deliveries read extra data from the order's JSON details,
 * write their database rows first and message the buyer last. Failures are returned as outcomes
 * that ask for a refund, while database errors and malformed JSON are thrown. A row per order in
 * `steam_wallet_credits`, and the state of the order's hold for gift cards, record what has
 * already been delivered.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../db/schema.js';
import { sendBotMessage } from '../domain/bot-inbox.js';
import type { DeliveryOutcome, OrderRow, SteamAccount, SteamDirectory } from '../domain/ports.js';
import { fmtUsd } from '../domain/products/steam.js';

/** Steam accounts the sandbox knows; their wallets start empty. */
export const STEAM_ACCOUNTS: readonly { login: string; personaName: string }[] = [
  { login: 'gaben_fan', personaName: 'Gaben Fan' },
  { login: 'azizbek_gamer', personaName: 'Azizbek' },
  { login: 'malika_plays', personaName: 'Malika' },
  { login: 'dota_master_uz', personaName: 'Dota Master' },
  { login: 'cs_sardor', personaName: 'Sardor CS' },
];

/**
 * An account that already exists is skipped, so seeding again does not reset its wallet to zero.
 */
export async function seedSteamAccounts(db: Db, now: number): Promise<void> {
  await db
    .insertInto('steam_accounts')
    .values(
      STEAM_ACCOUNTS.map((a) => ({
        login_key: a.login.toLowerCase(),
        login: a.login,
        persona_name: a.personaName,
        wallet_cents: 0,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('login_key').doNothing())
    .execute();
}

export class SandboxSteamDirectory implements SteamDirectory {
  async findAccount(db: Db, login: string): Promise<SteamAccount | null> {
    const row = await db
      .selectFrom('steam_accounts')
      .select(['login', 'persona_name'])
      .where('login_key', '=', login.toLowerCase())
      .executeTakeFirst();
    return row ? { login: row.login, personaName: row.persona_name } : null;
  }
}

/**
 * Gives an empty object when details are null or parse to something like a number or string, so
 * callers can read fields without a null check. The values stay `unknown`; callers must test their
 * type before use. Text that is not JSON throws.
 */
function details(order: OrderRow): Record<string, unknown> {
  if (order.details === null) return {};
  const parsed: unknown = JSON.parse(order.details);
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
}

/** Credits the wallet of the order's login with its cents, once per order; no such wallet refunds the order. */
export async function creditSteamWallet(db: Db, order: OrderRow, now: number): Promise<DeliveryOutcome> {
  const login = details(order).steam_login;
  if (typeof login !== 'string') return { ok: false, reason: 'steam_login_missing', refund: true };
  const key = login.toLowerCase();
  const already = await db
    .selectFrom('steam_wallet_credits')
    .select('order_id')
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  // An earlier credit for this order counts as success, with no second credit and no second
  // message.
  if (already) return { ok: true };
  const credited = await db
    .updateTable('steam_accounts')
    .set((eb) => ({ wallet_cents: eb('wallet_cents', '+', order.quantity) }))
    .where('login_key', '=', key)
    .executeTakeFirst();
  // No updated row means no account has this login key. Returning before the credit row is written
  // leaves nothing to undo.
  if (Number(credited.numUpdatedRows) !== 1) return { ok: false, reason: 'steam_account_missing', refund: true };
  // This row is what the check above looks for, so it has to be stored together with the wallet
  // update: a credit without it would be repeated on the next attempt.
  await db
    .insertInto('steam_wallet_credits')
    .values({ order_id: order.id, login_key: key, cents: order.quantity, created_at: now })
    .execute();
  // `quantity` is in cents: 1050 is passed to the formatter as 10.5 dollars.
  await sendBotMessage(db, {
    userId: order.user_id,
    orderId: order.id,
    text: `Steam hamyoni to'ldirildi: $${fmtUsd(order.quantity / 100)} ${login} hisobiga tushdi.`,
    now,
  });
  return { ok: true };
}

// No 0/O or 1/I: codes are read off a screen and typed in by hand.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** XXXX-XXXX-XXXX-XXXX; uniqueness is the database's (a clash retries the whole delivery). */
export function newGiftCode(): string {
  const groups: string[] = [];
  for (let g = 0; g < 4; g++) {
    let group = '';
    // `randomInt` excludes its upper bound, so the index stays within the alphabet. Sixteen picks
    // from 32 characters give 80 random bits per code.
    for (let i = 0; i < 4; i++) group += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** One fresh code per held card; the bot sends them to the buyer. Without held cards the order is refunded. */
export async function issueGiftCodes(db: Db, order: OrderRow, now: number): Promise<DeliveryOutcome> {
  const hold = await db.selectFrom('gift_card_holds').selectAll().where('order_id', '=', order.id).executeTakeFirst();
  if (!hold || hold.state !== 'held') return { ok: false, reason: 'gift_card_hold_missing', refund: true };
  // A hold of 3 yields three codes, stored below with positions 1 to 3 in the same order the
  // message lists them.
  const codes = Array.from({ length: Number(hold.quantity) }, newGiftCode);
  await db
    .insertInto('gift_codes')
    .values(
      codes.map((code, i) => ({ code, order_id: order.id, card_id: hold.card_id, position: i + 1, created_at: now })),
    )
    .execute();
  // Once the hold is sold, the state check above keeps another set of codes from being issued for
  // this order.
  await db.updateTable('gift_card_holds').set({ state: 'sold' }).where('order_id', '=', order.id).execute();
  const info = details(order);
  // Parts that are missing, empty or not text are dropped: a brand and a name without a region are
  // joined by one dot. With no part left, the message omits the brackets too.
  const what = [info.brand, info.region, info.name].filter((p) => typeof p === 'string' && p !== '').join(' · ');
  const lines = codes.length === 1 ? [`Kod: ${codes[0]}`] : codes.map((code, i) => `Kod ${i + 1}: ${code}`);
  await sendBotMessage(db, {
    userId: order.user_id,
    orderId: order.id,
    text: [`Sovg'a kartangiz tayyor${what ? ` (${what})` : ''}.`, ...lines].join('\n'),
    now,
  });
  return { ok: true };
}
