import type { Db } from '../db/schema.js';
import { statement } from '../db/statement.js';
import type { Clock } from '../domain/ports.js';

// SQL text: every write reads the time first, and building the query cost more than running it.
const OFFSET = statement<{ clock_offset_ms: number }>`select clock_offset_ms from sandbox_state where id = 1`;

/** Real time plus an offset kept in the database, so tests can move every instance forward at once. */
export class SandboxClock implements Clock {
  async now(db: Db): Promise<number> {
    const { rows } = await OFFSET.execute(db);
    return Date.now() + (rows[0]?.clock_offset_ms ?? 0);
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
