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

/** Every change to what a user's history shows bumps the user's number, whichever path wrote it. */
export const HISTORY_COLUMNS =
  'user_id, kind, status, payment_status, recipient, quantity, amount, created_at, expires_at';
const bump = (who: 'new' | 'old') =>
  `insert into history_versions (user_id, version) values (${who}.user_id, 1)
    on conflict (user_id) do update set version = version + 1;`;
const HISTORY_TRIGGERS = [
  `create trigger orders_history_insert after insert on orders begin ${bump('new')} end`,
  `create trigger orders_history_update after update of ${HISTORY_COLUMNS} on orders begin
    ${bump('new')}
    insert into history_versions (user_id, version) select old.user_id, 1 where old.user_id <> new.user_id
      on conflict (user_id) do update set version = version + 1;
  end`,
  `create trigger orders_history_delete after delete on orders begin ${bump('old')} end`,
];

export function orderPathIndexes(dialect: DbDialect) {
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
      // A number per user that changes with their history, so a built history can be served again until it
      // does. Kept by triggers on SQLite, where the one writer makes them cheap; PostgreSQL builds every time.
      await db.schema
        .createTable('history_versions')
        .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id'))
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      if (dialect === 'sqlite') {
        for (const trigger of HISTORY_TRIGGERS) await sql.raw(trigger).execute(db);
      }
    },
  };
}
