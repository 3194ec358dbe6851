import { sql, type Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// The numbers catalogue, the pool of ready accounts and each number order's walk to the login code.
export function numbers(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('tg_number_countries')
        .addColumn('iso', 'text', (c) => c.primaryKey())
        .addColumn('server', 'text')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('flag', 'text', (c) => c.notNull())
        .addColumn('price', 'bigint', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .execute();

      // `order_id` is the hold: the order that has this number, live while that order awaits payment or is paid.
      await db.schema
        .createTable('tg_number_accounts')
        .addColumn('id', idType, primaryKey)
        .addColumn('iso', 'text', (c) => c.notNull().references('tg_number_countries.iso'))
        .addColumn('phone', 'text', (c) => c.notNull().unique())
        .addColumn('password', 'text')
        .addColumn('broken', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('order_id', 'bigint', (c) => c.unique().references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tg_number_accounts_iso').on('tg_number_accounts').columns(['iso', 'id']).execute();

      await db.schema
        .createTable('tg_number_orders')
        .addColumn('order_id', 'bigint', (c) => c.primaryKey().references('orders.id'))
        .addColumn('iso', 'text', (c) => c.notNull())
        .addColumn('server', 'text')
        .addColumn('attempts_left', 'integer', (c) => c.notNull())
        .addColumn('issue_at', 'bigint')
        .addColumn('issued_at', 'bigint')
        .addColumn('code_requested_at', 'bigint')
        .addColumn('code_due_at', 'bigint')
        .addColumn('code', 'text')
        .addColumn('code_at', 'bigint')
        .addColumn('done_at', 'bigint')
        .execute();
      // The worker looks only at numbers still to issue and codes still to send.
      await db.schema
        .createIndex('tg_number_orders_to_issue')
        .on('tg_number_orders')
        .column('issue_at')
        .where(sql.ref('issued_at'), 'is', null)
        .execute();
      await db.schema
        .createIndex('tg_number_orders_to_send')
        .on('tg_number_orders')
        .column('code_due_at')
        .where(sql.ref('code'), 'is', null)
        .execute();
    },
  };
}
