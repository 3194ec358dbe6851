/*
 * Pins down the order in which StickerQueue starts and resets its items. Each test registers named
 * items that write their calls to a shared log, then drives the queue through completions and
 * removals and compares the log. Completions are sent by hand, so no timers or real animations are
 * involved.
 */
import { StickerQueue, type QueueItem } from './sticker-queue';

/**
 * Registers the names in the given order. Registering already writes to the log, so tests that
 * care only about later calls empty it first.
 */
function setup(...names: string[]) {
  const log: string[] = [];
  const queue = new StickerQueue();
  const items: Record<string, QueueItem> = {};
  const unregister: Record<string, () => void> = {};
  // Returned as well, so that a test can register another item after the queue has been emptied.
  const add = (name: string) => {
    items[name] = { start: () => log.push(`start ${name}`), reset: () => log.push(`reset ${name}`) };
    unregister[name] = queue.register(items[name]);
  };
  names.forEach(add);
  return { log, queue, items, unregister, add };
}

describe('StickerQueue', () => {
  test('plays registered stickers once each, in registration order, round and round', () => {
    const { log, queue, items } = setup('A', 'B', 'C');
    // A starts at once; B and C show their first frame while they wait.
    expect(log).toEqual(['reset A', 'start A', 'reset B', 'reset C']);
    // Cutting the length empties the same array the items write to; a new array would not receive
    // their calls.
    log.length = 0;
    queue.complete(items.A);
    queue.complete(items.B);
    queue.complete(items.C);
    queue.complete(items.A);
    expect(log).toEqual(['start B', 'start C', 'start A', 'start B']);
  });

  test('a completion from a sticker that is not playing is ignored', () => {
    const { log, queue, items } = setup('A', 'B', 'C');
    log.length = 0;
    queue.complete(items.C);
    queue.complete(items.B);
    expect(log).toEqual([]);
    expect(queue.current).toBe(items.A);
  });

  test('removing the playing sticker starts the first of the remaining list', () => {
    const { log, queue, items, unregister } = setup('A', 'B', 'C');
    // B is now playing. Removing it leaves A and C, and the expected start is A, the head of the
    // list, not C, which followed B.
    queue.complete(items.A);
    log.length = 0;
    unregister.B();
    expect(log).toEqual(['start A']);
    expect(queue.current).toBe(items.A);
  });

  test('removing the playing sticker at the end of the list wraps to the first', () => {
    const { log, queue, items, unregister } = setup('A', 'B', 'C');
    queue.complete(items.A);
    queue.complete(items.B);
    log.length = 0;
    unregister.C();
    expect(log).toEqual(['start A']);
  });

  test('removing a waiting sticker does not interrupt the one playing', () => {
    const { log, queue, items, unregister } = setup('A', 'B', 'C');
    log.length = 0;
    unregister.B();
    expect(log).toEqual([]);
    expect(queue.current).toBe(items.A);
    // B is gone from the rotation, so the turn passes from A straight to C.
    queue.complete(items.A);
    expect(log).toEqual(['start C']);
  });

  test('a lone sticker replays itself', () => {
    const { log, queue, items } = setup('A');
    queue.complete(items.A);
    queue.complete(items.A);
    // Only registration resets the item; each replay is a start alone.
    expect(log).toEqual(['reset A', 'start A', 'start A', 'start A']);
  });

  test('emptying the queue clears the current item; the next registration starts at once', () => {
    const { log, queue, unregister, add } = setup('A', 'B');
    unregister.B();
    unregister.A();
    expect(queue.current).toBeNull();
    expect(queue.size).toBe(0);
    log.length = 0;
    add('D');
    expect(log).toEqual(['reset D', 'start D']);
  });

  test('unregistering twice changes nothing the second time', () => {
    const { log, queue, items, unregister } = setup('A', 'B', 'C');
    queue.complete(items.A);
    // B was playing, so this removal hands the turn to A. The second call must neither start
    // anything nor take another item out, which would leave a size of 1.
    unregister.B();
    log.length = 0;
    unregister.B();
    expect(log).toEqual([]);
    expect(queue.size).toBe(2);
    expect(queue.current).toBe(items.A);
  });

  test('the shared queue is one instance', () => {
    expect(StickerQueue.shared).toBe(StickerQueue.shared);
  });
});
