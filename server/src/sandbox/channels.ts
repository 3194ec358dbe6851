import type { Db } from '../db/schema.js';
import type { ChannelDirectory, ChannelInfo } from '../domain/products/boosts.js';

/** Public channels the sandbox's Telegram knows. */
export const CHANNELS: readonly ChannelInfo[] = [
  { username: 'kavena_news', title: 'Kavena yangiliklari', baseBoosts: 4, maxBoosts: 200, minOrder: 1 },
  { username: 'toshkent_live', title: 'Toshkent Live', baseBoosts: 38, maxBoosts: 400, minOrder: 10 },
  { username: 'samarkand_tours', title: 'Samarqand Tours', baseBoosts: 2, maxBoosts: 60, minOrder: 1 },
  { username: 'uzbek_kino', title: "O'zbek kinolari", baseBoosts: 12, maxBoosts: 100, minOrder: 1 },
  { username: 'ilm_fan_uz', title: 'Ilm-fan yangiliklari', baseBoosts: 0, maxBoosts: 30, minOrder: 1 },
  // Full: it can take no more boosts.
  { username: 'bozor_narxlari', title: 'Bozor narxlari', baseBoosts: 50, maxBoosts: 50, minOrder: 1 },
];

export async function seedChannels(db: Db, now: number): Promise<void> {
  await db
    .insertInto('sandbox_channels')
    .values(
      CHANNELS.map((c) => ({
        username_key: c.username.toLowerCase(),
        username: c.username,
        title: c.title,
        base_boosts: c.baseBoosts,
        max_boosts: c.maxBoosts,
        min_order: c.minOrder,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column('username_key').doNothing())
    .execute();
}

export class SandboxChannelDirectory implements ChannelDirectory {
  async findChannel(db: Db, username: string): Promise<ChannelInfo | null> {
    const row = await db
      .selectFrom('sandbox_channels')
      .selectAll()
      .where('username_key', '=', username.toLowerCase())
      .executeTakeFirst();
    if (!row) return null;
    return {
      username: row.username,
      title: row.title,
      baseBoosts: row.base_boosts,
      maxBoosts: row.max_boosts,
      minOrder: row.min_order,
    };
  }

  async list(db: Db): Promise<ChannelInfo[]> {
    const rows = await db.selectFrom('sandbox_channels').select('username').orderBy('username').execute();
    const found = await Promise.all(rows.map((r) => this.findChannel(db, r.username)));
    return found.filter((c): c is ChannelInfo => c !== null);
  }
}
