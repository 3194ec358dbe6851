import { sql, type Kysely } from 'kysely';
import type { DbDialect } from '../schema.js';
import { idColumn } from './id-column.js';

// Invitations, the inviter's reward account (apart from the balance), payouts and bonus mission claims.
export function referralsBonus(dialect: DbDialect) {
  const { idType, primaryKey } = idColumn(dialect);
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .alterTable('users')
        .addColumn('referred_by', 'bigint', (c) => c.references('users.id'))
        .execute();
      await db.schema.alterTable('users').addColumn('referred_at', 'bigint').execute();
      await db.schema.createIndex('users_referred_by').on('users').column('referred_by').execute();

      await db.schema
        .createTable('referral_starts')
        .addColumn('username_key', 'text', (c) => c.primaryKey())
        .addColumn('inviter_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('referral_earnings')
        .addColumn('id', idType, primaryKey)
        .addColumn('inviter_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('friend_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('order_id', 'bigint', (c) => c.notNull().unique().references('orders.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('referral_earnings_inviter')
        .on('referral_earnings')
        .columns(['inviter_id', 'id'])
        .execute();

      await db.schema
        .createTable('referral_payouts')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('amount', 'bigint', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('paid_at', 'bigint')
        .execute();
      await db.schema.createIndex('referral_payouts_user').on('referral_payouts').columns(['user_id', 'id']).execute();
      // At most one pending request per user, whatever races above.
      await sql`create unique index referral_payouts_one_pending on referral_payouts (user_id) where status = 'pending'`.execute(
        db,
      );

      await db.schema
        .createTable('bonus_claims')
        .addColumn('id', idType, primaryKey)
        .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('gift_id', 'text')
        .addColumn('stars', 'bigint', (c) => c.notNull())
        .addColumn('recipient', 'text')
        .addColumn('verify_at', 'bigint')
        .addColumn('order_id', 'bigint', (c) => c.references('orders.id'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('settled_at', 'bigint')
        .execute();
      // One claim per mission and user: two claims at once make one gift.
      await db.schema
        .createIndex('bonus_claims_user_level')
        .on('bonus_claims')
        .columns(['user_id', 'level'])
        .unique()
        .execute();
      await db.schema
        .createIndex('bonus_claims_status_verify')
        .on('bonus_claims')
        .columns(['status', 'verify_at'])
        .execute();
    },
  };
}
