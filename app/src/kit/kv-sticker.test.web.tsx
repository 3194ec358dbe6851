/*
 * Checks the browser form of the sticker against a real DOM container and the real canvas player.
 * `lite.load` is wrapped so that each player it returns is recorded in `players`, with `destroy`
 * spied on, while the original still does the work. Cases mount one sticker, let loading settle,
 * then compare the box's DOM with the state of the recorded player.
 */
import { gzipSync, strToU8 } from 'fflate';
import { act } from 'react';

import { createFakePlatform, type FakePlatform } from '@/platform/fakes';

import { renderDom } from '../../test/dom-render';
import { KvDeviceProvider } from './kv-platform';
import { KvSticker } from './kv-sticker';
import * as lite from './sticker/lite-player/player';

const doc = { v: '5.7.4', fr: 30, ip: 0, op: 60, w: 512, h: 512, layers: [] };

// The sticker inflates through the platform's stream and fetches its player on demand: a few turns of the loop.
async function settle() {
  // Each round is an `act` of its own, so effects that start the next asynchronous step have run
  // before the next wait begins.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}

function mount(platform: FakePlatform, asset: string) {
  // Changing `hold` rerenders the same tree, so the sticker and its player stay mounted instead of
  // starting over.
  const ui = (hold: boolean) => (
    <KvDeviceProvider device={platform}>
      <KvSticker asset={asset} size={56} play hold={hold} testID="s" />
    </KvDeviceProvider>
  );
  const view = renderDom(ui(false));
  const box = () => view.container.querySelector<HTMLElement>('[data-testid="s"]')!;
  return { view, box, hold: (on: boolean) => view.rerender(ui(on)) };
}

// The sticker cache lives for the whole run, so each case uses a sticker of its own.
describe('KvSticker in the browser', () => {
  const players: lite.StickerAnimation[] = [];
  let load: jest.SpyInstance;
  beforeEach(() => {
    players.length = 0;
    // Taken before the spy is installed; calling `lite.load` inside the mock would call the mock
    // again. When the real one throws, nothing is pushed, so a refused sticker counts as a call
    // but not as a player.
    const real = lite.load;
    load = jest.spyOn(lite, 'load').mockImplementation((params) => {
      const anim = real(params);
      jest.spyOn(anim, 'destroy');
      players.push(anim);
      return anim;
    });
  });
  // Without the restore, the next `beforeEach` would pick up the spy as `real` and recurse.
  afterEach(() => load.mockRestore());

  test('draws into its own box, loops while shown and ends its player when it closes', async () => {
    const platform = createFakePlatform();
    platform.assets.files.set('market.tgs', gzipSync(strToU8(JSON.stringify(doc))));
    const { view, box } = mount(platform, 'assets/stickers/market.tgs');
    await settle();
    expect([box().style.width, box().style.height]).toEqual(['56px', '56px']);
    // The player was handed the sticker's own element, which React Native for the web gives as its ref.
    expect(players).toHaveLength(1);
    expect(box().querySelectorAll('canvas')).toHaveLength(1);
    // The component loads its player with `loop` and `autoplay` both false, so these values show
    // that the play rules started it.
    expect([players[0].loop, players[0].isPaused]).toEqual([true, false]);
    view.unmount();
    expect(players[0].destroy).toHaveBeenCalledTimes(1);
  });

  test('an unreadable sticker is an empty box and starts no player', async () => {
    const platform = createFakePlatform();
    platform.assets.files.set('tgvirtual.tgs', new Uint8Array([0x1f, 0x8b, 0, 1, 2, 3]));
    const { view, box } = mount(platform, 'assets/stickers/tgvirtual.tgs');
    await settle();
    expect([box().style.width, box().style.height]).toEqual(['56px', '56px']);
    expect(box().childElementCount).toBe(0);
    // Without a composition the effect returns before the player module is even requested.
    expect(load).not.toHaveBeenCalled();
    view.unmount();
  });

  test('a sticker drawing what the player does not know is an empty box', async () => {
    const platform = createFakePlatform();
    // `parseComposition` only checks that `layers` is an array, so this document passes it and is
    // refused later, by the player itself.
    const masked = { ...doc, layers: [{ ty: 4, ip: 0, op: 60, st: 0, ks: {}, shapes: [], hasMask: true }] };
    platform.assets.files.set('AnimatedSticker_til.tgs', gzipSync(strToU8(JSON.stringify(masked))));
    const { view, box } = mount(platform, 'assets/stickers/AnimatedSticker_til.tgs');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(players).toHaveLength(0);
    expect(box().childElementCount).toBe(0);
    view.unmount();
  });

  test('held, a loop stops on its frame and carries on from it when let go', async () => {
    const platform = createFakePlatform();
    platform.assets.files.set('AnimatedSticker_premium.tgs', gzipSync(strToU8(JSON.stringify(doc))));
    const { view, hold } = mount(platform, 'assets/stickers/AnimatedSticker_premium.tgs');
    await settle();
    const anim = players[0];
    // Spied on after the first start, so the counts cover only the hold and its release.
    const restart = jest.spyOn(anim, 'goToAndPlay');
    const carryOn = jest.spyOn(anim, 'play');
    hold(true);
    expect(anim.isPaused).toBe(true);
    hold(false);
    expect([anim.isPaused, anim.loop]).toEqual([false, true]);
    // One `play` and no `goToAndPlay`: the latter would have sent the loop back to frame 0.
    expect([carryOn.mock.calls.length, restart.mock.calls.length]).toEqual([1, 0]);
    view.unmount();
  });
});
