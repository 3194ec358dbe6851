import type { ColumnDefinitionBuilder } from 'kysely';
import type { DbDialect } from '../schema.js';

/** An auto-numbered 64-bit id: bigserial on PostgreSQL, SQLite's integer row id. */
export function idColumn(dialect: DbDialect) {
  const idType = dialect === 'postgres' ? 'bigserial' : 'integer';
  const primaryKey = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
  return { idType, primaryKey } as const;
}
