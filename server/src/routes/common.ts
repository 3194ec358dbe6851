import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { DomainContext } from '../domain/context.js';
import type { RateLimiter } from '../plugins/rate-limit.js';

export interface RouteDeps {
  ctx: DomainContext;
  limiter: RateLimiter;
}

export type RoutePlugin = FastifyPluginAsyncTypebox<RouteDeps>;

/** Any safe whole number; the domain answers out-of-range values with its own Uzbek message. */
export const SafeInteger = Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });
export const UserIdParams = Type.Object({ userId: IdText });
export const IdParams = Type.Object({ id: IdText });
export const OrderIdBody = Type.Object({ order_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) });

// Host names and IP literals with an optional port: nothing that could close an attribute or change the scheme.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The origin the client reached us at, for links that must work on the LAN and on test ports. */
export function requestOrigin(request: FastifyRequest, publicOrigin: string | undefined): string {
  if (publicOrigin) return publicOrigin;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const host = request.host;
  if (host && host.length <= 300 && HOST.test(host)) return `${scheme}://${host}`;
  const socket = request.raw.socket;
  const address = socket.localAddress ?? '127.0.0.1';
  const literal = address.includes(':') ? `[${address}]` : address;
  return `${scheme}://${literal}:${socket.localPort ?? 80}`;
}
