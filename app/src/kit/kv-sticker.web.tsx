import type { AnimationItem, LottiePlayer } from 'lottie-web/build/player/lottie_light_canvas';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';

import { useShown } from '@/core/hooks/use-shown';

import type { KvStickerProps } from './kv-sticker';
import { useStickerComposition, useStickerWiring } from './kv-sticker-state';
import type { StickerPlayer } from './sticker/sticker-wiring';
import { useKvDevice } from './kv-platform';
import { useReduceMotion } from './use-reduce-motion';

export type { KvStickerProps } from './kv-sticker';

// The player is fetched with the first sticker shown rather than with the app: nothing before sign-in draws one.
// It draws into a canvas: the same picture as its SVG renderer, without a DOM tree to restyle and repaint on
// every frame of every looping sticker.
let player: Promise<LottiePlayer> | null = null;
const loadPlayer = (): Promise<LottiePlayer> =>
  (player ??= import('lottie-web/build/player/lottie_light_canvas').then((m) => m.default));

function KvStickerView({ asset, size, queued = false, play = false, hold = false, style, testID }: KvStickerProps) {
  const { assets } = useKvDevice();
  const composition = useStickerComposition(asset, assets ?? null);
  const reduceMotion = useReduceMotion();
  const shown = useShown();
  // On react-native-web a View's ref is its DOM element.
  const host = useRef<View>(null);
  const animation = useRef<AnimationItem | null>(null);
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
    let anim: AnimationItem | null = null;
    let offComplete = () => undefined as void;
    let live = true;
    loadPlayer().then(
      (lottie) => {
        if (!live) return;
        anim = lottie.loadAnimation({
          container,
          renderer: 'canvas',
          loop: false,
          autoplay: false,
          // The player writes into the document it is given; the cached one is shared by every sticker.
          animationData: JSON.parse(JSON.stringify(composition.animation)),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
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
