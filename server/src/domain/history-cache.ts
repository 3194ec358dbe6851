import type { DomainContext } from './context.js';
import { historyItemText, historyItemTexts, historyJson } from './orders.js';

export type BodyEncoding = 'br' | 'gzip';

export interface HistoryReply {
  body: string | Buffer;
  /** The encoding `body` is in; null for plain JSON. */
  encoding: BodyEncoding | null;
}

/** Valid from the sandbox time it was written for until its first unpaid order runs out of time. */
interface Timely {
  /** The user's history number it stands at (null: nothing ever changed). */
  version: number | null;
  /** The sandbox time it was written for. */
  builtAt: number;
  /** When its first unpaid order runs out of time and shows as expired: stale from then on. */
  staleAt: number;
}

type Entry = HistoryReply & Timely;

/** A user's items as written, newest first, kept so that a change to one order rewrites that item alone. */
interface ItemList extends Timely {
  ids: number[];
  texts: string[];
}

interface Check {
  version: number | null;
  /** Every change after this number was to `changedOrderId`. */
  changesFrom: number | null;
  changedOrderId: number | null;
  staleAt: number;
}

// The user's history number, what its latest changes were to, and the next moment a status in it changes by
// time alone, read before the body is built: a write landing in between makes what is kept older than its
// number, never the other way round.
const CHECK_SQL = `select v.version, v.changes_from, v.changed_order_id,
  (select min(expires_at) from orders
    where user_id = ? and status = 'pending' and payment_status = 'unpaid' and expires_at > ?)
from (select 1) left join history_versions v on v.user_id = ?`;

/** Replies of this many bytes or more are worth compressing. */
const COMPRESS_MIN_BYTES = 1024;
/** Entries kept, the most recently read last; a few hundred long histories are a few megabytes. */
const MAX_ENTRIES = 256;
/** Item lists kept: the histories read lately, which are the ones likely to be read again after a change. */
const MAX_LISTS = 32;

const fresh = (kept: Timely, now: number) => kept.builtAt <= now && now < kept.staleAt;

/** Keeps `value` under `key` as the most recently used, dropping the least recently used beyond `max`. */
function keep<K, V>(map: Map<K, V>, key: K, value: V, max: number): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > max) map.delete(map.keys().next().value!);
}

/** Where `id` is, or would go, in ids sorted newest (largest) first. */
function position(ids: readonly number[], id: number): number {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (ids[mid]! > id) low = mid + 1;
    else high = mid;
  }
  return low;
}

/**
 * A user's history reply, written and compressed once and served again until the history changes. The number
 * that says so lives in the database (kept by triggers on SQLite), so every instance sees every change, whatever
 * path made it. After a change to one order only that order's item is written again. On PostgreSQL nothing is
 * kept: each read builds the reply.
 */
export class HistoryCache {
  private readonly entries = new Map<string, Entry>();
  private readonly lists = new Map<number, ItemList>();

  constructor(
    private readonly ctx: DomainContext,
    private readonly compress: (body: string, encoding: BodyEncoding) => Promise<Buffer>,
  ) {}

  async reply(userId: number, now: number, accepted: BodyEncoding | null): Promise<HistoryReply> {
    if (this.ctx.dialect !== 'sqlite') {
      return this.encode(await historyJson(this.ctx.reader, this.ctx.dialect, userId, now), accepted);
    }
    const key = `${userId}:${accepted ?? ''}`;
    const [version = null, changesFrom = null, changedOrderId = null, nextExpiry = null] =
      (await this.ctx.reader.values<[number | null, number | null, number | null, number | null]>(CHECK_SQL, [
        userId,
        now,
        userId,
      ])) ?? [];
    const cached = this.entries.get(key);
    if (cached && cached.version === version && fresh(cached, now)) {
      keep(this.entries, key, cached, MAX_ENTRIES);
      return cached;
    }
    const check: Check = { version, changesFrom, changedOrderId, staleAt: nextExpiry ?? Infinity };
    const texts = await this.items(userId, now, check);
    const built = await this.encode(`[${texts.join(',')}]`, accepted);
    keep(this.entries, key, { ...built, version, builtAt: now, staleAt: check.staleAt }, MAX_ENTRIES);
    return built;
  }

  /** The items as they stand: the kept list as it is, with one order's item written again, or all anew. */
  private async items(userId: number, now: number, check: Check): Promise<string[]> {
    const { version, changesFrom, changedOrderId } = check;
    const kept = this.lists.get(userId);
    const keptAt = kept && fresh(kept, now) ? kept.version : null;
    if (kept && keptAt !== null && keptAt === version) {
      keep(this.lists, userId, kept, MAX_LISTS);
      return kept.texts;
    }
    let list: ItemList;
    // Patched only when every change since the kept list was to the one order named.
    const onlyOne = keptAt !== null && version !== null && changesFrom !== null && changesFrom <= keptAt;
    if (kept && onlyOne && changedOrderId !== null && keptAt < version) {
      const text = await historyItemText(this.ctx.reader, userId, changedOrderId, now);
      const ids = kept.ids.slice();
      const texts = kept.texts.slice();
      const at = position(ids, changedOrderId);
      const there = ids[at] === changedOrderId;
      if (text === undefined) {
        if (there) {
          ids.splice(at, 1);
          texts.splice(at, 1);
        }
      } else if (there) {
        texts[at] = text;
      } else {
        ids.splice(at, 0, changedOrderId);
        texts.splice(at, 0, text);
      }
      list = { ids, texts, version, builtAt: now, staleAt: check.staleAt };
    } else {
      const texts = await historyItemTexts(this.ctx.reader, userId, now);
      // Each text starts `{"id":<id>,`.
      const ids = texts.map((text) => Number(text.slice(6, text.indexOf(','))));
      list = { ids, texts, version, builtAt: now, staleAt: check.staleAt };
    }
    keep(this.lists, userId, list, MAX_LISTS);
    return list.texts;
  }

  private async encode(items: string, accepted: BodyEncoding | null): Promise<HistoryReply> {
    const json = `{"ok":true,"items":${items}}`;
    if (accepted === null || Buffer.byteLength(json) < COMPRESS_MIN_BYTES) return { body: json, encoding: null };
    return { body: await this.compress(json, accepted), encoding: accepted };
  }
}
