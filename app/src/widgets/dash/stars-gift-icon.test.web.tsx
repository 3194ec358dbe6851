/*
 * Checks the browser icon in a DOM where `Element.prototype.animate` is replaced by a recorder.
 * Every animation the icon creates lands in the shared `started` list, and the tests compare its
 * keyframes, play state and time with `sparkTwinkle` and `sparkPoses`. The fake has no clock, so
 * time changes only when the icon or a test sets it. The list is emptied before each test and the
 * fake method removed after it.
 */
import { act, Profiler, type ReactElement } from 'react';

import { ShownScope } from '@/core/hooks/use-shown';
import { KvDeviceProvider } from '@/kit';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { renderDom } from '../../../test/dom-render';
import { sparkPoses, sparkTwinkle } from './stars-gift-art';
import { StarsGiftIcon } from './stars-gift-icon';

/** A stand-in for the browser's Animation: what it was given and what was done to it. */
class FakeAnimation {
  playState: 'running' | 'paused' | 'finished' | 'idle' = 'running';
  currentTime: number | null = 0;
  constructor(
    readonly target: Element,
    readonly keyframes: unknown,
    readonly options: KeyframeAnimationOptions,
  ) {}
  play() {
    this.playState = 'running';
  }
  pause() {
    this.playState = 'paused';
  }
  /**
   * Idle with a null time is what a cancelled browser animation reports; `live` depends on it to
   * leave out discarded twinkles.
   */
  cancel() {
    this.playState = 'idle';
    this.currentTime = null;
  }
}

/**
 * Filled in creation order, which is box order, so an index here is also the spark's index until a
 * rebuild appends a new set.
 */
const started: FakeAnimation[] = [];
const spark = (container: HTMLElement) =>
  Array.from(container.querySelectorAll<HTMLElement>('[data-testid="stars-gift-spark"]'));
/** The twinkles alive now, one per spark box in order. */
const live = () => started.filter((a) => a.playState !== 'idle');

function mount(platform: FakePlatform, color: string, width = 96, shown = true) {
  // Counts React commits through the Profiler, to show that a running twinkle causes none.
  let commits = 0;
  const ui = (c: string, w: number, s: boolean): ReactElement => (
    <KvDeviceProvider device={platform}>
      <Profiler id="icon" onRender={() => (commits += 1)}>
        <ShownScope shown={s}>
          <StarsGiftIcon color={c} width={w} />
        </ShownScope>
      </Profiler>
    </KvDeviceProvider>
  );
  const view = renderDom(ui(color, width, shown));
  return {
    view,
    commits: () => commits,
    // Omitted values fall back to those given to `mount`, not to the previous rerender: after a
    // colour change, `rerender({ width: 60 })` brings the first colour back.
    rerender: (next: { color?: string; width?: number; shown?: boolean }) =>
      view.rerender(ui(next.color ?? color, next.width ?? width, next.shown ?? shown)),
  };
}

async function platformAnswers() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('StarsGiftIcon in the browser', () => {
  beforeEach(() => {
    // Emptied in place, because `live` and the fake `animate` both use this same array.
    started.length = 0;
    // jsdom has no Web Animations; every browser the app supports has.
    Element.prototype.animate = function fakeAnimate(keyframes, options) {
      const animation = new FakeAnimation(this, keyframes, options as KeyframeAnimationOptions);
      started.push(animation);
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    // The prototype is shared by all elements, so the fake must go; deleting it again after the
    // last test has already done so does nothing.
    delete (Element.prototype as Partial<Element>).animate;
  });

  test('with animations turned off it holds the frame of t = 0 and runs nothing', async () => {
    const { view } = mount(createFakePlatform({ reduceMotion: true }), '#FFD54A');
    await platformAnswers();
    const svg = view.container.querySelector('svg')!;
    // The view box height is 200 × 60 / 96 = 125 design units.
    expect(['width', 'height', 'viewBox'].map((a) => svg.getAttribute(a))).toEqual(['96', '60', '0 0 200 125']);
    const boxes = spark(view.container);
    expect(boxes.map((b) => [Number(b.style.opacity), b.style.transform])).toEqual(
      sparkPoses(0, 96 / 200).map((p) => [p.opacity, p.transform]),
    );
    // Built on that same frame, and held there.
    expect(live().map((a) => [a.playState, a.currentTime])).toEqual(boxes.map(() => ['paused', 0]));
    view.unmount();
  });

  test('hands each spark its twinkle for its size; the page renders nothing more as it runs', async () => {
    const icon = mount(createFakePlatform(), '#3B82F6', 80);
    await platformAnswers();
    const boxes = spark(icon.view.container);
    expect(live().map((a) => a.target)).toEqual(boxes);
    live().forEach((a, i) => {
      // At width 80 a design unit is 80 / 200 = 0.4 px, so the translations differ from those of
      // the default size.
      const { keyframes, durationMs, delayMs } = sparkTwinkle(i, 80 / 200);
      expect([a.keyframes, a.options]).toEqual([
        keyframes,
        { duration: durationMs, delay: delayMs, iterations: Infinity },
      ]);
      // One effect creates the twinkles paused and the next sets their time to 0 and plays them;
      // this is the state after both.
      expect([a.playState, a.currentTime]).toEqual(['running', 0]);
    });
    // Taken once the platform has answered, as that answer may itself cause a commit. The wait
    // below uses real time.
    const commits = icon.commits();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(icon.commits()).toBe(commits);
    icon.view.unmount();
    expect(started.every((a) => a.playState === 'idle')).toBe(true);
  });

  test.each<
    [
      string,
      (icon: ReturnType<typeof mount>, platform: FakePlatform) => void,
      (icon: ReturnType<typeof mount>, platform: FakePlatform) => void,
    ]
  >([
    [
      'animations turned off',
      (_icon, platform) => act(() => platform.reduceMotion.set(true)),
      (_icon, platform) => act(() => platform.reduceMotion.set(false)),
    ],
    ['out of sight', (icon) => icon.rerender({ shown: false }), (icon) => icon.rerender({ shown: true })],
  ])('%s: holds the frame shown, then starts again from t = 0', async (_name, stop, resume) => {
    const platform = createFakePlatform();
    const icon = mount(platform, '#3B82F6');
    await platformAnswers();
    const twinkles = live();
    // Set by hand to a time other than 0, so that holding a frame can be told apart from
    // rewinding.
    twinkles.forEach((a) => (a.currentTime = 1234));
    stop(icon, platform);
    expect(twinkles.map((a) => [a.playState, a.currentTime])).toEqual(twinkles.map(() => ['paused', 1234]));
    resume(icon, platform);
    expect(twinkles.map((a) => [a.playState, a.currentTime])).toEqual(twinkles.map(() => ['running', 0]));
    // The same twinkles throughout: nothing was built again.
    expect(live()).toEqual(twinkles);
    icon.view.unmount();
  });

  test('a new colour repaints the shapes and leaves the twinkles running; a new size rebuilds them', async () => {
    const icon = mount(createFakePlatform(), '#3B82F6');
    await platformAnswers();
    const twinkles = live();
    icon.rerender({ color: '#FFD54A' });
    const paths = Array.from(icon.view.container.querySelectorAll('path'));
    expect(paths.map((p) => p.getAttribute('fill'))).toEqual(paths.map(() => '#FFD54A'));
    // Neither effect depends on the colour, so the same animation objects stay alive.
    expect(live()).toEqual(twinkles);

    icon.rerender({ width: 60 });
    // The width changes the unit from 0.48 to 0.3, whereupon the cleanup cancels the old set
    // before new twinkles are built and played.
    expect(twinkles.every((a) => a.playState === 'idle')).toBe(true);
    expect(live().map((a) => a.keyframes)).toEqual(twinkles.map((_, i) => sparkTwinkle(i, 60 / 200).keyframes));
    expect(live().every((a) => a.playState === 'running')).toBe(true);
    icon.view.unmount();
  });

  test('without Web Animations it shows the frame of t = 0', async () => {
    // Removed before mounting, since the icon looks for `animate` when its effect runs and then
    // keeps null in place of each twinkle.
    delete (Element.prototype as Partial<Element>).animate;
    const { view } = mount(createFakePlatform(), '#3B82F6');
    await platformAnswers();
    expect(spark(view.container).map((b) => Number(b.style.opacity))).toEqual(
      sparkPoses(0, 96 / 200).map((p) => p.opacity),
    );
    view.unmount();
  });
});
