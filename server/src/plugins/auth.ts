import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import { forbidden, unauthorized } from '../domain/errors.js';
import { DEFAULT_SESSION_IDLE_MS, liveUserForToken, userForToken } from '../domain/sessions.js';
import type { UserRow } from '../domain/users.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

const BEARER = /^Bearer +([A-Za-z0-9_-]{20,128})$/;

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header.trim())?.[1] : undefined;
}

/** How long a session may go unused: the app's setting where the server carries one. */
export function sessionIdleMs(request: FastifyRequest): number {
  const server = request.server as Partial<Pick<typeof request.server, 'kavena'>>;
  return server.kavena?.ctx.settings.sessionIdleMs ?? DEFAULT_SESSION_IDLE_MS;
}

/** onRequest hook: a valid, unrevoked bearer token, used within the idle time, or 401. */
export function authenticate(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) {
      if (request.headers.authorization === undefined) {
        throw unauthorized('Avtorizatsiya talab qilinadi — tizimga kiring');
      }
      throw unauthorized();
    }
    // The app's own database goes through its read connection; any other is asked directly.
    const ctx = (request.server as Partial<Pick<typeof request.server, 'kavena'>>).kavena?.ctx;
    const user =
      ctx !== undefined && ctx.db === db
        ? await liveUserForToken(ctx, token)
        : await userForToken(db, token, sessionIdleMs(request));
    if (!user) throw unauthorized();
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The signed-in user, who must be the one the path names. */
export function selfUser(request: FastifyRequest, pathUserId: string): UserRow {
  const user = currentUser(request);
  if (String(user.id) !== pathUserId) throw forbidden();
  return user;
}
