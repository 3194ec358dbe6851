/*
 * Checks the lookup of stickers by path or bare name, and the animation files on disk against what
 * the app expects. The lookup tests use fixed names and the gift list. The shipped files are
 * listed from the directory, so a newly added one is tested without a change here.
 */
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import giftList from '../../../assets/stickers/gift-ids.json';

import { isGzip, parseComposition } from './composition';
import { hasSticker, stickerName, stickerPath } from './sticker-assets';
import { stickerText } from './sticker-text';

describe('sticker assets', () => {
  test.each([
    ['assets/stickers/market.tgs', 'market'],
    ['market', 'market'],
    ['assets/stickers/5800655655995968830.tgs', '5800655655995968830'],
  ])('%s is the sticker %s', (asset, name) => {
    expect(stickerName(asset)).toBe(name);
    expect(hasSticker(asset)).toBe(true);
  });

  test('an unknown sticker has no module', () => {
    expect(hasSticker('assets/stickers/123.tgs')).toBe(false);
    // The name of a property every plain object inherits must not count as a sticker.
    expect(hasSticker('constructor')).toBe(false);
  });

  test('every gift of the prize wheel list ships its sticker', () => {
    // An empty list would let the loop below pass without checking anything.
    expect(giftList.length).toBeGreaterThan(0);
    for (const gift of giftList) expect(hasSticker(stickerPath(gift.id))).toBe(true);
  });
});

describe('shipped stickers', () => {
  const dir = join(__dirname, '../../../assets/stickers');
  // Read while the suite is being defined, because `test.each` needs its cases then.
  const files = readdirSync(dir).filter((f) => f.endsWith('.tgs'));

  test.each(files)('%s is a gzip-compressed 512 × 512 animation of 1 to 3 s that the app ships', async (file) => {
    const bytes = new Uint8Array(readFileSync(join(dir, file)));
    expect(isGzip(bytes)).toBe(true);
    const composition = parseComposition(await stickerText(bytes));
    expect([composition.animation.w, composition.animation.h]).toEqual([512, 512]);
    expect(composition.durationMs).toBeGreaterThanOrEqual(1000);
    expect(composition.durationMs).toBeLessThanOrEqual(3000);
    expect(hasSticker(file.replace(/\.tgs$/, ''))).toBe(true);
  });
});
