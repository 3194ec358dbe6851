import { Migrator, type Kysely, type Migration } from 'kysely';
import { initial } from './migrations/0001-initial.js';
import { botInbox } from './migrations/0002-bot-inbox.js';
import { hardening } from './migrations/0003-hardening.js';
import { numbers } from './migrations/0004-numbers.js';
import { steamGiftCards } from './migrations/0005-steam-gift-cards.js';
import { boostsDonations } from './migrations/0006-boosts-donations.js';
import { referralsBonus } from './migrations/0007-referrals-bonus.js';
import { notifications } from './migrations/0008-notifications.js';
import { orderTimeline } from './migrations/0009-order-timeline.js';
import { historyIndex } from './migrations/0010-history-index.js';
import { orderPathIndexes } from './migrations/0011-order-path-indexes.js';
import { historyChanges } from './migrations/0012-history-changes.js';
import type { Database, DbDialect } from './schema.js';

/** `schema`: the PostgreSQL schema worked in, so that another schema's migration tables are not taken for ours. */
export async function migrate(db: Kysely<Database>, dialect: DbDialect, schema?: string): Promise<void> {
  const migrations: Record<string, Migration> = {
    '0001-initial': initial(dialect),
    '0002-bot-inbox': botInbox(dialect),
    '0003-hardening': hardening(dialect),
    '0004-numbers': numbers(dialect),
    '0005-steam-gift-cards': steamGiftCards(dialect),
    '0006-boosts-donations': boostsDonations(dialect),
    '0007-referrals-bonus': referralsBonus(dialect),
    '0008-notifications': notifications(dialect),
    '0009-order-timeline': orderTimeline(dialect),
    '0010-history-index': historyIndex(dialect),
    '0011-order-path-indexes': orderPathIndexes(dialect),
    '0012-history-changes': historyChanges(dialect),
  };
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(dialect === 'postgres' && schema !== undefined ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
