import { CompiledQuery, type Kysely } from 'kysely';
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

const ATTEMPTS = 4;

type Work<T> = (trx: Db, now: number) => Promise<T>;

interface Job {
  work: Work<unknown>;
  clock: Clock;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/** Writes that wait for one commit: at most this many share it, so none waits behind too many others. */
const GROUP_MAX = 64;

// Each write's savepoint: the same text on both databases, so compiled here once.
const SAVEPOINT = CompiledQuery.raw('savepoint kv_write');
const RELEASE = CompiledQuery.raw('release kv_write');
const ROLLBACK_TO = CompiledQuery.raw('rollback to kv_write');

/**
 * SQLite has one writer, and with synchronous=FULL each commit waits for the disk (about as long as
 * the work of a whole order). Writes that queue up while one transaction runs or commits share a
 * transaction, each inside its own savepoint: one that fails rolls back alone, and every caller hears
 * back only after the commit that made its work durable.
 */
class CommitGroup {
  private queue: Job[] = [];
  private draining = false;

  constructor(private readonly db: Kysely<Database>) {}

  run<T>(clock: Clock, work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, clock, resolve: resolve as (value: unknown) => void, reject });
      if (this.draining) return;
      this.draining = true;
      // Requests already read off the sockets reach this queue before the transaction starts: better-sqlite3
      // blocks the event loop for the whole of it, the commit's disk wait included.
      setImmediate(() => void this.drain());
    });
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) await this.commit();
    } finally {
      this.draining = false;
    }
  }

  private async commit(): Promise<void> {
    // The first job joins before the transaction begins, so a transaction that cannot begin (a closed
    // database) fails it rather than leaving it queued for the drain to try again at once, for ever.
    const first = this.queue.shift();
    if (!first) return;
    const batch: Job[] = [first];
    for (let attempt = 1; ; attempt++) {
      const outcomes: Outcome[] = [];
      try {
        await this.db.transaction().execute(async (trx) => {
          for (let i = 0; ; i++) {
            // Writes that queued while this transaction ran join it rather than wait for all of it and then
            // for a transaction of their own.
            if (i === batch.length) {
              const next = batch.length < GROUP_MAX ? this.queue.shift() : undefined;
              if (!next) break;
              batch.push(next);
            }
            // The jobs' promises never leave the microtask queue, so without a turn of the event loop between
            // them a whole group would hold back every socket, and Node takes one new connection per turn.
            if (i > 0) await yieldToIo();
            outcomes.push(await this.runOne(trx, batch[i]!));
          }
        });
      } catch (error) {
        // Nothing of the batch was committed: run it again, or fail every member of it.
        if (attempt < ATTEMPTS && isRetryable(error)) continue;
        for (const job of batch) job.reject(error);
        return;
      }
      batch.forEach((job, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
      return;
    }
  }

  private async runOne(trx: Db, job: Job): Promise<Outcome> {
    for (let attempt = 1; ; attempt++) {
      await trx.executeQuery(SAVEPOINT);
      try {
        const value = await job.work(trx, await job.clock.now(trx));
        await trx.executeQuery(RELEASE);
        return { ok: true, value };
      } catch (error) {
        // A transaction the database has already ended fails here and takes the batch with it.
        await trx.executeQuery(ROLLBACK_TO);
        await trx.executeQuery(RELEASE);
        if (attempt >= ATTEMPTS || !isRetryable(error)) return { ok: false, error };
      }
    }
  }
}

const yieldToIo = () => new Promise<void>((resolve) => setImmediate(resolve));

const groups = new WeakMap<Kysely<Database>, CommitGroup>();

/**
 * One write transaction (BEGIN IMMEDIATE on SQLite) with the sandbox time read inside it.
 * Conflicts that a second attempt resolves are retried a few times. On SQLite, writes that arrive
 * together share one commit (see CommitGroup); the work must not start another write of its own.
 */
export async function writeTx<T>(ctx: DomainContext, work: Work<T>): Promise<T> {
  if (ctx.dialect === 'sqlite') {
    let group = groups.get(ctx.db);
    if (!group) groups.set(ctx.db, (group = new CommitGroup(ctx.db)));
    return group.run(ctx.clock, work);
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await ctx.db.transaction().execute(async (trx) => work(trx, await ctx.clock.now(trx)));
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
    }
  }
}
