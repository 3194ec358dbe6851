import { Clock } from './clock';
import { load } from './player';

const fixed = (k: number | number[]) => ({ a: 0, k });
// Ten frames at 10 fps: one frame per 100 ms.
const doc = {
  v: '5.7.4',
  fr: 10,
  ip: 0,
  op: 10,
  w: 100,
  h: 100,
  layers: [
    {
      ty: 4,
      ip: 0,
      op: 10,
      st: 0,
      ks: { o: fixed(100), r: fixed(0), p: fixed([0, 0, 0]), a: fixed([0, 0, 0]), s: fixed([100, 100, 100]) },
      shapes: [
        { ty: 'el', d: 1, p: fixed([50, 50]), s: fixed([20, 20]) },
        { ty: 'fl', c: fixed([1, 0, 0, 1]), o: fixed(100), r: 1 },
      ],
    },
  ],
};

function setup() {
  let pending: ((now: number) => void) | null = null;
  const clock = new Clock({
    request: (callback) => {
      pending = callback;
      return 1;
    },
    cancel: () => {
      pending = null;
    },
    hidden: () => false,
  });
  let now = 0;
  // Takes the callback out before running it, so a request made during the run is kept. With no
  // loop running, only the time moves.
  const step = (ms: number) => {
    now += ms;
    const run = pending;
    pending = null;
    run?.(now);
  };
  const frames: number[] = [];
  const getContext = jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
    // Every frame starts by clearing; counting clears counts frames drawn.
    const noop = () => undefined;
    // Assigned properties are stored and read back, and any other name reads as a function that
    // does nothing. The `set` trap must return true, or the assignment would throw in strict code.
    return new Proxy({} as Record<string | symbol, unknown>, {
      get: (target, name) => (name === 'clearRect' ? () => frames.push(now) : name in target ? target[name] : noop),
      set: (target, name, value) => {
        target[name] = value;
        return true;
      },
    }) as unknown as CanvasRenderingContext2D;
  });
  const container = document.createElement('div');
  document.body.appendChild(container);
  // The context must be replaced before this call, since loading already draws the first frame.
  const anim = load({ container, loop: false, autoplay: false, animationData: doc }, clock);
  // Start the loop's clock: its first frame moves nothing.
  const begin = () => step(0);
  return {
    anim,
    container,
    step,
    begin,
    frames,
    isLooping: () => pending !== null,
    restore: () => getContext.mockRestore(),
  };
}

describe('the sticker player', () => {
  test('shows the first frame, paused, in a canvas of its own; destroy takes it away', () => {
    const { anim, container, frames, restore } = setup();
    expect([anim.isPaused, anim.totalFrames, container.querySelectorAll('canvas').length, frames.length]).toEqual([
      true,
      10,
      1,
      1,
    ]);
    anim.destroy();
    expect(container.childElementCount).toBe(0);
    restore();
  });

  test('one run stops on its last frame and says so once', () => {
    const { anim, step, begin, isLooping, restore } = setup();
    const complete = jest.fn();
    anim.addEventListener('complete', complete);
    anim.goToAndPlay(0, true);
    begin();
    // Eight steps of 100 ms reach frame 8, still short of the end. The 150 ms step then goes to
    // 9.5, past the last frame, 9, so the run ends between two whole frames.
    for (let i = 0; i < 8; i++) step(100);
    expect([complete.mock.calls.length, anim.isPaused]).toEqual([0, false]);
    step(150);
    expect([complete.mock.calls.length, anim.isPaused, isLooping()]).toEqual([1, true, false]);
    step(100);
    expect(complete).toHaveBeenCalledTimes(1);
    anim.destroy();
    restore();
  });

  test('a loop runs on without ending; removing the listener silences it', () => {
    const { anim, step, begin, restore } = setup();
    const complete = jest.fn();
    const off = anim.addEventListener('complete', complete);
    anim.loop = true;
    anim.goToAndPlay(0, true);
    begin();
    // 25 frames are two and a half runs of ten, so the end is crossed twice without an event.
    for (let i = 0; i < 25; i++) step(100);
    expect([complete.mock.calls.length, anim.isPaused]).toEqual([0, false]);
    off();
    anim.loop = false;
    // Ten more frames are enough to reach the end from any position. The player pauses there, and
    // the count stays 0 because the listener is gone.
    for (let i = 0; i < 10; i++) step(100);
    expect([complete.mock.calls.length, anim.isPaused]).toEqual([0, true]);
    anim.destroy();
    restore();
  });

  test('draws only when the frame changes', () => {
    const { anim, step, begin, frames, restore } = setup();
    anim.goToAndStop(9, true);
    anim.goToAndStop(9, true);
    // One draw comes from loading and one from the first jump to frame 9; the repeated jump
    // changes nothing.
    expect(frames).toHaveLength(2);
    anim.goToAndPlay(0, true);
    // The loop's first turn moves nothing, so nothing is drawn again.
    begin();
    expect(frames).toHaveLength(3);
    step(100);
    expect(frames).toHaveLength(4);
    anim.pause();
    step(100);
    expect(frames).toHaveLength(4);
    anim.destroy();
    restore();
  });

  test('refuses what it cannot draw before touching its box', () => {
    const container = document.createElement('div');
    const masked = { ...doc, layers: [{ ...doc.layers[0], hasMask: true }] };
    // The context is not replaced here, as the refusal comes before any canvas is made. The
    // error's message names the offending key.
    expect(() => load({ container, animationData: masked })).toThrow('hasMask');
    expect(container.childElementCount).toBe(0);
  });
});
