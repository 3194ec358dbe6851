import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { DomainError } from '../domain/errors.js';

const WINDOW_MS = 60_000;

/**
 * Fixed one-minute windows per client address, kept in this process's memory: a sandbox
 * safeguard against runaway clients, not shared between instances.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Counts one hit; returns the seconds to wait when over the limit, else 0. */
  hit(key: string, perMinute: number): number {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || now - window.start >= WINDOW_MS) {
      if (this.windows.size > 10_000) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(key, window);
    }
    window.count++;
    return window.count > perMinute ? Math.ceil((window.start + WINDOW_MS - now) / 1000) : 0;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (now - window.start >= WINDOW_MS) this.windows.delete(key);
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
