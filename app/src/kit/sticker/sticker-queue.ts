/** One queued sticker's two actions: play once from the first frame, and show the first frame. */
export interface QueueItem {
  start(): void;
  reset(): void;
}

/** Lets the queued stickers on display take turns, one run each, in registration order. */
export class StickerQueue {
  private static instance: StickerQueue | null = null;

  /** The one queue of the running app, created on first use. */
  static get shared(): StickerQueue {
    if (StickerQueue.instance === null) StickerQueue.instance = new StickerQueue();
    return StickerQueue.instance;
  }

  private readonly items: QueueItem[] = [];
  private currentItem: QueueItem | null = null;

  get current(): QueueItem | null {
    return this.currentItem;
  }

  get size(): number {
    return this.items.length;
  }

  register(item: QueueItem): () => void {
    this.items.push(item);
    item.reset();
    if (this.currentItem === null) this.startNextAfter(null);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      const at = this.items.indexOf(item);
      if (at >= 0) this.items.splice(at, 1);
      if (this.currentItem === item) {
        this.currentItem = null;
        this.startNextAfter(item);
      }
    };
  }

  complete(item: QueueItem): void {
    if (item === this.currentItem) this.startNextAfter(item);
  }

  private startNextAfter(previous: QueueItem | null): void {
    if (this.items.length === 0) {
      this.currentItem = null;
      return;
    }
    const at = previous === null ? -1 : this.items.indexOf(previous);
    const next = at < 0 ? 0 : (at + 1) % this.items.length;
    const item = this.items[next];
    this.currentItem = item;
    item.start();
  }
}
