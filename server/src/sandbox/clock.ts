import type { Db } from '../db/schema.js';
import type { Clock } from '../domain/ports.js';

/** Real time plus an offset kept in the database, so tests can move every instance forward at once. */
export class SandboxClock implements Clock {
  async now(db: Db): Promise<number> {
    const row = await db.selectFrom('sandbox_state').select('clock_offset_ms').where('id', '=', 1).executeTakeFirst();
    return Date.now() + (row?.clock_offset_ms ?? 0);
  }

  async advance(db: Db, ms: number): Promise<number> {
    await db
      .updateTable('sandbox_state')
      .set((eb) => ({ clock_offset_ms: eb('clock_offset_ms', '+', ms) }))
      .where('id', '=', 1)
      .execute();
    return this.now(db);
  }
}
