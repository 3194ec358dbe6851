import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type SqliteDatabase as KyselySqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';
import { postgresReader, sqliteReader, type FastReader } from './fast-read.js';
import type { Database, DbDialect } from './schema.js';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DbDialect;
  reader: FastReader;
  close(): Promise<void>;
}

export interface OpenOptions {
  dbFile: string;
  databaseUrl?: string | undefined;
  /** PostgreSQL schema to work in (created when missing); the test suite gives each app its own. */
  pgSchema?: string | undefined;
}

/** Writers take the lock when the transaction begins, so two writers never deadlock on an upgrade. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Keeps prepared statements: Kysely prepares every query anew, which dominates short reads. */
function cachingDatabase(inner: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return inner.inTransaction;
    },
    close: () => {
      statements.clear();
      inner.close();
    },
    prepare: (sql: string) => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = inner.prepare(sql) as unknown as SqliteStatement;
        if (statements.size > 500) statements.clear();
        statements.set(sql, statement);
      }
      return statement;
    },
  } as KyselySqliteDatabase;
}

function sqliteDialect(file: string): Dialect {
  mkdirSync(dirname(file), { recursive: true });
  const raw = new SqliteDatabase(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  const database = cachingDatabase(raw);
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ImmediateSqliteDriver({ database }),
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

function safeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`integer out of range: ${text}`);
  return value;
}

function isSafeSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

async function postgresDialect(url: string, schema: string | undefined): Promise<{ dialect: Dialect; pool: pg.Pool }> {
  if (schema !== undefined && !isSafeSchemaName(schema)) throw new Error('invalid PostgreSQL schema name');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      if (oid === INT8_OID || oid === NUMERIC_OID) return safeNumber;
      return format === 'binary' ? pg.types.getTypeParser(oid, 'binary') : pg.types.getTypeParser(oid, 'text');
    }) as typeof pg.types.getTypeParser,
  };
  if (schema !== undefined) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`create schema if not exists "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: 20,
    types,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  return { dialect: new PostgresDialect({ pool }), pool };
}

export async function openDatabase(options: OpenOptions): Promise<DatabaseHandle> {
  if (options.databaseUrl) {
    const { dialect, pool } = await postgresDialect(options.databaseUrl, options.pgSchema);
    const db = new Kysely<Database>({ dialect });
    return { db, dialect: 'postgres', reader: postgresReader(pool), close: () => db.destroy() };
  }
  if (options.dbFile === ':memory:') throw new Error('the SQLite database must be a file');
  const db = new Kysely<Database>({ dialect: sqliteDialect(options.dbFile) });
  // Opening the writer creates the file, so the read-only connection comes second, lazily.
  let reader: FastReader | undefined;
  const lazyReader: FastReader = {
    get: <T>(sql: string, params: readonly unknown[]) => (reader ??= sqliteReader(options.dbFile)).get<T>(sql, params),
    values: <T extends readonly unknown[]>(sql: string, params: readonly unknown[]) =>
      (reader ??= sqliteReader(options.dbFile)).values<T>(sql, params),
    all: <T>(sql: string, params: readonly unknown[]) => (reader ??= sqliteReader(options.dbFile)).all<T>(sql, params),
    close: () => reader?.close(),
  };
  return {
    db,
    dialect: 'sqlite',
    reader: lazyReader,
    close: async () => {
      lazyReader.close();
      await db.destroy();
    },
  };
}

/** Drops a schema made by `openDatabase` with `pgSchema` (test clean-up). */
export async function dropPostgresSchema(url: string, schema: string): Promise<void> {
  if (!isSafeSchemaName(schema)) throw new Error('invalid PostgreSQL schema name');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await client.end();
  }
}

export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
