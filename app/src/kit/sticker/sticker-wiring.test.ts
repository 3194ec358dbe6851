/*
 * Checks StickerWiring through a text log of player calls, with a real StickerQueue behind it so
 * that turns pass between stickers. Tests feed whole states through `update` and compare the log,
 * where order matters because one sticker leaving can start another. Frame callbacks are held in
 * an array until the test draws them, which opens up the gap between the end of a run and the
 * handing on of the turn. Many tests empty the log after set-up, so the expected lists hold only
 * the step under test.
 */
import { StickerQueue } from './sticker-queue';
import { StickerWiring, type StickerState } from './sticker-wiring';

/**
 * Each rig passes in its own queue, because the default `StickerQueue.shared` would carry
 * registrations from one test into the next.
 */
function rig() {
  const log: string[] = [];
  const queue = new StickerQueue();
  const frames: (() => void)[] = [];
  const make = (name: string) =>
    new StickerWiring(
      {
        playOnce: () => log.push(`${name} play`),
        loop: () => log.push(`${name} loop`),
        jumpTo: (p) => log.push(`${name} ${p === 0 ? 'first' : 'last'}`),
        pause: () => log.push(`${name} pause`),
      },
      queue,
      (cb) => frames.push(cb),
    );
  // `splice(0)` empties the array before any callback runs, so a frame requested during a callback
  // waits for the next `drawFrame`.
  const drawFrame = () => frames.splice(0).forEach((cb) => cb());
  return { log, queue, make, drawFrame };
}

/**
 * Defaults describe a loaded, visible sticker that neither queues nor plays. Overrides are spread
 * last, so an explicit `reduceMotion: undefined` replaces the false default.
 */
const state = (over: Partial<StickerState> = {}): StickerState => ({
  loaded: true,
  queued: false,
  play: false,
  reduceMotion: false,
  shown: true,
  ...over,
});

describe('StickerWiring', () => {
  // The last column is the queue size after one update. A new wiring starts out unloaded, so the
  // first loaded state counts as a change and wires even a hidden sticker that would not move.
  test.each<[string, Partial<StickerState>, string[], number]>([
    ['queued: registers and, alone, plays', { queued: true }, ['s first', 's play'], 1],
    ['play: loops', { play: true }, ['s loop'], 0],
    ['neither: still on the last frame', {}, ['s last'], 0],
    ['queued wins over play', { queued: true, play: true }, ['s first', 's play'], 1],
    ['reduce motion: a queued sticker stands still', { queued: true, reduceMotion: true }, ['s last'], 0],
    ['reduce motion: a looping sticker stands still', { play: true, reduceMotion: true }, ['s last'], 0],
    ['not loaded: nothing happens', { loaded: false, queued: true }, [], 0],
    ['reduce motion not yet known: nothing happens', { queued: true, reduceMotion: undefined }, [], 0],
    ['hidden queued: waits on its first frame, out of the queue', { queued: true, shown: false }, ['s first'], 0],
    ['hidden play: paused', { play: true, shown: false }, ['s pause'], 0],
    ['hidden, neither: still on the last frame', { shown: false }, ['s last'], 0],
    ['held play: paused', { play: true, held: true }, ['s pause'], 0],
    ['held queued: takes its turns all the same', { queued: true, held: true }, ['s first', 's play'], 1],
    ['held, reduce motion: still on the last frame', { play: true, held: true, reduceMotion: true }, ['s last'], 0],
    [
      'hidden, reduce motion: still on the last frame',
      { queued: true, shown: false, reduceMotion: true },
      ['s last'],
      0,
    ],
  ])('%s', (_name, over, expected, queued) => {
    const { log, queue, make } = rig();
    make('s').update(state(over));
    expect(log).toEqual(expected);
    expect(queue.size).toBe(queued);
  });

  test('a finished run shows the first frame, then hands the turn on after the frame is drawn', () => {
    const { log, make, drawFrame } = rig();
    const a = make('a');
    const b = make('b');
    a.update(state({ queued: true }));
    b.update(state({ queued: true }));
    // Emptied in place, since the players keep writing to this same array.
    log.length = 0;
    a.runCompleted();
    // The turn still belongs to a here; `complete` runs only in the frame callback.
    expect(log).toEqual(['a first']);
    drawFrame();
    expect(log).toEqual(['a first', 'b play']);
  });

  test('a sticker removed before its frame is drawn does not complete', () => {
    const { log, queue, make, drawFrame } = rig();
    const a = make('a');
    const b = make('b');
    a.update(state({ queued: true }));
    b.update(state({ queued: true }));
    a.runCompleted();
    a.dispose();
    // Disposing a has already started b, so the log is cleared after that; the late callback must
    // then leave b's turn alone.
    log.length = 0;
    drawFrame();
    expect(log).toEqual([]);
    expect(queue.size).toBe(1);
  });

  test('turning reduce motion on takes every sticker out of the queue; off again re-wires them', () => {
    const { log, queue, make } = rig();
    const a = make('a');
    const b = make('b');
    a.update(state({ queued: true }));
    b.update(state({ queued: true }));
    log.length = 0;
    a.update(state({ queued: true, reduceMotion: true }));
    b.update(state({ queued: true, reduceMotion: true }));
    // Leaving the queue comes before the jump to the last frame, so a's exit starts b before a
    // itself is stilled.
    expect(log).toEqual(['b play', 'a last', 'b last']);
    expect(queue.size).toBe(0);
    log.length = 0;
    a.update(state({ queued: true }));
    b.update(state({ queued: true }));
    // Registering into an empty queue resets a and starts it at once; b finds a turn in progress
    // and is only reset.
    expect(log).toEqual(['a first', 'a play', 'b first']);
  });

  test('changing play alone re-wires; an unchanged state does not', () => {
    const { log, make } = rig();
    const s = make('s');
    s.update(state({ play: true }));
    s.update(state({ play: true }));
    s.update(state({ play: false }));
    // One 'loop' for two equal updates: wiring again would have logged it twice.
    expect(log).toEqual(['s loop', 's last']);
  });

  test('losing the composition leaves the queue so the others keep their turns', () => {
    const { log, queue, make, drawFrame } = rig();
    const a = make('a');
    const b = make('b');
    a.update(state({ queued: true }));
    b.update(state({ queued: true }));
    log.length = 0;
    a.update(state({ queued: true, loaded: false }));
    expect(queue.size).toBe(1);
    // No call on a is logged, because an unloaded state returns right after leaving the queue.
    expect(log).toEqual(['b play']);
    b.runCompleted();
    drawFrame();
    // With b alone the next index is (0 + 1) % 1 = 0, so b follows itself.
    expect(log).toEqual(['b play', 'b first', 'b play']);
  });

  test('a run completion outside the queue is ignored', () => {
    const { log, make, drawFrame } = rig();
    const s = make('s');
    s.update(state({ play: true }));
    // A looping sticker has no queue item, so this returns before it could jump to the first
    // frame.
    s.runCompleted();
    drawFrame();
    expect(log).toEqual(['s loop']);
  });

  test('a hidden playing sticker hands its turn on; shown again it rejoins behind the others', () => {
    const { log, queue, make, drawFrame } = rig();
    const [a, b, c] = ['a', 'b', 'c'].map(make);
    for (const w of [a, b, c]) w.update(state({ queued: true }));
    log.length = 0;
    a.runCompleted();
    drawFrame();
    expect(log).toEqual(['a first', 'b play']);

    log.length = 0;
    // b is removed before its place is looked up, so the index is -1 and the turn falls to index
    // 0, which is a, rather than to c.
    b.update(state({ queued: true, shown: false }));
    // As with a removed sticker, the turn goes to the first of those left.
    expect(log).toEqual(['a play', 'b first']);
    expect(queue.size).toBe(2);
    // A run that ends after it was hidden does not move the queue on.
    b.runCompleted();
    drawFrame();
    expect(log).toEqual(['a play', 'b first']);

    log.length = 0;
    // The queue is now a, c, b with a playing, so b joins at the end and only shows its first
    // frame.
    b.update(state({ queued: true }));
    expect(log).toEqual(['b first']);
    a.runCompleted();
    drawFrame();
    c.runCompleted();
    drawFrame();
    // From a at index 0 the turn moves to c at 1, then to b at 2.
    expect(log).toEqual(['b first', 'a first', 'c play', 'c first', 'b play']);
  });

  test('a tab going out of sight empties the queue; back on display the turns start again in order', () => {
    const { log, queue, make } = rig();
    const [a, b, c] = ['a', 'b', 'c'].map(make);
    for (const w of [a, b, c]) w.update(state({ queued: true }));
    // Hiding them one by one passes the turn from a to b to c, and the last exit leaves an empty
    // queue with no current item.
    for (const w of [a, b, c]) w.update(state({ queued: true, shown: false }));
    expect(queue.size).toBe(0);
    expect(queue.current).toBeNull();

    log.length = 0;
    for (const w of [a, b, c]) w.update(state({ queued: true }));
    expect(log).toEqual(['a first', 'a play', 'b first', 'c first']);
  });

  test('a hidden looping sticker pauses and loops again when shown; a still one is left alone', () => {
    const { log, make } = rig();
    const loop = make('loop');
    const still = make('still');
    loop.update(state({ play: true }));
    still.update(state({}));
    // A still sticker does not move in either state, so the change of `shown` does not wire it and
    // 'still last' is not repeated.
    for (const shown of [false, true]) {
      loop.update(state({ play: true, shown }));
      still.update(state({ shown }));
    }
    expect(log).toEqual(['loop loop', 'still last', 'loop pause', 'loop loop']);
  });

  test('a held loop pauses and carries on when let go; held means nothing to a queued or a still one', () => {
    const { log, queue, make } = rig();
    const loop = make('loop');
    const queued = make('queued');
    const still = make('still');
    loop.update(state({ play: true }));
    queued.update(state({ queued: true }));
    still.update(state({}));
    log.length = 0;
    // The repeated true is deliberate: only a change of `held` wires the loop, so one pause is
    // expected.
    for (const held of [true, true, false]) {
      loop.update(state({ play: true, held }));
      queued.update(state({ queued: true, held }));
      still.update(state({ held }));
    }
    expect(log).toEqual(['loop pause', 'loop loop']);
    expect(queue.size).toBe(1);
    // Hidden while held it stays paused; back on display, still held, it does not move.
    log.length = 0;
    loop.update(state({ play: true, held: true }));
    loop.update(state({ play: true, held: true, shown: false }));
    loop.update(state({ play: true, held: true }));
    loop.update(state({ play: true }));
    // The second and third pauses come from `shown` changing while held. The final state leaves
    // `held` out, which compares as false and so restarts the loop.
    expect(log).toEqual(['loop pause', 'loop pause', 'loop pause', 'loop loop']);
  });
});
