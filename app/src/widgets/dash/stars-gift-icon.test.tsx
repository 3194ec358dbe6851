/*
 * Checks the gift icon from its timing maths up to the mounted component. The pure functions are
 * pinned at hand-worked times, then the icon is rendered on a fake platform to see its ticker
 * start, freeze and restart. Last, the browser keyframes are replayed in plain arithmetic and
 * compared with `sparkFrames`, which ties both renderings to one curve.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { KvDeviceProvider } from '@/kit';
import { ShownScope } from '@/core/hooks/use-shown';
import { createFakePlatform } from '@/platform/fakes';

import { blink, ease, sparkFrames, sparkPoses, sparkTwinkle, SPARK_REACH } from './stars-gift-art';
import { StarsGiftIcon } from './stars-gift-icon';

/** The drawn sparks' opacities (the first path is the star). */
function sparkOpacities(): (number | undefined)[] {
  // The length varies with time, because a spark at opacity 0.01 or less has no path at all.
  // Dropping the first entry relies on the star being rendered before the sparks.
  return screen
    .UNSAFE_getAllByType(Path)
    .map((p) => p.props.fillOpacity as number | undefined)
    .slice(1);
}

describe('blink', () => {
  // The rising branch of `blink` written out again, valid only for c below 0.45.
  const rise = (c: number, low: number) => low + (1 - low) * ease(c / 0.45);
  test.each([
    // [cycle position, low, expected]
    [0, 0, 0],
    [0, 0.1, 0.1],
    [0.45 - 1e-9, 0, 1],
    [0.45, 0, 1],
    [0.5, 0.1, 1],
    [0.55 - 1e-9, 0.1, 1],
    [0.55, 0.1, 1],
    [1 - 1e-9, 0, 0],
    [1 - 1e-9, 0.1, 0.1],
  ])('blink(%f, %f) = %f', (c, low, expected) => {
    // Inputs 1e-9 short of a branch limit check that the pieces of the curve join without a step.
    expect(blink(c, low)).toBeCloseTo(expected, 6);
  });

  test('rises and falls along the ease curve, mirrored around the hold', () => {
    // ease(0.5) of the standard curve is about 0.8024.
    expect(blink(0.225, 0)).toBeCloseTo(0.8024, 3);
    expect(blink(0.225, 0.1)).toBeCloseTo(rise(0.225, 0.1), 9);
    // The fall is the rise turned upside down, not played backwards, as the ease curve is not
    // symmetric. With low = 0.1 the two add up to 1.1: blink(0.2, 0.1) + blink(0.75, 0.1) = 1.1.
    for (const c of [0.05, 0.2, 0.4]) expect(blink(c + 0.55, 0.1)).toBeCloseTo(1 + 0.1 - rise(c, 0.1), 9);
  });

  test('the ease curve is monotonic from 0 to 1', () => {
    let last = 0;
    for (let x = 0; x <= 1; x += 0.05) {
      const y = ease(x);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
    // Adding 0.05 repeatedly gathers rounding error and may miss 1 exactly, so the end points are
    // checked on their own.
    expect([ease(0), ease(1)]).toEqual([0, 1]);
  });
});

describe('sparkFrames', () => {
  test('at t = 0 spark 0 is at the start of its cycle and not drawn; spark 1 is at 0.2 / 4.7', () => {
    const frames = sparkFrames(0);
    expect(frames.find((f) => f.index === 0)).toBeUndefined();
    const one = frames.find((f) => f.index === 1)!;
    expect(one.cycle).toBeCloseTo(0.2 / 4.7, 9);
    // Spark 1 has peak 1.0, so its opacity is the bare `blink` value; a dimmer spark would need
    // its peak as a factor.
    expect(one.opacity).toBeCloseTo(blink(0.2 / 4.7, 0), 9);
    // In its first cycle spark 1 takes jitter offset 1.
    expect([one.x, one.y]).toEqual([63.4 - 3, 26.6 + 6]);
  });

  test('a spark jumps to the next jitter offset when a new cycle starts', () => {
    // Spark 0 (period 2.4) in the middle of its second cycle: offset (1 + 0) mod 10 = (−3, 6).
    const mid = sparkFrames(2.4 + 1.2).find((f) => f.index === 0)!;
    // 3.6 s / 2.4 s is phase 1.5: one cycle finished and the next half-way, inside the hold, where
    // opacity and scale are at their full values.
    expect(mid.opacity).toBeCloseTo(1, 9);
    expect(mid.scale).toBeCloseTo(1, 9);
    expect([mid.x, mid.y]).toEqual([53.8 - 3, 85.4 + 6]);
    // Spark 9 (period 3.9) after 10 finished cycles wraps to offset (10 + 9) mod 10 = 9: (3, 2).
    const t = 3.9 * 10 + 1.95 - 0.2 * 9;
    // t is 39.15 s; with the head start of 0.2 × 9 = 1.8 s that makes 40.95 s, or 10.5 periods of
    // 3.9 s, again the middle of a hold.
    const nine = sparkFrames(t).find((f) => f.index === 9)!;
    // Rounding to one decimal takes the floating-point noise out before an exact comparison.
    expect([nine.x, nine.y].map((v) => Math.round(v * 10) / 10)).toEqual([95.9 + 3, 99.7 + 2]);
    expect(nine.opacity).toBeCloseTo(0.33, 9);
    expect(nine.scale).toBeCloseTo(0.5, 9);
  });
});

describe('StarsGiftIcon', () => {
  test('with animations turned off from the start it stays frozen as at t = 0', async () => {
    const platform = createFakePlatform({ reduceMotion: true });
    const raf = jest.spyOn(global, 'requestAnimationFrame');
    render(
      <KvDeviceProvider device={platform}>
        <StarsGiftIcon color="#FFD54A" width={96} />
      </KvDeviceProvider>,
    );
    // Lets pending promises settle inside `act`, so the platform's answer on reduced motion
    // reaches the icon before the checks.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('stars-gift-icon').props).toMatchObject({ width: 96, height: 60 });
    // The star plus the sparks visible at t = 0.
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1 + sparkFrames(0).length);
    // The ticker's effect returns before requesting a frame unless reduced motion is exactly
    // false, so not even one request is expected.
    expect(raf).not.toHaveBeenCalled();
    raf.mockRestore();
  });

  test('animates from a frame ticker, freezes when animations are turned off and restarts from 0', async () => {
    jest.useFakeTimers();
    try {
      const platform = createFakePlatform();
      render(
        <KvDeviceProvider device={platform}>
          <StarsGiftIcon color="#3B82F6" />
        </KvDeviceProvider>,
      );
      await act(async () => {
        await Promise.resolve();
      });
      // Read before any timer has advanced, so this is the picture of t = 0 and the reference for
      // the restart below.
      const atStart = sparkOpacities();
      await act(async () => {
        jest.advanceTimersByTime(1200);
      });
      const later = sparkOpacities();
      expect(later).not.toEqual(atStart);

      // `act` also flushes the effect's cleanup, which cancels the pending frame; the last `t`
      // stays in the component's state and keeps the picture.
      act(() => platform.reduceMotion.set(true));
      const frozen = sparkOpacities();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(sparkOpacities()).toEqual(frozen);

      act(() => platform.reduceMotion.set(false));
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      // Back to t = 0 rather than on from where it froze.
      const restarted = sparkOpacities();
      // The first tick after a restart takes its own timestamp as the start and reports 0. Within
      // 20 ms the icon can be at most 0.02 s along, hence a small tolerance instead of equality.
      expect(restarted).toHaveLength(atStart.length);
      restarted.forEach((opacity, i) => expect(Math.abs(opacity! - atStart[i]!)).toBeLessThan(0.05));
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  test('stops its ticker while not shown, holding its last frame, and starts again from 0 when shown', async () => {
    jest.useFakeTimers();
    const raf = jest.spyOn(global, 'requestAnimationFrame');
    try {
      const scope = createFakePlatform();
      // Both values give the same tree shape, so `rerender` updates the mounted icon. A remount
      // would reset `t` to 0 and the held frame could not be checked.
      const ui = (shown: boolean) => (
        <KvDeviceProvider device={scope}>
          <ShownScope shown={shown}>
            <StarsGiftIcon color="#3B82F6" />
          </ShownScope>
        </KvDeviceProvider>
      );
      const view = render(ui(true));
      await act(async () => {
        await Promise.resolve();
      });
      const atStart = sparkOpacities();
      await act(async () => {
        jest.advanceTimersByTime(1200);
      });
      const later = sparkOpacities();
      expect(later).not.toEqual(atStart);

      view.rerender(ui(false));
      // Cleared after the rerender has stopped the ticker, so the count below covers only requests
      // made while hidden.
      raf.mockClear();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(raf).not.toHaveBeenCalled();
      expect(sparkOpacities()).toEqual(later);

      view.rerender(ui(true));
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      const restarted = sparkOpacities();
      expect(restarted).toHaveLength(atStart.length);
      restarted.forEach((opacity, i) => expect(Math.abs(opacity! - atStart[i]!)).toBeLessThan(0.05));
    } finally {
      raf.mockRestore();
      jest.useRealTimers();
    }
  });
});

describe('sparkTwinkle', () => {
  const unit = 0.5;
  /** A box transform's scale and the spark centre it puts the box on, in design units. */
  function placed(transform: string) {
    // Matches exactly the text that `sparkTwinkle` and `sparkPoses` build; with any other form the
    // match is null and the test throws.
    const move = /^translate\(([-\d.]+)px, ([-\d.]+)px\) scale\(([-\d.]+)\)$/.exec(transform)!;
    // The translation places the box's corner, so half a box is added to reach the centre. Spark 0
    // without jitter: (53.8 − 6) × 0.5 = 23.9 px, and back 23.9 / 0.5 + 6 = 53.8.
    return {
      x: Number(move[1]) / unit + SPARK_REACH,
      y: Number(move[2]) / unit + SPARK_REACH,
      scale: Number(move[3]),
    };
  }
  /** What the browser draws from the keyframes at `t` s: linear or "ease" between neighbours, as CSS does. */
  function played(i: number, t: number) {
    const { keyframes, durationMs, delayMs } = sparkTwinkle(i, unit);
    // The delay is negative, so subtracting it moves the spark ahead. Spark 1 at t = 0 is 200 ms
    // into a run of 47000 ms, p ≈ 0.0043.
    const p = ((t * 1000 - delayMs) % durationMs) / durationMs;
    let j = 0;
    // A cycle's last keyframe and the next one's first share an offset. The half-open test passes
    // over that empty stretch, which would otherwise divide by zero below; the bound keeps `j + 1`
    // inside the list.
    while (j < keyframes.length - 2 && !(p >= keyframes[j].offset && p < keyframes[j + 1].offset)) j += 1;
    const [a, b] = [keyframes[j], keyframes[j + 1]];
    const f = (p - a.offset) / (b.offset - a.offset);
    const eased = a.easing === 'ease' ? ease(f) : f;
    const [from, to] = [placed(a.transform), placed(b.transform)];
    return {
      opacity: a.opacity + (b.opacity - a.opacity) * eased,
      scale: from.scale + (to.scale - from.scale) * eased,
      x: from.x,
      y: from.y,
    };
  }

  // Across cycle starts, holds, falls and past the ten cycles after which each spark's keyframes repeat.
  test.each([0, 0.37, 1.08, 2.4, 3.3, 4.99, 7.77, 12.6, 24.1, 31.05, 47.3, 61.3])(
    'at t = %f s every spark is where sparkFrames draws it',
    (t) => {
      const frames = sparkFrames(t);
      for (let i = 0; i < 10; i += 1) {
        const got = played(i, t);
        const f = frames.find((x) => x.index === i);
        if (f === undefined) {
          // Not drawn: invisible in the browser too.
          expect(got.opacity).toBeLessThanOrEqual(0.011);
          continue;
        }
        // Two decimals leave room for the keyframes' scales and pixel positions being rounded to
        // three.
        expect(got.opacity).toBeCloseTo(f.opacity, 2);
        expect(got.scale).toBeCloseTo(f.scale, 2);
        expect([got.x, got.y]).toEqual([expect.closeTo(f.x, 2), expect.closeTo(f.y, 2)]);
      }
    },
  );

  test('keyframe offsets run from 0 to 1 without going back; the still frame is the one of t = 0', () => {
    for (let i = 0; i < 10; i += 1) {
      const offsets = sparkTwinkle(i, unit).keyframes.map((k) => k.offset);
      expect([offsets[0], offsets[offsets.length - 1]]).toEqual([0, 1]);
      // Equal neighbours are allowed: the first cycle ends at 0.1 and the second begins at 0.1.
      offsets.slice(1).forEach((o, j) => expect(o).toBeGreaterThanOrEqual(offsets[j]));
    }
    // Spark 0 is missing from the frames of t = 0, so its pose falls back to the unshifted spot at
    // a tenth of its scale. That agrees with the keyframes only because the first jitter row is
    // (0, 0).
    sparkPoses(0, unit).forEach((pose, i) => {
      const got = played(i, 0);
      const still = placed(pose.transform);
      expect([pose.opacity, still.scale, still.x, still.y]).toEqual(
        [got.opacity, got.scale, got.x, got.y].map((v) => expect.closeTo(v, 2)),
      );
    });
  });
});
