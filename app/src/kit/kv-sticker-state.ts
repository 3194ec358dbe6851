import { useCallback, useEffect, useRef, useState } from 'react';

import type { StickerComposition } from './sticker/composition';
import { loadTgs, peekTgs, type StickerBytesReader } from './sticker/tgs-cache';
import { StickerWiring, type StickerPlayer, type StickerState } from './sticker/sticker-wiring';

/** The loaded composition of `asset`, or null while it loads and for good when it cannot be read. */
export function useStickerComposition(asset: string, reader: StickerBytesReader | null): StickerComposition | null {
  const [loaded, setLoaded] = useState<{ asset: string; composition: StickerComposition | null }>(() => ({
    asset,
    composition: peekTgs(asset),
  }));
  useEffect(() => {
    let alive = true;
    const ready = peekTgs(asset);
    if (ready) {
      setLoaded({ asset, composition: ready });
    } else {
      setLoaded({ asset, composition: null });
      // Without a reader (no device given) the box stays empty.
      if (reader === null) return undefined;
      loadTgs(asset, reader).then(
        (composition) => {
          if (alive) setLoaded({ asset, composition });
        },
        // A missing or broken sticker stays an empty box.
        () => undefined,
      );
    }
    return () => {
      alive = false;
    };
  }, [asset, reader]);
  return loaded.asset === asset ? loaded.composition : null;
}

/** Runs the play rules for one sticker; returns the callback for a finished forward run. */
export function useStickerWiring(player: StickerPlayer, state: StickerState): () => void {
  const wiring = useRef<StickerWiring | null>(null);
  useEffect(() => {
    const created = new StickerWiring(player);
    wiring.current = created;
    return () => {
      created.dispose();
      wiring.current = null;
    };
  }, [player]);
  const { loaded, queued, play, reduceMotion, shown, held = false } = state;
  useEffect(() => {
    wiring.current?.update({ loaded, queued, play, reduceMotion, shown, held });
  }, [player, loaded, queued, play, reduceMotion, shown, held]);
  return useCallback(() => wiring.current?.runCompleted(), []);
}
