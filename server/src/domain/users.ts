import type { Selectable } from 'kysely';
import type { Db, UsersTable } from '../db/schema.js';
import type { DomainContext } from './context.js';
import { badRequest, notFound } from './errors.js';
import { randomToken } from './tokens.js';

export type UserRow = Selectable<UsersTable>;

export const LANGUAGES = ['uz', 'en', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Telegram's rule: 5–32 letters, digits and underscores, starting with a letter. */
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{3,30}[A-Za-z0-9]$/;

/** Drops every "@" and surrounding space. */
export function cleanUsername(text: string): string {
  return text.replaceAll('@', '').trim();
}

export function isValidUsername(username: string): boolean {
  return USERNAME.test(username);
}

export function requireValidUsername(text: string): string {
  const username = cleanUsername(text);
  if (username === '') throw badRequest('username_required', 'Telegram username kiriting');
  if (!isValidUsername(username)) {
    throw badRequest(
      'invalid_username',
      "Username noto'g'ri: 5–32 ta lotin harfi, raqam yoki pastki chiziq, harf bilan boshlanadi",
    );
  }
  return username;
}

export interface UserView {
  user_id: number;
  name: string | null;
  username: string | null;
}

export function userView(user: UserRow): UserView {
  return { user_id: user.id, name: user.name, username: user.username };
}

export async function getUser(db: Db, id: number): Promise<UserRow> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  if (!user) throw notFound('user_not_found', 'Foydalanuvchi topilmadi');
  return user;
}

export async function findUserByUsername(db: Db, username: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('username_key', '=', cleanUsername(username).toLowerCase())
    .executeTakeFirst();
}

/** The Kavena account of a Telegram user, created on first sign-in. */
export async function upsertTelegramUser(
  db: Db,
  username: string | null,
  name: string | null,
  now: number,
): Promise<UserRow> {
  if (username !== null) {
    const existing = await findUserByUsername(db, username);
    if (existing) {
      if (name !== null && name !== existing.name) {
        await db.updateTable('users').set({ name, username }).where('id', '=', existing.id).execute();
        return { ...existing, name, username };
      }
      return existing;
    }
  }
  const inserted = await db
    .insertInto('users')
    .values({
      username,
      username_key: username?.toLowerCase() ?? null,
      name,
      language: 'uz',
      preferred_method: null,
      balance: 0,
      referral_code: randomToken(6),
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return inserted;
}

export async function setLanguage(db: Db, userId: number, language: Language): Promise<void> {
  await db.updateTable('users').set({ language }).where('id', '=', userId).execute();
}

/**
 * The user row locked for the rest of the transaction (PostgreSQL; SQLite's write transaction already is), refused
 * when the account has no username: prizes are sent to a Telegram username.
 */
export async function lockGiftRecipient(
  ctx: DomainContext,
  trx: Db,
  userId: number,
): Promise<UserRow & { username: string }> {
  let query = trx.selectFrom('users').selectAll().where('id', '=', userId);
  if (ctx.dialect === 'postgres') query = query.forUpdate();
  const user = await query.executeTakeFirstOrThrow();
  const { username } = user;
  if (!username) {
    throw badRequest('need_username', "Sovg'a yuborish uchun Telegram hisobingizga username qo'ying", {
      need_username: true,
    });
  }
  return { ...user, username };
}
