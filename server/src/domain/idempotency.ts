import { isUniqueViolation } from '../db/connect.js';
import type { Db } from '../db/schema.js';

/** A money call's first answer is replayed for its key this long. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
/** A first call still running after this long is taken to have died with its instance. */
export const IDEMPOTENCY_LEASE_MS = 60_000;

export type Claim =
  | { kind: 'run' }
  | { kind: 'replay'; statusCode: number; contentType: string | null; response: string }
  | { kind: 'busy' }
  | { kind: 'mismatch' };

/**
 * Claims (user, key) for a call with this fingerprint: the first caller runs it; later callers
 * get its stored answer, wait while it runs, or are refused when they send another request.
 * The row's primary key decides between instances.
 */
export async function claimKey(
  db: Db,
  entry: { userId: number; key: string; fingerprint: string },
  now: number,
): Promise<Claim> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await db
        .insertInto('idempotency_keys')
        .values({
          user_id: entry.userId,
          key: entry.key,
          fingerprint: entry.fingerprint,
          status_code: null,
          content_type: null,
          response: null,
          created_at: now,
          lease_until: now + IDEMPOTENCY_LEASE_MS,
        })
        .execute();
      return { kind: 'run' };
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', entry.userId)
      .where('key', '=', entry.key)
      .executeTakeFirst();
    if (!row) continue;
    if (row.created_at + IDEMPOTENCY_TTL_MS <= now) {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', entry.userId)
        .where('key', '=', entry.key)
        .where('created_at', '=', row.created_at)
        .execute();
      continue;
    }
    if (row.fingerprint !== entry.fingerprint) return { kind: 'mismatch' };
    if (row.status_code !== null && row.response !== null) {
      return { kind: 'replay', statusCode: row.status_code, contentType: row.content_type, response: row.response };
    }
    if (row.lease_until > now) return { kind: 'busy' };
    const taken = await db
      .updateTable('idempotency_keys')
      .set({ lease_until: now + IDEMPOTENCY_LEASE_MS })
      .where('user_id', '=', entry.userId)
      .where('key', '=', entry.key)
      .where('lease_until', '=', row.lease_until)
      .where('status_code', 'is', null)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1 ? { kind: 'run' } : { kind: 'busy' };
  }
  return { kind: 'busy' };
}

export async function storeAnswer(
  db: Db,
  entry: { userId: number; key: string },
  answer: { statusCode: number; contentType: string | null; response: string },
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status_code: answer.statusCode, content_type: answer.contentType, response: answer.response })
    .where('user_id', '=', entry.userId)
    .where('key', '=', entry.key)
    .execute();
}

/** Frees a key whose call did not finish (a server error): a retry may run it again. */
export async function releaseKey(db: Db, entry: { userId: number; key: string }): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', entry.userId)
    .where('key', '=', entry.key)
    .where('status_code', 'is', null)
    .execute();
}

export async function dropExpiredKeys(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', now - IDEMPOTENCY_TTL_MS)
    .execute();
}
