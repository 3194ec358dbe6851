/*
 * Fills the database with what the sandbox starts from: its state row, Telegram accounts, Steam
 * accounts, gift card stock and channels. The inserts made directly here skip keys that already
 * exist, so a repeated run adds missing entries and leaves present ones as they are.
 */
import type { Db } from '../db/schema.js';
import { seedGiftCardStock } from '../domain/products/gift-cards.js';
import { seedSteamAccounts } from './steam-gift-delivery.js';
import { seedChannels } from './channels.js';

/** Telegram accounts the sandbox knows besides everyone who has signed in. */
export const DIRECTORY: readonly { username: string; fullName: string }[] = [
  { username: 'kavena_news', fullName: 'Kavena yangiliklari' },
  { username: 'azizbek_dev', fullName: 'Azizbek Karimov' },
  { username: 'malika_art', fullName: 'Malika Yusupova' },
  { username: 'toshkent_live', fullName: 'Toshkent Live' },
  { username: 'samarkand_tours', fullName: 'Samarqand Tours' },
  { username: 'sardor_uz', fullName: 'Sardor Rahimov' },
  { username: 'dilnoza_design', fullName: 'Dilnoza' },
];

export async function seedSandbox(db: Db, starsStock: number, now: number): Promise<void> {
  // Row 1 is the one Stars deliveries draw from. `starsStock` counts only when that row is first
  // created; a later run with another value keeps the stored stock and clock offset.
  await db
    .insertInto('sandbox_state')
    .values({ id: 1, clock_offset_ms: 0, stars_stock: starsStock })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  await db
    .insertInto('telegram_directory')
    .values(
      DIRECTORY.map((a) => ({
        username_key: a.username.toLowerCase(),
        username: a.username,
        full_name: a.fullName,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('username_key').doNothing())
    .execute();
  await seedSteamAccounts(db, now);
  await seedGiftCardStock(db);
  await seedChannels(db, now);
}
