import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// What the sandbox bot has sent each user (delivered numbers, codes, passwords).
export function botInbox(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('bot_messages')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bot_messages_user').on('bot_messages').columns(['user_id', 'id']).execute();
    },
  };
}
