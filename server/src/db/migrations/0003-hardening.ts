import { sql, type Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';

// Money-path hardening: idle sessions, the short replay of a confirmed sign-in, card-amount
// quarantine kept per amount, idempotent money calls, and indexes for the per-user order bounds.
export function hardening(_dialect: DbDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('sessions').addColumn('last_used_at', 'bigint').execute();
      // Sessions from before idle expiry start their idle time now rather than at their creation.
      await sql`update sessions set last_used_at = ${Date.now()} where revoked_at is null`.execute(db);

      // The token handed to a confirmed code, sealed with a key derived from the code itself.
      await db.schema.alterTable('auth_codes').addColumn('token_box', 'text').execute();
      await db.schema.alterTable('auth_codes').addColumn('session_id', 'bigint').execute();

      await db.schema
        .createTable('card_amounts')
        .addColumn('amount', 'bigint', (c) => c.primaryKey())
        .addColumn('reusable_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('card_amounts_reusable').on('card_amounts').column('reusable_at').execute();

      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer')
        .addColumn('content_type', 'text')
        .addColumn('response', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('lease_until', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

      await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status']).execute();
      await db.schema.createIndex('orders_user_created').on('orders').columns(['user_id', 'created_at']).execute();
    },
  };
}
