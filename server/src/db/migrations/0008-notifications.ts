import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// A notification belongs to one user, or to everyone when user_id is null (a broadcast). Its text is
// kept as a kind and parameters and written out in the reader's language when listed. Read marks live
// apart, one row per reader, so a broadcast read by one user stays unread for the rest.
export function notifications(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('notifications')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
      await db.schema
        .createTable('notification_reads')
        .addColumn('notification_id', 'bigint', (c) => c.notNull().references('notifications.id'))
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('read_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('notification_reads_pk', ['user_id', 'notification_id'])
        .execute();
    },
  };
}
