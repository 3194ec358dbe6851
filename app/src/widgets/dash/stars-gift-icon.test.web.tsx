import { act, type ReactElement } from 'react';

import { KvDeviceProvider } from '@/kit';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { renderDom } from '../../../test/dom-render';
import { SparkPainter, sparkLooks } from './stars-gift-art';
import { StarsGiftIcon } from './stars-gift-icon';

/** What the document shows of each spark (the first path is the star). */
function drawnSparks(container: HTMLElement) {
  return Array.from(container.querySelectorAll('path'))
    .slice(1)
    .map((p) =>
      p.getAttribute('display') === 'none'
        ? null
        : { opacity: p.getAttribute('fill-opacity'), transform: p.getAttribute('transform') },
    );
}
const expectedAt = (t: number) =>
  sparkLooks(t).map((look) => (look ? { opacity: look.opacity, transform: look.transform } : null));

function mount(platform: FakePlatform, color: string) {
  const ui = (c: string): ReactElement => (
    <KvDeviceProvider device={platform}>
      <StarsGiftIcon color={c} width={96} />
    </KvDeviceProvider>
  );
  const view = renderDom(ui(color));
  return { view, recolour: (c: string) => view.rerender(ui(c)) };
}

describe('StarsGiftIcon in the browser', () => {
  test('with animations turned off the document holds the frame of t = 0', async () => {
    const { view } = mount(createFakePlatform({ reduceMotion: true }), '#FFD54A');
    await act(async () => {
      await Promise.resolve();
    });
    const svg = view.container.querySelector('svg')!;
    expect(['width', 'height', 'viewBox'].map((a) => svg.getAttribute(a))).toEqual(['96', '60', '0 0 200 125']);
    expect(drawnSparks(view.container)).toEqual(expectedAt(0));
    view.unmount();
  });

  test('frames and renders of its own leave the document showing the last painted frame', async () => {
    jest.useFakeTimers();
    const paint = jest.spyOn(SparkPainter.prototype, 'paint');
    const lastT = () => paint.mock.calls[paint.mock.calls.length - 1][1];
    try {
      const { view, recolour } = mount(createFakePlatform(), '#3B82F6');
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        jest.advanceTimersByTime(1200);
      });
      const painted = lastT();
      expect(painted).toBeGreaterThan(1);
      expect(drawnSparks(view.container)).toEqual(expectedAt(painted));

      // React writes its own attributes on a render; they must agree with what the painter last wrote.
      recolour('#FFD54A');
      const paths = Array.from(view.container.querySelectorAll('path'));
      expect(paths.map((p) => p.getAttribute('fill'))).toEqual(paths.map(() => '#FFD54A'));
      expect(drawnSparks(view.container)).toEqual(expectedAt(painted));
      await act(async () => {
        jest.advanceTimersByTime(500);
      });
      expect(drawnSparks(view.container)).toEqual(expectedAt(lastT()));
      view.unmount();
    } finally {
      paint.mockRestore();
      jest.useRealTimers();
    }
  });
});
