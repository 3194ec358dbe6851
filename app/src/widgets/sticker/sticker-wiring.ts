import { StickerQueue, type QueueItem } from './sticker-queue';

/** What a sticker's animation controller must do for the play rules. */
export interface StickerPlayer {
  /** Play forward once from the first frame. */
  playOnce(): void;
  /** Repeat forever. */
  loop(): void;
  /** Show one frame and hold it: 0 is the first, 1 the last. */
  jumpTo(progress: 0 | 1): void;
}

export interface StickerState {
  /** The composition is loaded and the player can draw it. */
  loaded: boolean;
  queued: boolean;
  play: boolean;
  /** Undefined until the platform has answered; nothing moves before that. */
  reduceMotion: boolean | undefined;
}

export type AfterFrame = (callback: () => void) => void;

const nextFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/** Decides how one sticker moves: in turns through the queue, looping, or still on its last frame. */
export class StickerWiring {
  private state: StickerState = { loaded: false, queued: false, play: false, reduceMotion: undefined };
  private item: QueueItem | null = null;
  private unregister: (() => void) | null = null;
  private alive = true;

  constructor(
    private readonly player: StickerPlayer,
    private readonly queue: StickerQueue = StickerQueue.shared,
    private readonly afterFrame: AfterFrame = nextFrame,
  ) {}

  get isQueued(): boolean {
    return this.item !== null;
  }

  update(next: StickerState): void {
    if (!this.alive) return;
    const prev = this.state;
    this.state = { ...next };
    if (!next.loaded) {
      // A sticker with nothing to draw must not hold a turn it can never finish.
      this.leaveQueue();
      return;
    }
    if (
      prev.loaded !== next.loaded ||
      prev.queued !== next.queued ||
      prev.play !== next.play ||
      prev.reduceMotion !== next.reduceMotion
    ) {
      this.wire();
    }
  }

  /** The controller finished a forward run. */
  runCompleted(): void {
    const item = this.item;
    if (!this.alive || item === null) return;
    this.player.jumpTo(0);
    this.afterFrame(() => {
      if (this.alive) this.queue.complete(item);
    });
  }

  dispose(): void {
    this.leaveQueue();
    this.alive = false;
  }

  private wire(): void {
    const { loaded, queued, play, reduceMotion } = this.state;
    if (!loaded || reduceMotion === undefined) return;
    this.leaveQueue();
    if (queued && !reduceMotion) {
      const item: QueueItem = {
        start: () => {
          if (this.alive) this.player.playOnce();
        },
        reset: () => {
          if (this.alive) this.player.jumpTo(0);
        },
      };
      this.item = item;
      this.unregister = this.queue.register(item);
    } else if (play && !reduceMotion) {
      this.player.loop();
    } else {
      this.player.jumpTo(1);
    }
  }

  private leaveQueue(): void {
    const unregister = this.unregister;
    this.unregister = null;
    this.item = null;
    unregister?.();
  }
}
