import type { Kysely } from 'kysely';
import type { FastReader } from '../db/fast-read.js';
import type { Database, Db, DbDialect } from '../db/schema.js';
import { isUniqueViolation } from '../db/connect.js';
import type { Settings } from '../settings.js';
import type { Clock, Providers } from './ports.js';

export interface DomainContext {
  db: Kysely<Database>;
  dialect: DbDialect;
  /** Committed-data single-row reads for the hottest polls. */
  reader: FastReader;
  clock: Clock;
  settings: Settings;
  providers: Providers;
}

function isRetryable(error: unknown): boolean {
  if (isUniqueViolation(error)) return true;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // PostgreSQL deadlock / serialization failure, SQLite busy past its timeout.
  return code === '40P01' || code === '40001' || code === 'SQLITE_BUSY';
}

/**
 * One write transaction (BEGIN IMMEDIATE on SQLite) with the sandbox time read inside it.
 * Conflicts that a second attempt resolves are retried a few times.
 */
export async function writeTx<T>(ctx: DomainContext, work: (trx: Db, now: number) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await ctx.db.transaction().execute(async (trx) => work(trx, await ctx.clock.now(trx)));
    } catch (error) {
      if (attempt >= 4 || !isRetryable(error)) throw error;
    }
  }
}
