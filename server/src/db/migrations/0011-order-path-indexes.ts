import { sql, type Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';

// Tables that point at an order without an index on the pointer: taking back an order (and any change to
// the orders a foreign key guards) made the database scan each of them whole, so the work grew with them.
const ORDER_POINTERS = [
  ['notifications', 'order_id'],
  ['bonus_claims', 'order_id'],
  ['bot_messages', 'order_id'],
  ['drum_spins', 'order_id'],
  ['bank_transfers', 'matched_order_id'],
] as const;

export function orderPathIndexes(_dialect: DbDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [table, column] of ORDER_POINTERS) {
        await db.schema.createIndex(`${table}_${column}`).on(table).column(column).execute();
      }
      // The background sweep forgets sealed sign-in tokens past their replay window on every tick: only the
      // few codes still holding one, not every code ever issued.
      await db.schema
        .createIndex('auth_codes_sealed')
        .on('auth_codes')
        .column('consumed_at')
        .where(sql.ref('token_box'), 'is not', null)
        .execute();
    },
  };
}
