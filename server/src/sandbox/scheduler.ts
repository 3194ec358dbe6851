import type { FastifyBaseLogger } from 'fastify';
import type { DomainContext } from '../domain/context.js';
import { runDueWork } from '../domain/fulfilment.js';

/** Runs due work (expiry, delivery) on a timer; ticks never overlap within one instance. */
export class Scheduler {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | undefined;

  constructor(
    private readonly ctx: DomainContext,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(intervalMs: number): void {
    this.timer = setInterval(() => void this.tick(), intervalMs);
    this.timer.unref();
  }

  /** One pass now; waits for a pass already under way instead of starting a second. */
  tick(): Promise<void> {
    if (!this.running) {
      this.running = runDueWork(this.ctx)
        .then((settled) => {
          if (settled > 0) this.log.info({ settled }, 'orders settled');
        })
        .catch((error: unknown) => this.log.error({ err: error }, 'due work failed'))
        .finally(() => {
          this.running = undefined;
        });
    }
    return this.running;
  }

  /** A pass that starts after this call, for callers that just changed what is due. */
  async runFresh(): Promise<void> {
    await this.running;
    await this.tick();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }
}
