import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AuthCodesTable, Db } from '../db/schema.js';
import { conflict, notFound } from './errors.js';
import { issueSession } from './sessions.js';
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

/** The key that seals a code's token: derived from the code itself, which only its holder knows. */
function boxKey(code: string): Buffer {
  return createHmac('sha256', code).update('kavena login token box').digest();
}

export function sealToken(code: string, token: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', boxKey(code), iv);
  const sealed = Buffer.concat([cipher.update(token, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

export function openToken(code: string, box: string): string | undefined {
  try {
    const bytes = Buffer.from(box, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', boxKey(code), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

type CodeRow = Selectable<AuthCodesTable>;

async function confirmedUser(trx: Db, row: CodeRow): Promise<UserView> {
  const user = await trx
    .selectFrom('users')
    .selectAll()
    .where('id', '=', row.confirmed_user_id ?? 0)
    .executeTakeFirstOrThrow();
  return userView(user);
}

/**
 * The same sign-in again, for a poll whose first answer may have been lost: only within
 * `replayMs` of handing it out, before the code expires, and while the token is still unused.
 */
async function replay(trx: Db, code: string, row: CodeRow, now: number, replayMs: number): Promise<PollResult> {
  if (row.token_box === null || row.session_id === null || row.consumed_at === null) return { status: 'expired' };
  if (now >= row.consumed_at + replayMs) return { status: 'expired' };
  const session = await trx
    .selectFrom('sessions')
    .select(['revoked_at', 'last_used_at'])
    .where('id', '=', row.session_id)
    .executeTakeFirst();
  if (!session || session.revoked_at !== null || session.last_used_at !== null) return { status: 'expired' };
  const token = openToken(code, row.token_box);
  if (token === undefined) return { status: 'expired' };
  return { status: 'confirmed', token, user: await confirmedUser(trx, row) };
}

/**
 * Answers a poll. A confirmed code hands out one session (the claim is a conditional update inside
 * the caller's write transaction); later polls get that same sign-in while the replay window
 * lasts, and expired after it. Only hashes of the code and the token are stored; the token is
 * kept for the window sealed with a key that only the code gives.
 */
export async function pollLogin(trx: Db, code: string, now: number, replayMs: number): Promise<PollResult> {
  const find = () => trx.selectFrom('auth_codes').selectAll().where('code_hash', '=', sha256(code)).executeTakeFirst();
  const row = await find();
  if (!row || row.expires_at <= now) return { status: 'expired' };
  if (row.confirmed_user_id === null) return { status: 'pending' };
  if (row.consumed_at !== null) return replay(trx, code, row, now, replayMs);
  const claimed = await trx
    .updateTable('auth_codes')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) {
    // Another poll claimed it a moment ago and has committed: answer as its replay.
    const current = await find();
    return current ? replay(trx, code, current, now, replayMs) : { status: 'expired' };
  }
  const { token, sessionId } = await issueSession(trx, row.confirmed_user_id, now);
  await trx
    .updateTable('auth_codes')
    .set({ token_box: sealToken(code, token), session_id: sessionId })
    .where('id', '=', row.id)
    .execute();
  return { status: 'confirmed', token, user: await confirmedUser(trx, row) };
}

/** Forgets sealed tokens whose replay window has closed. */
export async function dropSpentTokenBoxes(db: Db, now: number, replayMs: number): Promise<void> {
  await db
    .updateTable('auth_codes')
    .set({ token_box: null })
    .where('token_box', 'is not', null)
    .where('consumed_at', '<=', now - replayMs)
    .execute();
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
