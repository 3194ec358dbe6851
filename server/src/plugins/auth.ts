import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/schema.js';
import { forbidden, unauthorized } from '../domain/errors.js';
import { userForToken } from '../domain/sessions.js';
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

/** onRequest hook: a valid, unrevoked bearer token or 401. */
export function authenticate(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    if (token === undefined) {
      if (request.headers.authorization === undefined) {
        throw unauthorized('Avtorizatsiya talab qilinadi — tizimga kiring');
      }
      throw unauthorized();
    }
    const user = await userForToken(db, token);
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
