import type { Db } from '../db/schema.js';
import { randomToken, sha256 } from './tokens.js';
import type { UserRow } from './users.js';

/** A fresh 256-bit bearer token; only its hash is stored. */
export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  const token = randomToken(32);
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now })
    .execute();
  return token;
}

export async function userForToken(db: Db, token: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', sha256(token))
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
}

export async function revokeToken(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .execute();
}
