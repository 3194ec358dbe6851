import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// Money and times are 64-bit integers (so'm, milliseconds).
export function initial(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('users')
        .addColumn('id', idType, primaryKey)
        .addColumn('username', 'text')
        .addColumn('username_key', 'text', (c) => c.unique())
        .addColumn('name', 'text')
        .addColumn('language', 'text', (c) => c.notNull().defaultTo('uz'))
        .addColumn('preferred_method', 'text')
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('referral_code', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('auth_codes')
        .addColumn('id', idType, primaryKey)
        .addColumn('code_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('confirmed_user_id', 'bigint', (c) => c.references('users.id'))
        .addColumn('confirmed_at', 'bigint')
        .addColumn('consumed_at', 'bigint')
        .execute();
      await db.schema.createIndex('auth_codes_expires').on('auth_codes').column('expires_at').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', idType, primaryKey)
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payment_status', 'text', (c) => c.notNull())
        .addColumn('payment_method', 'text', (c) => c.notNull())
        .addColumn('payment_kind', 'text', (c) => c.notNull())
        .addColumn('gateway', 'text')
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('quantity', 'bigint', (c) => c.notNull())
        .addColumn('recipient', 'text')
        .addColumn('details', 'text')
        .addColumn('card_amount_key', 'bigint', (c) => c.unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .addColumn('fulfil_due_at', 'bigint')
        .addColumn('fulfilled_at', 'bigint')
        .addColumn('failure', 'text')
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('orders_status_due').on('orders').columns(['status', 'fulfil_due_at']).execute();
      await db.schema.createIndex('orders_status_expiry').on('orders').columns(['status', 'expires_at']).execute();
      await db.schema.createIndex('orders_kind_amount').on('orders').columns(['payment_kind', 'amount']).execute();
      await db.schema.createIndex('orders_user_fulfilled').on('orders').columns(['user_id', 'fulfilled_at']).execute();

      await db.schema
        .createTable('ledger')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ledger_user').on('ledger').column('user_id').execute();
      // One debit per paid order and one credit per top-up, whatever races above.
      await db.schema
        .createIndex('ledger_order_reason')
        .on('ledger')
        .columns(['order_id', 'reason'])
        .unique()
        .execute();

      await db.schema
        .createTable('bank_transfers')
        .addColumn('id', idType, primaryKey)
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('matched_order_id', 'bigint', (c) => c.references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sandbox_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('clock_offset_ms', 'bigint', (c) => c.notNull())
        .addColumn('stars_stock', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('telegram_directory')
        .addColumn('username_key', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('full_name', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('drum_grants')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('week_start', 'bigint', (c) => c.notNull())
        .addColumn('spins', 'bigint', (c) => c.notNull())
        .addColumn('progress', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('drum_grants_user_week')
        .on('drum_grants')
        .columns(['user_id', 'week_start'])
        .execute();

      await db.schema
        .createTable('drum_spins')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('week_start', 'bigint', (c) => c.notNull())
        .addColumn('gift_id', 'text', (c) => c.notNull())
        .addColumn('gift_stars', 'bigint', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('drum_spins_user_week').on('drum_spins').columns(['user_id', 'week_start']).execute();
    },
  };
}
