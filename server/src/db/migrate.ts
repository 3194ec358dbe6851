import { Migrator, type Kysely, type Migration } from 'kysely';
import { initial } from './migrations/0001-initial.js';
import { botInbox } from './migrations/0002-bot-inbox.js';
import { referralsBonus } from './migrations/0007-referrals-bonus.js';
import { numbers } from './migrations/0004-numbers.js';
import { steamGiftCards } from './migrations/0005-steam-gift-cards.js';
import type { Database, DbDialect } from './schema.js';

export async function migrate(db: Kysely<Database>, dialect: DbDialect): Promise<void> {
  const migrations: Record<string, Migration> = {
    '0001-initial': initial(dialect),
    '0002-bot-inbox': botInbox(dialect),
    '0007-referrals-bonus': referralsBonus(dialect),
    '0004-numbers': numbers(dialect),
    '0005-steam-gift-cards': steamGiftCards(dialect),
  };
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
