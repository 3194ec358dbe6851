import type { Db } from '../db/schema.js';
import { conflict, notFound } from './errors.js';
import { issueToken } from './sessions.js';
import { randomToken, sha256 } from './tokens.js';
import { attributeReferral } from './referrals.js';
import { findUserByUsername, upsertTelegramUser, userView, type UserRow, type UserView } from './users.js';

/** What a login code looks like: base64url, as issued (24 bytes → 32 characters). */
export const LOGIN_CODE_PATTERN = '^[A-Za-z0-9_-]{16,64}$';

export type PollResult =
  { status: 'pending' } | { status: 'expired' } | { status: 'confirmed'; token: string; user: UserView };

/** Issues a one-time login code of 192 random bits; only its hash is kept. */
export async function startLogin(db: Db, now: number, ttlMs: number): Promise<{ code: string; expiresAt: number }> {
  const code = randomToken(24);
  const expiresAt = now + ttlMs;
  await db
    .insertInto('auth_codes')
    .values({ code_hash: sha256(code), created_at: now, expires_at: expiresAt })
    .execute();
  return { code, expiresAt };
}

/**
 * Answers a poll. A confirmed code hands out its token exactly once (the claim is a conditional
 * update inside the caller's write transaction); every later poll of it answers expired.
 */
export async function pollLogin(trx: Db, code: string, now: number): Promise<PollResult> {
  const row = await trx.selectFrom('auth_codes').selectAll().where('code_hash', '=', sha256(code)).executeTakeFirst();
  if (!row || row.consumed_at !== null || row.expires_at <= now) return { status: 'expired' };
  if (row.confirmed_user_id === null) return { status: 'pending' };
  const claimed = await trx
    .updateTable('auth_codes')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return { status: 'expired' };
  const user = await trx
    .selectFrom('users')
    .selectAll()
    .where('id', '=', row.confirmed_user_id)
    .executeTakeFirstOrThrow();
  const token = await issueToken(trx, user.id, now);
  return { status: 'confirmed', token, user: userView(user) };
}

/** The bot's side: the Telegram user pressed Start on the login link. */
export async function confirmLogin(
  trx: Db,
  code: string,
  account: { username: string | null; name: string | null },
  now: number,
): Promise<UserRow> {
  const row = await trx.selectFrom('auth_codes').selectAll().where('code_hash', '=', sha256(code)).executeTakeFirst();
  if (!row || row.consumed_at !== null || row.expires_at <= now) {
    throw notFound('login_code_not_found', 'Kirish kodi topilmadi yoki muddati tugagan');
  }
  if (row.confirmed_user_id !== null) throw conflict('login_code_used', 'Bu kirish kodi allaqachon tasdiqlangan');
  const known = account.username !== null && (await findUserByUsername(trx, account.username)) !== undefined;
  const user = await upsertTelegramUser(trx, account.username, account.name, now);
  // The account is made on the first sign-in: that is when an invitation counts.
  if (!known) await attributeReferral(trx, user, now);
  await trx
    .updateTable('auth_codes')
    .set({ confirmed_user_id: user.id, confirmed_at: now })
    .where('id', '=', row.id)
    .execute();
  return user;
}
