import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// Every state an order passed through, appended in the transaction that moved it.
export function orderTimeline(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('order_timeline')
        .addColumn('id', idType, primaryKey)
        .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
        .addColumn('event', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payment_status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_timeline_order').on('order_timeline').columns(['order_id', 'id']).execute();
    },
  };
}
