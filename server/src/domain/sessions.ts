import type { FastReader } from '../db/fast-read.js';
import type { Db } from '../db/schema.js';
import { writeTx, type DomainContext } from './context.js';
import { randomToken, sha256 } from './tokens.js';
import type { UserRow } from './users.js';

/** Sessions end after this long without a request unless the settings say otherwise. */
export const DEFAULT_SESSION_IDLE_MS = 90 * 24 * 60 * 60_000;
/** Last use is written at most this often per session, so a poll stays a pure read. */
export const TOUCH_INTERVAL_MS = 60 * 60_000;

/** A fresh 256-bit bearer token; only its hash is stored. */
export async function issueSession(db: Db, userId: number, now: number): Promise<{ token: string; sessionId: number }> {
  const token = randomToken(32);
  const row = await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { token, sessionId: row.id };
}

export async function issueToken(db: Db, userId: number, now: number): Promise<string> {
  return (await issueSession(db, userId, now)).token;
}

export interface SessionUse {
  sessionId: number;
  createdAt: number;
  lastUsedAt: number | null;
}

/** Still alive at `now`: used (or, never used, issued) within the idle time. */
export function isSessionLive(session: SessionUse, now: number, idleMs: number): boolean {
  return (session.lastUsedAt ?? session.createdAt) + idleMs > now;
}

export function needsTouch(session: SessionUse, now: number): boolean {
  return session.lastUsedAt === null || now - session.lastUsedAt >= TOUCH_INTERVAL_MS;
}

export async function touchSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', sessionId).execute();
}

export interface SessionLookup {
  user: UserRow;
  session: SessionUse;
  /** Sandbox time, read in the same query. */
  now: number;
}

/** The unrevoked session of a token with its user, whatever its age (the caller judges that). */
export async function sessionForToken(db: Db, token: string): Promise<SessionLookup | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .innerJoin('sandbox_state', (join) => join.on('sandbox_state.id', '=', 1))
    .selectAll('users')
    .select([
      'sessions.id as session_id',
      'sessions.created_at as session_created_at',
      'sessions.last_used_at as session_last_used_at',
      'sandbox_state.clock_offset_ms as clock_offset_ms',
    ])
    .where('sessions.token_hash', '=', sha256(token))
    .where('sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_id, session_created_at, session_last_used_at, clock_offset_ms, ...user } = row;
  return {
    user,
    session: { sessionId: session_id, createdAt: session_created_at, lastUsedAt: session_last_used_at },
    now: Date.now() + clock_offset_ms,
  };
}

// The same look-up as one prepared statement on the read connection: every signed-in request makes it, and on
// SQLite it then never waits behind a write transaction. Committed data only, which is all a request may see.
const SESSION_SQL = `select u.*, s.id as session_id, s.created_at as session_created_at,
  s.last_used_at as session_last_used_at, st.clock_offset_ms as clock_offset_ms
from sessions s
inner join users u on u.id = s.user_id
inner join sandbox_state st on st.id = 1
where s.token_hash = ? and s.revoked_at is null`;

interface SessionRow extends UserRow {
  session_id: number;
  session_created_at: number;
  session_last_used_at: number | null;
  clock_offset_ms: number;
}

export async function readSessionForToken(reader: FastReader, token: string): Promise<SessionLookup | undefined> {
  const row = await reader.get<SessionRow>(SESSION_SQL, [sha256(token)]);
  if (!row) return undefined;
  const { session_id, session_created_at, session_last_used_at, clock_offset_ms, ...user } = row;
  return {
    user,
    session: { sessionId: session_id, createdAt: session_created_at, lastUsedAt: session_last_used_at },
    now: Date.now() + clock_offset_ms,
  };
}

/**
 * Writes a stale last use with the next commit. A later mark only moves the idle deadline, so the request does
 * not wait for it, and one that fails is written by the session's next request instead. The first mark ends the
 * sign-in's replay of the token, so it is written before the request is answered.
 */
export async function noteSessionUse(ctx: DomainContext, session: SessionUse, now: number): Promise<void> {
  const written = writeTx(ctx, (trx) => touchSession(trx, session.sessionId, now));
  if (session.lastUsedAt === null) await written;
  else written.catch(() => undefined);
}

/** `userForToken` through the context's read connection; a stale last use is written with the other writes. */
export async function liveUserForToken(ctx: DomainContext, token: string): Promise<UserRow | undefined> {
  const found = await readSessionForToken(ctx.reader, token);
  if (!found || !isSessionLive(found.session, found.now, ctx.settings.sessionIdleMs)) return undefined;
  if (needsTouch(found.session, found.now)) await noteSessionUse(ctx, found.session, found.now);
  return found.user;
}

/** The user of a live token, noting the use. */
export async function userForToken(
  db: Db,
  token: string,
  idleMs: number = DEFAULT_SESSION_IDLE_MS,
): Promise<UserRow | undefined> {
  const found = await sessionForToken(db, token);
  if (!found || !isSessionLive(found.session, found.now, idleMs)) return undefined;
  if (needsTouch(found.session, found.now)) await touchSession(db, found.session.sessionId, found.now);
  return found.user;
}

export async function revokeToken(db: Db, token: string, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('token_hash', '=', sha256(token))
    .where('revoked_at', 'is', null)
    .execute();
}
