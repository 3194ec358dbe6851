import type { Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// The sandbox's Steam accounts and their wallets; gift-card stock, the holds orders place on it,
// and the codes delivered.
export function steamGiftCards(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('steam_accounts')
        .addColumn('login_key', 'text', (c) => c.primaryKey())
        .addColumn('login', 'text', (c) => c.notNull())
        .addColumn('persona_name', 'text', (c) => c.notNull())
        .addColumn('wallet_cents', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('steam_wallet_credits')
        .addColumn('order_id', 'bigint', (c) => c.primaryKey().references('orders.id'))
        .addColumn('login_key', 'text', (c) => c.notNull().references('steam_accounts.login_key'))
        .addColumn('cents', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('steam_wallet_credits_login')
        .on('steam_wallet_credits')
        .columns(['login_key', 'created_at'])
        .execute();

      await db.schema
        .createTable('gift_card_stock')
        .addColumn('card_id', 'text', (c) => c.primaryKey())
        .addColumn('stock', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('gift_card_holds')
        .addColumn('order_id', 'bigint', (c) => c.primaryKey().references('orders.id'))
        .addColumn('card_id', 'text', (c) => c.notNull())
        .addColumn('quantity', 'bigint', (c) => c.notNull())
        // held (order unpaid or being delivered), sold, returned (order expired or cancelled)
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('gift_card_holds_card_state')
        .on('gift_card_holds')
        .columns(['card_id', 'state'])
        .execute();
      await db.schema
        .createTable('gift_codes')
        .addColumn('id', idType, primaryKey)
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('order_id', 'bigint', (c) => c.notNull().references('orders.id'))
        .addColumn('card_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('gift_codes_order').on('gift_codes').columns(['order_id', 'position']).execute();
    },
  };
}
