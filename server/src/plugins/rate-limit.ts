import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { DomainError } from '../domain/errors.js';

const WINDOW_MS = 60_000;

/**
 * One-minute windows per client address, kept in this process's memory: a sandbox safeguard
 * against runaway clients, not shared between instances. Counts live in two maps, this minute's
 * and the last one's; the last one's weighs in by how much of it the sliding minute still covers.
 * When a minute passes, the older map is dropped whole, so no request ever walks the clients.
 */
export class RateLimiter {
  private window = -Infinity;
  private current = new Map<string, number>();
  private previous = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Clients counted in the two windows held. */
  get size(): number {
    return this.current.size + this.previous.size;
  }

  /** Counts one hit; returns the seconds to wait when over the limit, else 0. */
  hit(key: string, perMinute: number): number {
    const now = this.now();
    const window = Math.floor(now / WINDOW_MS);
    if (window !== this.window) {
      this.previous = window === this.window + 1 ? this.current : new Map();
      this.current = new Map();
      this.window = window;
    }
    const count = (this.current.get(key) ?? 0) + 1;
    this.current.set(key, count);
    const elapsed = (now - window * WINDOW_MS) / WINDOW_MS;
    const estimate = count + (this.previous.get(key) ?? 0) * (1 - elapsed);
    if (estimate <= perMinute) return 0;
    return Math.max(1, Math.ceil(((window + 1) * WINDOW_MS - now) / 1000));
  }

  hook(bucket: string, perMinute: () => number): onRequestAsyncHookHandler {
    return async (request: FastifyRequest, reply) => {
      const wait = this.hit(`${bucket}:${request.ip}`, perMinute());
      if (wait > 0) {
        void reply.header('retry-after', String(wait));
        throw new DomainError(429, 'rate_limited', "Juda ko'p urinish — birozdan keyin qayta urinib ko'ring");
      }
    };
  }
}
