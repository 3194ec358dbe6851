import LottieView from 'lottie-react-native';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useShown } from '@/core/hooks/use-shown';

import { useStickerComposition, useStickerWiring } from './kv-sticker-state';
import type { StickerPlayer } from './sticker/sticker-wiring';
import { useKvDevice } from './kv-platform';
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
  /** A looping sticker holds its frame while true, then carries on from it. */
  hold?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * How the player is mounted (`form`) and the last command sent to it. The still and looping forms are
 * declarative; a queued sticker is driven run by run, and a looping one can be paused and resumed.
 */
type Form = 'idle' | 'still' | 'loop' | 'queued';
type Command = 'none' | 'run' | 'first' | 'pause' | 'resume';
interface ViewState {
  form: Form;
  command: Command;
  token: number;
}

function KvStickerView({ asset, size, queued = false, play = false, hold = false, style, testID }: KvStickerProps) {
  const { assets } = useKvDevice();
  const composition = useStickerComposition(asset, assets ?? null);
  const reduceMotion = useReduceMotion();
  const shown = useShown();
  const lottie = useRef<LottieView>(null);
  const [view, setView] = useState<ViewState>({ form: 'idle', command: 'none', token: 0 });

  const player = useMemo<StickerPlayer>(() => {
    const send = (form: Form, command: Command) => setView((v) => ({ form, command, token: v.token + 1 }));
    return {
      playOnce: () => send('queued', 'run'),
      // A paused loop picks up where it stopped; a new one starts by itself.
      loop: () =>
        setView((v) => ({ form: 'loop', command: v.form === 'loop' ? 'resume' : 'none', token: v.token + 1 })),
      jumpTo: (progress) => (progress === 1 ? send('still', 'none') : send('queued', 'first')),
      pause: () =>
        setView((v) =>
          v.form === 'loop'
            ? { form: 'loop', command: 'pause', token: v.token + 1 }
            : { form: 'queued', command: 'first', token: v.token + 1 },
        ),
    };
  }, []);
  const runCompleted = useStickerWiring(player, {
    loaded: composition !== null,
    queued,
    play,
    reduceMotion,
    shown,
    held: hold,
  });

  useEffect(() => {
    const ref = lottie.current;
    if (ref === null || composition === null) return;
    if (view.command === 'run') ref.play(composition.inFrame, composition.outFrame);
    else if (view.command === 'first') ref.reset();
    else if (view.command === 'pause') ref.pause();
    else if (view.command === 'resume') ref.resume();
  }, [view, composition]);

  const box = [{ width: size, height: size }, style];
  if (composition === null) return <View style={box} testID={testID} />;
  const { form } = view;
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
          if (!cancelled && form === 'queued') runCompleted();
        }}
      />
    </View>
  );
}

export const KvSticker = memo(KvStickerView);
