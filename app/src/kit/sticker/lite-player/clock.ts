/** Something the shared clock moves on and draws. */
export interface Ticking {
  /** Moves on by `elapsedMs`. */
  advance(elapsedMs: number): void;
  /** Draws the current frame if it is not on screen yet. */
  draw(): void;
}

export interface Scheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  hidden(): boolean;
}

const browser: Scheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
};

/**
 * One animation-frame loop for every playing sticker: it runs only while one plays, and draws nothing while
 * the page is hidden (the frames move on and the current one is drawn when the page is back).
 */
export class Clock {
  private readonly playing = new Set<Ticking>();
  private readonly waiting = new Set<Ticking>();
  private handle: number | null = null;
  private last: number | null = null;
  private inTick = false;

  constructor(private readonly scheduler: Scheduler = browser) {}

  start(item: Ticking): void {
    this.playing.add(item);
    if (this.handle === null && !this.inTick) {
      this.last = null;
      this.handle = this.scheduler.request(this.tick);
    }
  }

  stop(item: Ticking): void {
    this.playing.delete(item);
    if (this.playing.size === 0 && this.handle !== null && !this.inTick) {
      this.scheduler.cancel(this.handle);
      this.handle = null;
      this.last = null;
    }
  }

  /** Draws now unless the page is hidden; then on the page's return. */
  draw(item: Ticking): void {
    if (this.scheduler.hidden()) this.waiting.add(item);
    else item.draw();
  }

  forget(item: Ticking): void {
    this.stop(item);
    this.waiting.delete(item);
  }

  /** The page is visible again: draw what was held back. */
  shown(): void {
    if (this.scheduler.hidden()) return;
    const held = [...this.waiting];
    this.waiting.clear();
    for (const item of held) item.draw();
  }

  get running(): boolean {
    return this.handle !== null || this.inTick;
  }

  private readonly tick = (now: number): void => {
    const elapsed = this.last === null ? 0 : Math.max(0, now - this.last);
    this.last = now;
    this.handle = null;
    this.inTick = true;
    try {
      // A player may stop, end or start another while moving on; each one playing now moves on once.
      for (const item of [...this.playing]) {
        item.advance(elapsed);
        this.draw(item);
      }
    } finally {
      this.inTick = false;
    }
    if (this.playing.size > 0) this.handle = this.scheduler.request(this.tick);
    else this.last = null;
  };
}

export const sharedClock = new Clock();

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => sharedClock.shown());
}
