import { act, render, screen } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';
import { Path } from 'react-native-svg';

import { KvDeviceProvider } from '@/kit';
import { ShownScope } from '@/core/hooks/use-shown';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { blink, ease, SparkPainter, sparkFrames, sparkLooks, type SparkNode } from './stars-gift-art';
import { StarsGiftIcon } from './stars-gift-icon';
import { StarsGiftIcon as WebStarsGiftIcon } from './stars-gift-icon.web';

/** The drawn sparks' opacities (the first path is the star). */
function sparkOpacities(): (number | undefined)[] {
  return screen
    .UNSAFE_getAllByType(Path)
    .map((p) => p.props.fillOpacity as number | undefined)
    .slice(1);
}

describe('blink', () => {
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
    expect(blink(c, low)).toBeCloseTo(expected, 6);
  });

  test('rises and falls along the ease curve, mirrored around the hold', () => {
    // ease(0.5) of the standard curve is about 0.8024.
    expect(blink(0.225, 0)).toBeCloseTo(0.8024, 3);
    expect(blink(0.225, 0.1)).toBeCloseTo(rise(0.225, 0.1), 9);
    for (const c of [0.05, 0.2, 0.4]) expect(blink(c + 0.55, 0.1)).toBeCloseTo(1 + 0.1 - rise(c, 0.1), 9);
  });

  test('the ease curve is monotonic from 0 to 1', () => {
    let last = 0;
    for (let x = 0; x <= 1; x += 0.05) {
      const y = ease(x);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
    expect([ease(0), ease(1)]).toEqual([0, 1]);
  });
});

describe('sparkFrames', () => {
  test('at t = 0 spark 0 is at the start of its cycle and not drawn; spark 1 is at 0.2 / 4.7', () => {
    const frames = sparkFrames(0);
    expect(frames.find((f) => f.index === 0)).toBeUndefined();
    const one = frames.find((f) => f.index === 1)!;
    expect(one.cycle).toBeCloseTo(0.2 / 4.7, 9);
    expect(one.opacity).toBeCloseTo(blink(0.2 / 4.7, 0), 9);
    // In its first cycle spark 1 takes jitter offset 1.
    expect([one.x, one.y]).toEqual([63.4 - 3, 26.6 + 6]);
  });

  test('a spark jumps to the next jitter offset when a new cycle starts', () => {
    // Spark 0 (period 2.4) in the middle of its second cycle: offset (1 + 0) mod 10 = (−3, 6).
    const mid = sparkFrames(2.4 + 1.2).find((f) => f.index === 0)!;
    expect(mid.opacity).toBeCloseTo(1, 9);
    expect(mid.scale).toBeCloseTo(1, 9);
    expect([mid.x, mid.y]).toEqual([53.8 - 3, 85.4 + 6]);
    // Spark 9 (period 3.9) after 10 finished cycles wraps to offset (10 + 9) mod 10 = 9: (3, 2).
    const t = 3.9 * 10 + 1.95 - 0.2 * 9;
    const nine = sparkFrames(t).find((f) => f.index === 9)!;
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
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByTestId('stars-gift-icon').props).toMatchObject({ width: 96, height: 60 });
    // The star plus the sparks visible at t = 0.
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1 + sparkFrames(0).length);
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
      const atStart = sparkOpacities();
      await act(async () => {
        jest.advanceTimersByTime(1200);
      });
      const later = sparkOpacities();
      expect(later).not.toEqual(atStart);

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
      expect(restarted).toHaveLength(atStart.length);
      restarted.forEach((opacity, i) => expect(Math.abs(opacity! - atStart[i]!)).toBeLessThan(0.05));
    } finally {
      jest.useRealTimers();
    }
  });

  test('stops its ticker while not shown, holding its last frame, and starts again from 0 when shown', async () => {
    jest.useFakeTimers();
    const raf = jest.spyOn(global, 'requestAnimationFrame');
    try {
      const scope = createFakePlatform();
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

type TestNode = { type: unknown; props: Record<string, unknown> };

/** A stand-in for a DOM path element: keeps its attributes and counts the writes. */
class FakeNode implements SparkNode {
  readonly attrs = new Map<string, string>();
  writes = 0;
  setAttribute(name: string, value: string) {
    this.attrs.set(name, value);
    this.writes += 1;
  }
}

describe('SparkPainter', () => {
  test('hides the sparks that are not drawn and places the others as at t', () => {
    const nodes = Array.from({ length: 10 }, () => new FakeNode());
    const painter = new SparkPainter();
    for (const t of [0, 1.3, 7.77]) {
      painter.paint(nodes, t);
      const looks = sparkLooks(t);
      nodes.forEach((node, i) => {
        const look = looks[i];
        if (look === null) {
          expect(node.attrs.get('display')).toBe('none');
        } else {
          expect(Object.fromEntries(node.attrs)).toEqual({
            display: 'inline',
            'fill-opacity': look.opacity,
            transform: look.transform,
          });
        }
      });
    }
    // Spark 0 is not drawn at t = 0; every spark drawn is one of the frames.
    expect(sparkLooks(0)[0]).toBeNull();
    expect(sparkLooks(0).filter((l) => l !== null)).toHaveLength(sparkFrames(0).length);
  });

  test('writes only what changed since the last paint, and skips missing nodes', () => {
    const nodes: (FakeNode | null)[] = Array.from({ length: 10 }, (_, i) => (i === 3 ? null : new FakeNode()));
    const painter = new SparkPainter();
    painter.paint(nodes, 2);
    const writes = () => nodes.reduce((sum, n) => sum + (n?.writes ?? 0), 0);
    const first = writes();
    painter.paint(nodes, 2);
    expect(writes()).toBe(first);
  });
});

describe('StarsGiftIcon on the web', () => {
  function mountWeb(platform: FakePlatform, ui: ReactElement, nodes: FakeNode[] = []) {
    let commits = 0;
    const scope = platform;
    const tree = (child: ReactElement) => (
      <KvDeviceProvider device={scope}>
        <Profiler id="icon" onRender={() => (commits += 1)}>
          {child}
        </Profiler>
      </KvDeviceProvider>
    );
    const view = render(tree(ui), {
      createNodeMock: (element) => {
        if (element.type !== 'path') return null;
        const node = new FakeNode();
        nodes.push(node);
        return node;
      },
    });
    return { commits: () => commits, rerender: (next: ReactElement) => view.rerender(tree(next)) };
  }
  const sparkPaths = () => screen.UNSAFE_root.findAll((n: TestNode) => n.type === 'path').slice(1);

  test('with animations turned off it draws the frame of t = 0, like the native view', async () => {
    const raf = jest.spyOn(global, 'requestAnimationFrame');
    mountWeb(createFakePlatform({ reduceMotion: true }), <WebStarsGiftIcon color="#FFD54A" width={96} />);
    await act(async () => {
      await Promise.resolve();
    });
    const svg = screen.UNSAFE_root.find((n: TestNode) => n.type === 'svg');
    expect(svg.props).toMatchObject({ width: 96, height: 60, viewBox: '0 0 200 125' });
    const looks = sparkLooks(0);
    expect(sparkPaths().map((p: TestNode) => [p.props.display, p.props.fillOpacity, p.props.transform])).toEqual(
      looks.map((l) => (l ? ['inline', l.opacity, l.transform] : ['none', undefined, undefined])),
    );
    expect(raf).not.toHaveBeenCalled();
    raf.mockRestore();
  });

  test('moves the sparks on every frame without rendering again; stops and restarts from 0', async () => {
    jest.useFakeTimers();
    try {
      const platform = createFakePlatform();
      const nodes: FakeNode[] = [];
      const icon = mountWeb(platform, <WebStarsGiftIcon color="#3B82F6" />, nodes);
      await act(async () => {
        await Promise.resolve();
      });
      expect(nodes).toHaveLength(10);
      const sparks = nodes;
      // What each spark shows: nothing when hidden, else its opacity.
      const shown = () =>
        sparks.map((n) => (n.attrs.get('display') === 'none' ? 0 : Number(n.attrs.get('fill-opacity') ?? NaN)));
      const looksAt = (t: number) => sparkLooks(t).map((l) => (l ? Number(l.opacity) : 0));
      const commits = icon.commits();
      await act(async () => {
        jest.advanceTimersByTime(1200);
      });
      const later = shown();
      expect(later).not.toEqual(looksAt(0));
      expect(icon.commits()).toBe(commits);

      act(() => platform.reduceMotion.set(true));
      const writes = sparks.reduce((sum, n) => sum + n.writes, 0);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(sparks.reduce((sum, n) => sum + n.writes, 0)).toBe(writes);
      expect(shown()).toEqual(later);

      act(() => platform.reduceMotion.set(false));
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      // Back to t = 0 rather than on from where it froze.
      const atStart = looksAt(0);
      shown().forEach((opacity, i) => expect(Math.abs(opacity - atStart[i])).toBeLessThan(0.05));
    } finally {
      jest.useRealTimers();
    }
  });

  test('after a render of its own (a new colour) the next frame writes every spark afresh', async () => {
    jest.useFakeTimers();
    try {
      const nodes: FakeNode[] = [];
      const icon = mountWeb(createFakePlatform(), <WebStarsGiftIcon color="#3B82F6" />, nodes);
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      expect(nodes.every((n) => n.writes > 0)).toBe(true);
      icon.rerender(<WebStarsGiftIcon color="#FFD54A" />);
      // The render set or dropped the attributes itself; the painter cannot know what is left.
      nodes.forEach((n) => n.attrs.clear());
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      for (const node of nodes) {
        expect(node.attrs.has('display')).toBe(true);
        if (node.attrs.get('display') === 'inline') {
          expect([node.attrs.has('fill-opacity'), node.attrs.has('transform')]).toEqual([true, true]);
        }
      }
    } finally {
      jest.useRealTimers();
    }
  });
  test('out of sight it writes nothing and asks for no frames; shown again it starts from 0', async () => {
    jest.useFakeTimers();
    const raf = jest.spyOn(global, 'requestAnimationFrame');
    try {
      const nodes: FakeNode[] = [];
      const ui = (shown: boolean) => (
        <ShownScope shown={shown}>
          <WebStarsGiftIcon color="#3B82F6" />
        </ShownScope>
      );
      const icon = mountWeb(createFakePlatform(), ui(true), nodes);
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        jest.advanceTimersByTime(1200);
      });
      const writes = () => nodes.reduce((sum, n) => sum + n.writes, 0);
      const shown = () =>
        nodes.map((n) => (n.attrs.get('display') === 'none' ? 0 : Number(n.attrs.get('fill-opacity') ?? NaN)));
      icon.rerender(ui(false));
      const frozen = shown();
      const before = writes();
      raf.mockClear();
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      expect(raf).not.toHaveBeenCalled();
      expect([writes(), shown()]).toEqual([before, frozen]);

      icon.rerender(ui(true));
      await act(async () => {
        jest.advanceTimersByTime(20);
      });
      const atStart = sparkLooks(0).map((l) => (l ? Number(l.opacity) : 0));
      shown().forEach((opacity, i) => expect(Math.abs(opacity - atStart[i])).toBeLessThan(0.05));
    } finally {
      raf.mockRestore();
      jest.useRealTimers();
    }
  });
});
