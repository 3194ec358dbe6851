/*
 * Shows an animated sticker in a square box and leaves the timing to the wiring hook. That hook
 * receives a small player whose commands only change the view state; the state then selects a
 * still, looping or queued form of the Lottie view. Queued runs are started through the ref in an
 * effect, and their natural end is reported back to the wiring.
 */
import LottieView from 'lottie-react-native';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppScope } from '@/app-scope';

import { useStickerComposition, useStickerWiring } from './kv-sticker-state';
import type { StickerPlayer } from './sticker/sticker-wiring';
import { useReduceMotion } from './use-reduce-motion';

export interface KvStickerProps {
  /** Path of the sticker, e.g. "assets/stickers/market.tgs". */
  asset: string;
  /** Width and height of the square box. */
  size: number;
  /** Take turns with the other queued stickers on display. */
  queued?: boolean;
  /** Loop continuously (when not queued). */
  play?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Each command stores a new object with a higher token, so two `run` commands in a row still
 * trigger the playback effect twice.
 */
type ViewState =
  | { kind: 'idle'; token: number }
  | { kind: 'still'; token: number }
  | { kind: 'loop'; token: number }
  | { kind: 'run'; token: number }
  | { kind: 'first'; token: number };

function KvStickerView({ asset, size, queued = false, play = false, style, testID }: KvStickerProps) {
  const { platform } = useAppScope();
  const composition = useStickerComposition(asset, platform.assets);
  const reduceMotion = useReduceMotion();
  const lottie = useRef<LottieView>(null);
  const [view, setView] = useState<ViewState>({ kind: 'idle', token: 0 });

  // Functional updates need nothing from the render, so the player keeps one identity for the life
  // of the component.
  const player = useMemo<StickerPlayer>(
    () => ({
      playOnce: () => setView((v) => ({ kind: 'run', token: v.token + 1 })),
      loop: () => setView((v) => ({ kind: 'loop', token: v.token + 1 })),
      // Only exactly 1 selects the still last frame; any other progress shows the first frame.
      jumpTo: (progress) => setView((v) => ({ kind: progress === 1 ? 'still' : 'first', token: v.token + 1 })),
    }),
    [],
  );
  const runCompleted = useStickerWiring(player, { loaded: composition !== null, queued, play, reduceMotion });

  // Runs after commit, so when the form has just changed, the ref already points to the newly
  // mounted view.
  useEffect(() => {
    const ref = lottie.current;
    if (ref === null || composition === null) return;
    if (view.kind === 'run') ref.play(composition.inFrame, composition.outFrame);
    else if (view.kind === 'first') ref.reset();
  }, [view, composition]);

  const box = [{ width: size, height: size }, style];
  if (composition === null) return <View style={box} testID={testID} />;
  // The still and looping forms are declarative; a queued sticker is driven run by run.
  const form = view.kind === 'run' || view.kind === 'first' ? 'queued' : view.kind;
  // The key remounts the view when the form changes. `run` and `first` share one form, so a queued
  // sticker is replayed on the same view.
  return (
    <View style={box} testID={testID}>
      <LottieView
        key={form}
        ref={lottie}
        source={composition.animation}
        style={{ width: size, height: size }}
        resizeMode="contain"
        loop={form === 'loop'}
        autoPlay={form === 'loop'}
        progress={form === 'still' ? 1 : 0}
        onAnimationFinish={(cancelled) => {
          // A cancelled run is not reported as completed.
          if (!cancelled && form === 'queued') runCompleted();
        }}
      />
    </View>
  );
}

export const KvSticker = memo(KvStickerView);
