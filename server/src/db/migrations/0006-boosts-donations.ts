import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// Channel boosts (the sandbox's channels and the boosts the shop has placed) and Stars donations.
export function boostsDonations(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('sandbox_channels')
        .addColumn('username_key', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('base_boosts', 'bigint', (c) => c.notNull())
        .addColumn('max_boosts', 'bigint', (c) => c.notNull())
        .addColumn('min_order', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('boost_placements')
        .addColumn('id', idType, primaryKey)
        .addColumn('order_id', 'bigint', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('channel_key', 'text', (c) => c.notNull())
        .addColumn('count', 'bigint', (c) => c.notNull())
        .addColumn('starts_at', 'bigint', (c) => c.notNull())
        .addColumn('ends_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('boost_placements_channel')
        .on('boost_placements')
        .columns(['channel_key', 'ends_at'])
        .execute();
      await db.schema.createIndex('boost_placements_ends').on('boost_placements').column('ends_at').execute();
      // Boost orders still holding slots are found by kind and status.
      await db.schema
        .createIndex('orders_kind_status')
        .ifNotExists()
        .on('orders')
        .columns(['kind', 'status'])
        .execute();

      await db.schema
        .createTable('donation_invoices')
        .addColumn('id', idType, primaryKey)
        .addColumn('payload', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('stars', 'bigint', (c) => c.notNull())
        .addColumn('message', 'text')
        .addColumn('is_anonymous', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('closed_at', 'bigint')
        .execute();

      await db.schema
        .createTable('donations')
        .addColumn('id', idType, primaryKey)
        .addColumn('invoice_id', 'bigint', (c) => c.notNull().unique().references('donation_invoices.id'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('stars', 'bigint', (c) => c.notNull())
        .addColumn('message', 'text')
        .addColumn('is_anonymous', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}
