/*
 * Runs TgsCache against in-memory files to pin down what loads, what fails and how one load is
 * shared. The reader notes each read, so a remembered result can be told from a repeated one. An
 * Error among the files makes the read itself reject, while a name with no file stops at the
 * resolver, before the reader is called.
 */
import { gzipSync, strToU8 } from 'fflate';

import { TgsCache, type StickerBytesReader } from './tgs-cache';

/**
 * Frames 0 to 90 at 60 per second last 90 / 60 = 1.5 s, the 1500 ms expected below. There is no
 * `assets` key, yet the loaded animation must have an empty list.
 */
const doc = { v: '5.7.4', fr: 60, ip: 0, op: 90, w: 512, h: 512, layers: [{ ty: 4, shapes: [] }] };
const plain = (value: unknown) => strToU8(JSON.stringify(value));
const gz = (value: unknown) => gzipSync(plain(value));

function rig(files: Record<string, Uint8Array | ArrayBuffer | Error>) {
  const reads: string[] = [];
  const reader: StickerBytesReader = {
    readBytes: async (module) => {
      const name = String(module);
      reads.push(name);
      const found = files[name];
      if (found instanceof Error) throw found;
      return found;
    },
  };
  // Module values stand for the bundled files; an unknown name has none.
  const cache = new TgsCache((asset) => (asset in files ? asset : undefined));
  return { cache, reader, reads };
}

describe('TgsCache', () => {
  test.each([
    ['gzip-compressed', gz(doc)],
    ['plain JSON', plain(doc)],
    ['plain JSON as an ArrayBuffer', plain(doc).buffer as ArrayBuffer],
  ])('loads a %s sticker', async (_name, bytes) => {
    const { cache, reader } = rig({ s: bytes });
    const composition = await cache.load('s', reader);
    expect(composition.durationMs).toBe(1500);
    expect([composition.inFrame, composition.outFrame]).toEqual([0, 90]);
    expect(composition.animation).toMatchObject({ w: 512, h: 512, assets: [] });
    // The cache attaches its own handler before `load` returns, so the value is already stored
    // when the caller's await resumes.
    expect(cache.peek('s')).toBe(composition);
  });

  test('two users of one asset share a single read and parse', async () => {
    const { cache, reader, reads } = rig({ s: gz(doc) });
    const first = cache.load('s', reader);
    const second = cache.load('s', reader);
    // The very same promise is expected, even though the first read is still pending.
    expect(second).toBe(first);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    await cache.load('s', reader);
    expect(reads).toEqual(['s']);
  });

  // `JSON.stringify` drops a key whose value is undefined, so the 'no layers' document lacks the
  // key altogether. Setting `op` to 0 makes it equal to `ip`, a range of no frames.
  const broken: [string, Uint8Array | Error][] = [
    ['not JSON', strToU8('hello')],
    ['a gzip header over junk', new Uint8Array([0x1f, 0x8b, 1, 2, 3, 4, 5, 6])],
    ['only the two gzip signature bytes', new Uint8Array([0x1f, 0x8b])],
    ['a JSON list', plain([doc])],
    ['no layers', plain({ ...doc, layers: undefined })],
    ['an empty time range', plain({ ...doc, op: 0 })],
    ['no frame rate', plain({ ...doc, fr: 0 })],
    ['a text size', plain({ ...doc, w: '512' })],
    ['a read failure', new Error('gone')],
  ];
  test.each(broken)('an asset with %s fails, and stays failed without another read', async (_name, bytes) => {
    const { cache, reader, reads } = rig({ s: bytes });
    await expect(cache.load('s', reader)).rejects.toThrow();
    // The second call gets the stored rejected promise, which is why only one read is logged.
    await expect(cache.load('s', reader)).rejects.toThrow();
    expect(reads).toEqual(['s']);
    expect(cache.hasFailed('s')).toBe(true);
    expect(cache.peek('s')).toBeNull();
  });

  test('an asset the app does not ship fails without reading anything', async () => {
    const { cache, reader, reads } = rig({});
    await expect(cache.load('assets/stickers/nope.tgs', reader)).rejects.toThrow();
    expect(reads).toEqual([]);
    expect(cache.hasFailed('assets/stickers/nope.tgs')).toBe(true);
  });

  test('one broken asset does not affect another', async () => {
    const { cache, reader } = rig({ bad: strToU8('{'), good: gz(doc) });
    await expect(cache.load('bad', reader)).rejects.toThrow();
    await expect(cache.load('good', reader)).resolves.toMatchObject({ durationMs: 1500 });
  });
});
