import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';

// The history tab reads every order of a user with these members only: an index holding all of them answers it
// without visiting the table. It starts with (user_id, id), so it also serves every read the old index did.
export function historyIndex(_dialect: DbDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createIndex('orders_user_history')
        .on('orders')
        .columns([
          'user_id',
          'id',
          'kind',
          'status',
          'payment_status',
          'recipient',
          'quantity',
          'amount',
          'created_at',
          'expires_at',
        ])
        .execute();
      await db.schema.dropIndex('orders_user').execute();
    },
  };
}
