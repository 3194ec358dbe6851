import type { DomainContext } from './context.js';
import { historyJson } from './orders.js';

export type BodyEncoding = 'br' | 'gzip';

export interface HistoryReply {
  body: string | Buffer;
  /** The encoding `body` is in; null for plain JSON. */
  encoding: BodyEncoding | null;
}

interface Entry extends HistoryReply {
  version: number | null;
  /** The sandbox time the body was written for. */
  builtAt: number;
  /** When its first unpaid order runs out of time and shows as expired: the body is stale from then on. */
  staleAt: number;
}

// The user's history number and the next moment a status in it changes by time alone, read before the body is
// built: a write landing in between makes the entry older than its number, never the other way round.
const CHECK_SQL = `select (select version from history_versions where user_id = ?),
  (select min(expires_at) from orders
    where user_id = ? and status = 'pending' and payment_status = 'unpaid' and expires_at > ?)`;

/** Replies of this many bytes or more are worth compressing. */
const COMPRESS_MIN_BYTES = 1024;
/** Entries kept, the most recently read last; a few hundred long histories are a few megabytes. */
const MAX_ENTRIES = 256;

/**
 * A user's history reply, written and compressed once and served again until the history changes. The number
 * that says so lives in the database (kept by triggers on SQLite), so every instance sees every change, whatever
 * path made it. On PostgreSQL nothing is kept: each read builds the reply.
 */
export class HistoryCache {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly ctx: DomainContext,
    private readonly compress: (body: string, encoding: BodyEncoding) => Promise<Buffer>,
  ) {}

  async reply(userId: number, now: number, accepted: BodyEncoding | null): Promise<HistoryReply> {
    if (this.ctx.dialect !== 'sqlite') return this.build(userId, now, accepted);
    const key = `${userId}:${accepted ?? ''}`;
    const [version = null, nextExpiry = null] =
      (await this.ctx.reader.values<[number | null, number | null]>(CHECK_SQL, [userId, userId, now])) ?? [];
    const cached = this.entries.get(key);
    if (cached && cached.version === version && cached.builtAt <= now && now < cached.staleAt) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const built = await this.build(userId, now, accepted);
    this.entries.delete(key);
    this.entries.set(key, { ...built, version, builtAt: now, staleAt: nextExpiry ?? Infinity });
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value!);
    return built;
  }

  private async build(userId: number, now: number, accepted: BodyEncoding | null): Promise<HistoryReply> {
    const items = await historyJson(this.ctx.reader, this.ctx.dialect, userId, now);
    const json = `{"ok":true,"items":${items}}`;
    if (accepted === null || Buffer.byteLength(json) < COMPRESS_MIN_BYTES) return { body: json, encoding: null };
    return { body: await this.compress(json, accepted), encoding: accepted };
  }
}
