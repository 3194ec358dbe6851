import { parseComposition, type StickerComposition } from './composition';
import { stickerModule } from './sticker-assets';
import { stickerText } from './sticker-text';

/** The platform's asset reader (see `assets.readBytes`). */
export interface StickerBytesReader {
  readBytes(module: unknown): Promise<Uint8Array | ArrayBuffer>;
}

interface Entry {
  readonly load: Promise<StickerComposition>;
  value: StickerComposition | null;
  failed: boolean;
}

/**
 * Loads of sticker assets by path. Entries are never dropped: concurrent users of one asset share a
 * single read and parse, and a failed asset stays failed for the rest of the run.
 */
export class TgsCache {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly resolve: (asset: string) => unknown = stickerModule) {}

  load(asset: string, reader: StickerBytesReader): Promise<StickerComposition> {
    const known = this.entries.get(asset);
    if (known) return known.load;
    const entry: Entry = { load: this.read(asset, reader), value: null, failed: false };
    entry.load.then(
      (value) => {
        entry.value = value;
      },
      () => {
        entry.failed = true;
      },
    );
    this.entries.set(asset, entry);
    return entry.load;
  }

  /** The finished composition for `asset`, if it has already loaded. */
  peek(asset: string): StickerComposition | null {
    return this.entries.get(asset)?.value ?? null;
  }

  hasFailed(asset: string): boolean {
    return this.entries.get(asset)?.failed ?? false;
  }

  private async read(asset: string, reader: StickerBytesReader): Promise<StickerComposition> {
    const module = this.resolve(asset);
    if (module === undefined || module === null) throw new Error(`No sticker asset ${asset}`);
    const raw = await reader.readBytes(module);
    // Views from another realm (a Node Buffer in tests) fail instanceof; read them by their buffer.
    const bytes = ArrayBuffer.isView(raw)
      ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)
      : new Uint8Array(raw);
    return parseComposition(await stickerText(bytes));
  }
}

const shared = new TgsCache();

/** The process-wide load of `asset` (a path such as "assets/stickers/market.tgs"). */
export function loadTgs(asset: string, reader: StickerBytesReader): Promise<StickerComposition> {
  return shared.load(asset, reader);
}

export function peekTgs(asset: string): StickerComposition | null {
  return shared.peek(asset);
}
