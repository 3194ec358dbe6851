import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { useShown } from '@/core/hooks/use-shown';

import type { KvStickerProps } from './kv-sticker';
import { useStickerComposition, useStickerWiring } from './kv-sticker-state';
import type { StickerAnimation } from './sticker/lite-player';
import type { StickerPlayer } from './sticker/sticker-wiring';
import { useKvDevice } from './kv-platform';
import { useReduceMotion } from './use-reduce-motion';

export type { KvStickerProps } from './kv-sticker';

// The player is fetched with the first sticker shown rather than with the app: nothing before sign-in draws one.
// It draws into a canvas, without a DOM tree to restyle and repaint on every frame of every looping sticker,
// and knows only the part of Lottie our stickers use (a sticker using more is refused and stays empty).
type Player = typeof import('./sticker/lite-player');
let player: Promise<Player> | null = null;
const loadPlayer = (): Promise<Player> => (player ??= import('./sticker/lite-player'));

function KvStickerView({ asset, size, queued = false, play = false, hold = false, style, testID }: KvStickerProps) {
  const { assets } = useKvDevice();
  const composition = useStickerComposition(asset, assets ?? null);
  const reduceMotion = useReduceMotion();
  const shown = useShown();
  // On react-native-web a View's ref is its DOM element.
  const host = useRef<View>(null);
  const animation = useRef<StickerAnimation | null>(null);
  const [ready, setReady] = useState(false);
  const completed = useRef<() => void>(() => undefined);
  // A loop stopped by `pause` that `loop` carries on from its frame, as the phones' player does.
  const pausedLoop = useRef(false);

  const player = useMemo<StickerPlayer>(
    () => ({
      playOnce: () => {
        const anim = animation.current;
        pausedLoop.current = false;
        if (!anim) return;
        anim.loop = false;
        anim.goToAndPlay(0, true);
      },
      loop: () => {
        const anim = animation.current;
        const resume = pausedLoop.current;
        pausedLoop.current = false;
        if (!anim) return;
        if (resume) {
          anim.play();
          return;
        }
        anim.loop = true;
        anim.goToAndPlay(0, true);
      },
      jumpTo: (progress) => {
        const anim = animation.current;
        pausedLoop.current = false;
        if (!anim) return;
        anim.goToAndStop(progress === 1 ? Math.max(0, anim.totalFrames - 1) : 0, true);
      },
      pause: () => {
        const anim = animation.current;
        if (!anim) return;
        pausedLoop.current = anim.loop === true;
        anim.pause();
      },
    }),
    [],
  );
  completed.current = useStickerWiring(player, { loaded: ready, queued, play, reduceMotion, shown, held: hold });

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (composition === null || container === null) return;
    let anim: StickerAnimation | null = null;
    let offComplete = () => undefined as void;
    let live = true;
    loadPlayer().then(
      (lite) => {
        if (!live) return;
        try {
          // The player only reads the document, so the cached one is shared by every sticker.
          anim = lite.load({ container, loop: false, autoplay: false, animationData: composition.animation });
        } catch {
          return;
        }
        offComplete = anim.addEventListener('complete', () => completed.current());
        animation.current = anim;
        setReady(true);
      },
      // A player that cannot load leaves the sticker's box empty, as a failed sticker does.
      () => undefined,
    );
    return () => {
      live = false;
      pausedLoop.current = false;
      setReady(false);
      offComplete();
      animation.current = null;
      anim?.destroy();
    };
  }, [composition]);

  return <View ref={host} style={[{ width: size, height: size }, style]} testID={testID} />;
}

export const KvSticker = memo(KvStickerView);
