import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DomainContext } from '../domain/context.js';
import { badRequest, conflict, DomainError } from '../domain/errors.js';
import { claimKey, releaseKey, storeAnswer } from '../domain/idempotency.js';
import { sha256 } from '../domain/tokens.js';

// Routes that create or pay something set `config: { idempotent: true }`: a retried call with the same
// Idempotency-Key replays the first answer instead of acting twice.
declare module 'fastify' {
  interface FastifyContextConfig {
    idempotent?: boolean;
  }
  interface FastifyRequest {
    idempotency: { userId: number; key: string } | null;
  }
}

/** Printable ASCII without spaces: UUIDs, ULIDs and the like. */
const KEY = /^[\x21-\x7e]{1,255}$/;
/** How long a duplicate waits for the first call before it is told to come back. */
const WAIT_MS = 5_000;
const WAIT_STEP_MS = 40;

/** The same JSON whatever order its members were written in. */
function canonical(value: unknown): string {
  if (value === undefined) return '';
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function withHook<T>(existing: T | T[] | undefined, hook: T): T[] {
  if (existing === undefined) return [hook];
  return Array.isArray(existing) ? [...existing, hook] : [existing, hook];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const idempotencyPlugin = fp<{ ctx: DomainContext }>(
  async (app: FastifyInstance, { ctx }) => {
    app.decorateRequest('idempotency', null);

    const claim = async (request: FastifyRequest, reply: FastifyReply) => {
      const key = request.headers['idempotency-key'];
      // Old clients send no key and are served as before.
      if (key === undefined) return;
      if (typeof key !== 'string' || !KEY.test(key)) {
        throw badRequest(
          'invalid_idempotency_key',
          "Idempotency-Key sarlavhasi noto'g'ri: bo'sh joysiz 1–255 ta belgi bo'lishi kerak",
        );
      }
      const user = request.user;
      if (!user) return;
      const entry = { userId: user.id, key };
      const fingerprint = sha256(`${request.method} ${request.url}\n${canonical(request.body)}`);
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        const claim = await claimKey(ctx.db, { ...entry, fingerprint }, await ctx.clock.now(ctx.db));
        switch (claim.kind) {
          case 'run':
            request.idempotency = entry;
            return;
          case 'replay':
            return reply
              .code(claim.statusCode)
              .header('content-type', claim.contentType ?? 'application/json; charset=utf-8')
              .header('idempotent-replayed', 'true')
              .send(claim.response);
          case 'mismatch':
            throw new DomainError(
              422,
              'idempotency_key_reused',
              "Bu so'rov kaliti boshqa so'rov bilan ishlatilgan — yangi amal uchun yangi kalit yuboring",
            );
          case 'busy':
            if (Date.now() >= deadline) {
              throw conflict(
                'idempotency_in_progress',
                "Bu so'rov hali bajarilmoqda — birozdan keyin qayta urinib ko'ring",
              );
            }
            await sleep(WAIT_STEP_MS);
        }
      }
    };

    const keep = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const entry = request.idempotency;
      if (!entry) return payload;
      request.idempotency = null;
      const status = reply.statusCode;
      // A server error or a rate limit did nothing that must not be done again: the key is freed.
      if (status >= 500 || status === 429 || typeof payload !== 'string') {
        await releaseKey(ctx.db, entry);
        return payload;
      }
      const type = reply.getHeader('content-type');
      await storeAnswer(ctx.db, entry, {
        statusCode: status,
        contentType: typeof type === 'string' ? type : null,
        response: payload,
      });
      return payload;
    };

    // Only the flagged routes carry the hooks: every other request, the polls above all, pays nothing.
    app.addHook('onRoute', (route) => {
      if (route.config?.idempotent !== true) return;
      route.preHandler = withHook(route.preHandler, claim) as typeof route.preHandler;
      route.onSend = withHook(route.onSend, keep) as typeof route.onSend;
    });
  },
  { name: 'kavena-idempotency', dependencies: ['kavena-errors'] },
);
