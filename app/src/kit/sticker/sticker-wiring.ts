import { StickerQueue, type QueueItem } from './sticker-queue';

/** What a sticker's animation controller must do for the play rules. */
export interface StickerPlayer {
  /** Play forward once from the first frame. */
  playOnce(): void;
  /** Repeat forever; a loop paused by `pause` carries on from the frame it holds. */
  loop(): void;
  /** Show one frame and hold it: 0 is the first, 1 the last. */
  jumpTo(progress: 0 | 1): void;
  /** Hold the frame shown now. */
  pause(): void;
}

export interface StickerState {
  /** The composition is loaded and the player can draw it. */
  loaded: boolean;
  queued: boolean;
  play: boolean;
  /** Undefined until the platform has answered; nothing moves before that. */
  reduceMotion: boolean | undefined;
  /** On display: its tab is the current one and no screen covers it. */
  shown: boolean;
  /** A looping sticker holds the frame it shows while true and carries on from there after. */
  held?: boolean;
}

export type AfterFrame = (callback: () => void) => void;

const nextFrame: AfterFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/** Whether the sticker animates at all when on display; a still one looks the same hidden or shown. */
const moves = (s: StickerState) => s.reduceMotion === false && (s.queued || s.play);

/** Decides how one sticker moves: in turns through the queue, looping, or still on its last frame. */
export class StickerWiring {
  private state: StickerState = {
    loaded: false,
    queued: false,
    play: false,
    reduceMotion: undefined,
    shown: true,
    held: false,
  };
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
      prev.reduceMotion !== next.reduceMotion ||
      (prev.shown !== next.shown && moves(next)) ||
      // A queued sticker keeps its turns whatever `held` says.
      (Boolean(prev.held) !== Boolean(next.held) && moves(next) && !next.queued)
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
    const { loaded, queued, play, reduceMotion, shown, held } = this.state;
    if (!loaded || reduceMotion === undefined) return;
    this.leaveQueue();
    if (reduceMotion || (!queued && !play)) {
      this.player.jumpTo(1);
    } else if (!shown) {
      // Out of sight a sticker gives up its turn (so the others are not kept waiting) and stops moving;
      // it joins again when it is back on display. A queued one waits on its first frame, as in the queue.
      if (queued) this.player.jumpTo(0);
      else this.player.pause();
    } else if (queued) {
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
    } else if (held) {
      this.player.pause();
    } else {
      this.player.loop();
    }
  }

  private leaveQueue(): void {
    const unregister = this.unregister;
    this.unregister = null;
    this.item = null;
    unregister?.();
  }
}
