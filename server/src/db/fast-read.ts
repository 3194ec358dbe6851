import SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';

/**
 * Single-row reads for the hottest polls, past the query builder. SQL is written with `?`
 * placeholders, which work on both databases, and values are always bound.
 * On SQLite it uses its own read-only connection, so it sees only committed data and never
 * waits behind a write transaction; on PostgreSQL it shares the pool.
 */
export interface FastReader {
  get<T>(sql: string, params: readonly unknown[]): Promise<T | undefined>;
  /** The first row's values in the order the query names them: no object per row, for the hottest poll. */
  values<T extends readonly unknown[]>(sql: string, params: readonly unknown[]): Promise<T | undefined>;
  /** Every row, for reads whose size is the user's own (a history). */
  all<T>(sql: string, params: readonly unknown[]): Promise<T[]>;
  close(): void;
}

/** A read waiting for the batch it joins. */
interface QueuedRead {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function sqliteReader(file: string): FastReader {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  // Pages straight from the mapped file: every commit elsewhere empties this connection's page cache, and a
  // read then costs a system call per page it needs again.
  db.pragma('mmap_size = 268435456');
  const statements = new Map<string, SqliteDatabase.Statement>();
  const rawStatements = new Map<string, SqliteDatabase.Statement>();
  const prepared = (sql: string, raw = false) => {
    const cache = raw ? rawStatements : statements;
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (raw) statement.raw(true);
      cache.set(sql, statement);
    }
    return statement;
  };
  const begin = db.prepare('begin');
  const commit = db.prepare('commit');
  const rollback = db.prepare('rollback');
  // Reads asked for while the loop handles one round of I/O run together once it is through, in one read
  // transaction: one pair of WAL lock calls for the lot instead of a pair each, and SQLite's pages and code stay
  // hot from one read to the next. Every read of the round was asked for before the transaction begins, and
  // nothing in this process commits while it is open, so each sees all that was committed before it was asked.
  let queue: QueuedRead[] = [];
  const flush = () => {
    const batch = queue;
    queue = [];
    let shared = false;
    if (batch.length > 1) {
      try {
        begin.run();
        shared = true;
      } catch {
        // each read then runs on its own
      }
    }
    try {
      for (const read of batch) {
        try {
          read.resolve(read.run());
        } catch (error) {
          read.reject(error);
        }
      }
    } finally {
      // Never left open: a snapshot kept past its round would serve old data to the next.
      if (shared && db.inTransaction) {
        try {
          commit.run();
        } catch {
          // Thrown here it would reach no caller, only the process.
          try {
            rollback.run();
          } catch {
            // a closed connection: nothing is left open
          }
        }
      }
    }
  };
  const queued = <T>(run: () => T) =>
    new Promise<T>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ run, resolve: resolve as (value: unknown) => void, reject });
    });
  return {
    get: <T>(sql: string, params: readonly unknown[]) => queued(() => prepared(sql).get(...params) as T | undefined),
    values: <T extends readonly unknown[]>(sql: string, params: readonly unknown[]) =>
      queued(() => prepared(sql, true).get(...params) as T | undefined),
    all: <T>(sql: string, params: readonly unknown[]) => queued(() => prepared(sql).all(...params) as T[]),
    close: () => db.close(),
  };
}

export function postgresReader(pool: pg.Pool): FastReader {
  const texts = new Map<string, { name: string; text: string }>();
  const named = (sql: string) => {
    let query = texts.get(sql);
    if (!query) {
      let n = 0;
      query = { name: `fast_read_${texts.size + 1}`, text: sql.replace(/\?/g, () => `$${++n}`) };
      texts.set(sql, query);
    }
    return query;
  };
  const run = async (sql: string, params: readonly unknown[]) =>
    (await pool.query({ ...named(sql), values: [...params] })).rows;
  return {
    get: async <T>(sql: string, params: readonly unknown[]) => (await run(sql, params))[0] as T | undefined,
    values: async <T extends readonly unknown[]>(sql: string, params: readonly unknown[]) =>
      (await pool.query({ ...named(sql), values: [...params], rowMode: 'array' })).rows[0] as T | undefined,
    all: async <T>(sql: string, params: readonly unknown[]) => (await run(sql, params)) as T[],
    close: () => undefined,
  };
}
