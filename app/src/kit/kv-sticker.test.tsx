/*
 * Checks the phone form of the sticker by mounting it over a fake device whose asset files are set
 * in memory and whose reads are recorded. Each case puts a file in place, renders, waits for
 * loading to finish and then looks at the props handed to `LottieView`, or at the calls to its
 * `play`. An absent `LottieView` means the box stayed empty. The last case also looks at the
 * shared queue that hands out turns.
 */
import { act, render, screen } from '@testing-library/react-native';
import { gzipSync, strToU8 } from 'fflate';
import LottieView from 'lottie-react-native';
import type { ReactElement } from 'react';

import { KvDeviceProvider } from './kv-platform';
import { ShownScope } from '@/core/hooks/use-shown';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { KvSticker } from './kv-sticker';
import { StickerQueue } from './sticker/sticker-queue';

/**
 * The smallest document `parseComposition` accepts: 60 frames at 30 per second, so one run lasts
 * 2000 ms. It has no `assets`, which the parser fills in with an empty list.
 */
const doc = { v: '5.7.4', fr: 30, ip: 0, op: 60, w: 512, h: 512, layers: [] };

function mount(platform: FakePlatform, ui: ReactElement) {
  return render(<KvDeviceProvider device={platform}>{ui}</KvDeviceProvider>);
}

/**
 * Waits on a real timer, so it cannot be used once fake timers are on; the last case has its own
 * `frame` for that.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The sticker cache lives for the whole run, so each case uses a sticker of its own.
describe('KvSticker', () => {
  test('a malformed asset leaves an empty box of its size for every sticker using it, read once', async () => {
    const platform = createFakePlatform();
    // The first two bytes are the gzip signature that `isGzip` looks for, but what follows is no
    // valid gzip stream, so the failure comes from unpacking and not from a missing file.
    platform.assets.files.set('market.tgs', new Uint8Array([0x1f, 0x8b, 0, 1, 2, 3]));
    mount(
      platform,
      <>
        <KvSticker asset="assets/stickers/market.tgs" size={56} queued testID="one" />
        <KvSticker asset="assets/stickers/market.tgs" size={48} queued testID="two" />
      </>,
    );
    await settle();
    expect(screen.getByTestId('one')).toHaveStyle({ width: 56, height: 56 });
    expect(screen.getByTestId('two')).toHaveStyle({ width: 48, height: 48 });
    expect(screen.UNSAFE_queryAllByType(LottieView)).toHaveLength(0);
    // Both stickers asked for the same asset, yet one read served them, so a failing load is
    // shared as well.
    expect(platform.assets.reads).toHaveLength(1);

    // Shown again later in the run: still empty, and not read again.
    screen.unmount();
    mount(platform, <KvSticker asset="assets/stickers/market.tgs" size={56} testID="again" />);
    await settle();
    expect(screen.getByTestId('again')).toHaveStyle({ width: 56, height: 56 });
    expect(screen.UNSAFE_queryAllByType(LottieView)).toHaveLength(0);
    expect(platform.assets.reads).toHaveLength(1);
  });

  test('a sticker the app does not ship is an empty box', async () => {
    const platform = createFakePlatform();
    mount(platform, <KvSticker asset="assets/stickers/424242.tgs" size={46} play testID="s" />);
    await settle();
    expect(screen.getByTestId('s')).toHaveStyle({ width: 46, height: 46 });
    expect(screen.UNSAFE_queryAllByType(LottieView)).toHaveLength(0);
    // No read at all: an unknown name is turned down before the device's files are asked.
    expect(platform.assets.reads).toHaveLength(0);
  });

  test('a plain JSON sticker with play loops', async () => {
    const platform = createFakePlatform();
    platform.assets.files.set('tgvirtual.tgs', JSON.stringify(doc));
    mount(platform, <KvSticker asset="assets/stickers/tgvirtual.tgs" size={96} play />);
    await settle();
    const player = screen.UNSAFE_getByType(LottieView);
    // The looping form starts through `autoPlay`, so no `play` command is involved. Matching `op`
    // shows that the parsed document reached the player.
    expect(player.props).toMatchObject({ loop: true, autoPlay: true, source: expect.objectContaining({ op: 60 }) });
  });

  test('with reduce motion on, a queued sticker stands still on its last frame', async () => {
    const platform = createFakePlatform({ reduceMotion: true });
    platform.assets.files.set('AnimatedSticker_til.tgs', gzipSync(strToU8(JSON.stringify(doc))));
    mount(platform, <KvSticker asset="assets/stickers/AnimatedSticker_til.tgs" size={96} queued />);
    await settle();
    // Progress 1 is the `still` form, which `jumpTo(1)` selects.
    expect(screen.UNSAFE_getByType(LottieView).props).toMatchObject({ loop: false, autoPlay: false, progress: 1 });

    // Leaving reduce motion switches the form from `still` to `queued`. The form is the player's
    // `key`, so a fresh `LottieView` is mounted at progress 0.
    act(() => platform.reduceMotion.set(false));
    expect(screen.UNSAFE_getByType(LottieView).props).toMatchObject({ loop: false, progress: 0 });
  });

  test('out of sight a queued sticker does not play nor hold the turn; shown again it takes turns', async () => {
    jest.useFakeTimers();
    const played: number[] = [];
    // Both stickers use the same asset, so the width in the style is what tells their runs apart:
    // 48 for the one in the scope, 56 for the other.
    const play = jest.spyOn(LottieView.prototype, 'play').mockImplementation(function (this: LottieView) {
      played.push((this.props.style as { width: number }).width);
    });
    try {
      const platform = createFakePlatform();
      platform.assets.files.set('5800655655995968830.tgs', JSON.stringify(doc));
      const scope = platform;
      const ui = (firstShown: boolean) => (
        <KvDeviceProvider device={scope}>
          <ShownScope shown={firstShown}>
            <KvSticker asset="assets/stickers/5800655655995968830.tgs" size={48} queued />
          </ShownScope>
          <KvSticker asset="assets/stickers/5800655655995968830.tgs" size={56} queued />
        </KvDeviceProvider>
      );
      const frame = () =>
        act(async () => {
          // The async variant also lets pending promises run between timers, which loading the
          // sticker depends on.
          await jest.advanceTimersByTimeAsync(20);
        });
      const finishRun = async (size: number) => {
        const player = screen.UNSAFE_getAllByType(LottieView).find((p) => p.props.style.width === size)!;
        // With `play` mocked no run ends by itself, so the end is reported by hand. `false` means
        // not cancelled; a cancelled run would not be passed on to the queue.
        act(() => player.props.onAnimationFinish(false));
        await frame();
      };
      const view = render(ui(false));
      await frame();
      const queue = StickerQueue.shared;
      expect(queue.size).toBe(1);
      expect(played).toEqual([56]);
      // The shown one has the queue to itself and replays; the hidden one never gets a turn.
      await finishRun(56);
      expect(played).toEqual([56, 56]);

      view.rerender(ui(true));
      await frame();
      expect(queue.size).toBe(2);
      await finishRun(56);
      expect(played).toEqual([56, 56, 48]);

      // Hidden during its run: it stops on its first frame and the turn moves on at once.
      view.rerender(ui(false));
      await frame();
      expect(queue.size).toBe(1);
      expect(played).toEqual([56, 56, 48, 56]);
    } finally {
      // Runs even when an expectation fails, since the prototype spy and the fake timers would
      // otherwise outlast this case.
      play.mockRestore();
      jest.useRealTimers();
    }
  });
});
