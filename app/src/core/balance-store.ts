import { isExpectedFailure } from '@/core/api/failure-text';
import type { BalanceInfo } from '@/models/balance';

export type BalanceSource = { balance(): Promise<BalanceInfo> };

type Listener = () => void;

/** The one observable balance the screens share; React reads it with `useSyncExternalStore`. */
export class BalanceStore {
  private value: BalanceInfo | null = null;
  private inFlight: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  // Raised by clear so that a refresh still running from before sign-out is dropped.
  private generation = 0;

  constructor(private readonly payments: BalanceSource) {}

  get current(): BalanceInfo | null {
    return this.value;
  }

  /** Stable function for `useSyncExternalStore`. */
  readonly getSnapshot = (): BalanceInfo | null => this.value;

  /** Stable function for `useSyncExternalStore`; returns the unsubscribe. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(info: BalanceInfo | null): void {
    this.value = info;
    for (const listener of [...this.listeners]) listener();
  }

  /** Forgets the balance (sign-out). */
  clear(): void {
    this.generation += 1;
    this.inFlight = null;
    this.set(null);
  }

  /** Fetches the balance; calls made while one runs share it. A failed fetch keeps the current value. */
  refresh(): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    const generation = this.generation;
    const running = this.load(generation).finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async load(generation: number): Promise<void> {
    let info: BalanceInfo;
    try {
      info = await this.payments.balance();
    } catch (error) {
      // An unreadable reply is kept out like a server error: callers start refreshes without waiting.
      if (isExpectedFailure(error)) return;
      throw error;
    }
    if (generation === this.generation) this.set(info);
  }
}
