import { sql, type Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { HISTORY_COLUMNS } from './0011-order-path-indexes.js';

// Beside each user's history number, the one order the latest changes were to and the number those changes
// began after: a reply built at any number from there on needs only that order's item written again. Most
// changes are one order (a new one, or one paid or delivered), and a long history is then not rebuilt whole.
// On conflict, the right-hand sides read the row as it was: `changes_from` moves on only when the order differs.
// (An upsert's SELECT needs a WHERE, or SQLite would read ON CONFLICT as a join's ON.)
const bump = (who: 'new' | 'old', where = 'where true') =>
  `insert into history_versions (user_id, version, changed_order_id, changes_from)
    select ${who}.user_id, 1, ${who}.id, 0 ${where}
    on conflict (user_id) do update set
      changes_from = case when changed_order_id = excluded.changed_order_id then changes_from else version end,
      version = version + 1,
      changed_order_id = excluded.changed_order_id;`;
const TRIGGERS = ['orders_history_insert', 'orders_history_update', 'orders_history_delete'];
const HISTORY_TRIGGERS = [
  `create trigger orders_history_insert after insert on orders begin ${bump('new')} end`,
  `create trigger orders_history_update after update of ${HISTORY_COLUMNS} on orders begin
    ${bump('new')}
    ${bump('old', 'where old.user_id <> new.user_id')}
  end`,
  `create trigger orders_history_delete after delete on orders begin ${bump('old')} end`,
];

export function historyChanges(dialect: DbDialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('history_versions').addColumn('changed_order_id', 'bigint').execute();
      await db.schema
        .alterTable('history_versions')
        .addColumn('changes_from', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      if (dialect === 'sqlite') {
        for (const name of TRIGGERS) await sql.raw(`drop trigger ${name}`).execute(db);
        for (const trigger of HISTORY_TRIGGERS) await sql.raw(trigger).execute(db);
      }
    },
  };
}
