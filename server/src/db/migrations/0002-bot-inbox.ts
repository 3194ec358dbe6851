import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';

// What the sandbox bot has sent each user (delivered numbers, codes, passwords).
export function botInbox(dialect: DbDialect) {
  const idType = dialect === 'postgres' ? 'bigserial' : 'integer';
  const primaryKey = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement();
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
