/*
 * Renders the kit's small building blocks one at a time and checks what a user would meet: whether
 * a tap acts, how the element looks, when it animates, which fallback stands in. Presses run
 * through the real tap guard and haptic code. Where order matters, ticks and taps go into one
 * shared log. Animations are observed through a spy on `Animated.timing`, and delays through fake
 * timers stepped inside `act`.
 */
import type { ReactElement } from 'react';
import { Animated, Image, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { KvColors, kvArgb } from '@/core/theme/kv-colors';
import { KvAccent, KvAccentScope, KvButtonStyle } from '@/core/theme/kv-theme';
import {
  KvAvatar,
  KvButton,
  KvCopyRow,
  KvErrorState,
  KvFadeIn,
  KvField,
  KvHapticsProvider,
  KvImage,
  KvInputFilters,
  KvNote,
  KvPressable,
  KvReceiptRow,
  type KvButtonProps,
} from './index';

// Icon fonts count as loaded, so icons do not update themselves after the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * A style prop may be a nested array with `false` entries; flattening merges it with later entries
 * winning, as on screen. A missing style gives an empty object, so reading a field yields
 * undefined instead of throwing.
 */
function flat(node: { props: { style?: unknown } }): ViewStyle & TextStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {};
}

/**
 * Names come in tree order, and no icon gives an empty array because the query form does not
 * throw.
 */
function iconNames(): string[] {
  return screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name as string);
}

/**
 * Haptic ticks land in the caller's log, the same one its `onTap` can write to, so one array shows
 * both what happened and in which order.
 */
function withHaptics(ui: ReactElement, log: string[]) {
  return <KvHapticsProvider haptics={{ light: () => void log.push('haptic') }}>{ui}</KvHapticsProvider>;
}

describe('KvButton', () => {
  test.each<[string, Partial<KvButtonProps>, boolean]>([
    ['enabled', {}, true],
    ['loading', { loading: true }, false],
    ['without onTap', { onTap: undefined }, false],
  ])('%s', (_case, overrides, enabled) => {
    const log: string[] = [];
    // `overrides` is spread last, so a row with `onTap: undefined` really removes the handler: the
    // key is present and replaces the default.
    const props: KvButtonProps = { label: 'Sotib olish', icon: 'send', onTap: () => log.push('tap'), ...overrides };
    render(withHaptics(<KvButton testID="btn" {...props} />, log));

    fireEvent.press(screen.getByText('Sotib olish'));

    // The tick comes first because the tap guard runs it just before the action. `log.push`
    // returns a number, not a promise, so the guard does not hold the button afterwards.
    expect(log).toEqual(enabled ? ['haptic', 'tap'] : []);
    expect(flat(screen.getByTestId('btn')).opacity).toBe(enabled ? 1 : 0.42);
    expect(screen.getByTestId('btn')).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
    const loading = overrides.loading === true;
    expect(screen.queryByTestId('kv-button-spinner') !== null).toBe(loading);
    // the spinner takes the icon's place
    expect(iconNames()).toEqual(loading ? [] : ['send']);
  });

  // `large` adds 6 to primary and ghost (48 to 54) but leaves quiet at 40.
  test.each<[KvButtonStyle, boolean, number]>([
    ['primary', false, 48],
    ['primary', true, 54],
    ['ghost', false, 48],
    ['ghost', true, 54],
    ['quiet', false, 40],
    ['quiet', true, 40],
  ])('%s (large %p) is %p high', (style, large, height) => {
    render(<KvButton testID="btn" label="x" style={style} large={large} onTap={() => undefined} />);
    expect(flat(screen.getByTestId('btn')).height).toBe(height);
  });

  test('primary label is drawn in the accent onPrimary colour; ghost and quiet in fixed colours', () => {
    render(
      <KvAccentScope accent={KvAccent.gold}>
        <KvButton label="p" onTap={() => undefined} />
        <KvButton label="g" style="ghost" onTap={() => undefined} />
        <KvButton label="q" style="quiet" onTap={() => undefined} />
      </KvAccentScope>,
    );
    const color = (label: string) => kvArgb(flat(screen.getByText(label)).color as string);
    expect(color('p')).toBe(0xff241d00);
    expect(color('g')).toBe(0xffedf3f4);
    expect(color('q')).toBe(0xffbcc8cc);
  });
});

describe('KvPressable', () => {
  // The spy still calls the real `timing`, so animations run as usual while their arguments are
  // recorded; restoring after each test keeps one test's calls out of the next one's count.
  beforeEach(() => jest.spyOn(Animated, 'timing'));
  afterEach(() => jest.restoreAllMocks());

  test('without onTap it neither shrinks nor gives haptic feedback', () => {
    const log: string[] = [];
    render(withHaptics(<KvPressable testID="p" haptic pressedScale={0.9} />, log));
    // With no `onTap` the press handlers are undefined, so neither event reaches `animateTo`. The
    // effect that resets the scale uses `setValue`, which does not go through `timing` and so
    // leaves the spy untouched.
    fireEvent(screen.getByTestId('p'), 'pressIn');
    fireEvent.press(screen.getByTestId('p'));
    expect(Animated.timing).not.toHaveBeenCalled();
    expect(log).toEqual([]);
  });

  test('pressing animates to the pressed scale and back', () => {
    render(<KvPressable testID="p" onTap={() => undefined} pressedScale={0.99} />);
    fireEvent(screen.getByTestId('p'), 'pressIn');
    fireEvent(screen.getByTestId('p'), 'pressOut');
    const targets = jest.mocked(Animated.timing).mock.calls.map(([, config]) => [config.toValue, config.duration]);
    expect(targets).toEqual([
      [0.99, 140],
      [1, 140],
    ]);
  });

  // With `haptic` off, the guard gets no step to run before the action, and the log holds the tap
  // alone.
  test.each([
    [true, ['haptic', 'tap']],
    [false, ['tap']],
  ])('haptic %p', (haptic, expected) => {
    const log: string[] = [];
    render(withHaptics(<KvPressable testID="p" haptic={haptic} onTap={() => log.push('tap')} />, log));
    fireEvent.press(screen.getByTestId('p'));
    expect(log).toEqual(expected);
  });

  test('a failing haptic motor does not stop the tap', () => {
    const onTap = jest.fn();
    render(
      <KvHapticsProvider
        haptics={{
          light: () => {
            // Throwing here, before any promise exists, exercises the `try` in `kvLightTick`
            // rather than its promise `catch`. The tick runs ahead of the action, so an error
            // escaping it would keep `onTap` from being called.
            throw new Error('no motor');
          },
        }}
      >
        <KvPressable testID="p" haptic onTap={onTap} />
      </KvHapticsProvider>,
    );
    fireEvent.press(screen.getByTestId('p'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  describe('one tap, one action', () => {
    test.each<[string, 'resolve' | 'reject']>([
      ['resolves', 'resolve'],
      ['fails', 'reject'],
    ])('an action that returns a promise holds the element until it %s', async (_name, ending) => {
      const log: string[] = [];
      // Each tap that runs makes a new promise and points `settle` at it. The executor runs
      // synchronously, so `settle` is ready as soon as the press returns.
      let settle: () => void = () => undefined;
      const onTap = jest.fn(() =>
        new Promise<void>((resolve, reject) => {
          settle = ending === 'resolve' ? resolve : () => reject(new Error('closed'));
        }).catch(() => undefined),
      );
      render(withHaptics(<KvPressable testID="p" haptic onTap={onTap} />, log));
      fireEvent.press(screen.getByTestId('p'));
      // Arrives while the first promise is pending: the guard returns before both the tick and the
      // action.
      fireEvent.press(screen.getByTestId('p'));
      expect(onTap).toHaveBeenCalledTimes(1);
      // The held tap gives no feedback either.
      expect(log).toEqual(['haptic']);
      // The guard lets go in a promise callback, which runs only after the current code has
      // finished; awaiting the async `act` gives it that chance before the next press.
      await act(async () => settle());
      fireEvent.press(screen.getByTestId('p'));
      expect(onTap).toHaveBeenCalledTimes(2);
    });

    test('an action that returns nothing may run on every tap', () => {
      const onTap = jest.fn();
      render(<KvPressable testID="p" onTap={onTap} />);
      // A bare mock returns undefined, so the guard never marks itself as running and the second
      // press goes straight through.
      fireEvent.press(screen.getByTestId('p'));
      fireEvent.press(screen.getByTestId('p'));
      expect(onTap).toHaveBeenCalledTimes(2);
    });

    test('a button holds the same way', async () => {
      let done: () => void = () => undefined;
      const onTap = jest.fn(() => new Promise<void>((resolve) => (done = resolve)));
      render(<KvButton testID="b" label="Ochish" onTap={onTap} />);
      fireEvent.press(screen.getByTestId('b'));
      fireEvent.press(screen.getByTestId('b'));
      expect(onTap).toHaveBeenCalledTimes(1);
      await act(async () => done());
    });
  });
});

describe('KvImage', () => {
  test.each<[string, unknown]>([
    ['no source', null],
    ['an empty address', ''],
  ])('with %s shows the fallback', (_name, source) => {
    render(<KvImage source={source as string} style={{ width: 10, height: 10 }} fallback={<Text>yoq</Text>} />);
    expect(screen.getByText('yoq')).toBeTruthy();
    // The image must not be mounted at all, rather than merely covered by the fallback.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  test('a picture that fails shows the fallback; a new address gets its own chance', () => {
    const { rerender } = render(
      <KvImage testID="img" source="https://x/a.png" style={{ width: 10, height: 10 }} fallback={<Text>yoq</Text>} />,
    );
    expect(screen.queryByText('yoq')).toBeNull();
    fireEvent(screen.getByTestId('img'), 'error');
    expect(screen.getByText('yoq')).toBeTruthy();
    // The same component instance gets the new address, so a failure remembered per instance
    // instead of per address would keep the fallback on screen here.
    rerender(
      <KvImage testID="img" source="https://x/b.png" style={{ width: 10, height: 10 }} fallback={<Text>yoq</Text>} />,
    );
    expect(screen.queryByText('yoq')).toBeNull();
  });

  test('with fallbackWhileLoading the fallback stands in until the picture has arrived', () => {
    render(
      <KvImage
        testID="img"
        source="https://x/a.png"
        fallbackWhileLoading
        style={{ width: 10, height: 10 }}
        fallback={<Text>yoq</Text>}
      />,
    );
    expect(screen.getByText('yoq')).toBeTruthy();
    fireEvent(screen.getByTestId('img'), 'load');
    expect(screen.queryByText('yoq')).toBeNull();
  });
});

describe('KvFadeIn', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('removed before its delay ends: never animates, no warning', () => {
    const errors = jest.spyOn(console, 'error');
    const { unmount } = render(
      <KvFadeIn delay={120}>
        <Text>blok</Text>
      </KvFadeIn>,
    );
    // Stops 20 ms short of the 120 ms delay, so the start is still pending at unmount. The next
    // 1000 ms would run a timer that unmounting failed to clear, and the spy would show it.
    act(() => jest.advanceTimersByTime(100));
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(Animated.timing).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  // The delay of 0 skips the waiting checks: its fade must already have started when `render`
  // returns.
  test.each([0, 180])('delay %p: starts after the delay, one 380 ms fade, not restarted by redraws', (delay) => {
    const ui = (n: number) => (
      <KvFadeIn delay={delay}>
        <Text>{`blok ${n}`}</Text>
      </KvFadeIn>
    );
    const { rerender } = render(ui(1));
    if (delay > 0) {
      // For 180: nothing at 179 ms, the fade starts at 180 ms.
      act(() => jest.advanceTimersByTime(delay - 1));
      expect(Animated.timing).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
    }
    expect(Animated.timing).toHaveBeenCalledTimes(1);
    expect(jest.mocked(Animated.timing).mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 380 });
    // A redraw with new children keeps the component mounted; the text changes while the count of
    // started fades stays at one.
    rerender(ui(2));
    act(() => jest.advanceTimersByTime(1000));
    expect(Animated.timing).toHaveBeenCalledTimes(1);
    expect(screen.getByText('blok 2')).toBeTruthy();
  });

  test('already shown: drawn at full opacity, nothing animates', () => {
    render(
      <KvFadeIn delay={90} shown>
        <Text testID="blok">blok</Text>
      </KvFadeIn>,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(Animated.timing).not.toHaveBeenCalled();
    // The fading wrapper is reached by climbing two levels from the text, so another layer around
    // the children would make this look at the wrong node. If the climb ran out, the flattened
    // style would be undefined and the match would fail.
    expect(StyleSheet.flatten(screen.getByTestId('blok').parent?.parent?.props.style)).toMatchObject({ opacity: 1 });
  });
});

describe('KvNote', () => {
  test.each([
    ['ok', KvNote.ok, 0xff89dfb6, 0xff203b30, 'check-circle-outline'],
    ['warn', KvNote.warn, 0xfff0c780, 0xff3b3020, 'warning-amber'],
    ['error', KvNote.error, 0xfff395a3, 0xff3c2730, 'error-outline'],
    ['info', KvNote.info, 0xff94c4ed, 0xff203648, 'info-outline'],
  ])('%s form', (_name, Form, fg, bg, icon) => {
    // The component comes from the table, and its name starts with a capital because JSX takes
    // lowercase tags for built-in elements.
    render(<Form text="Matn" testID="note" />);
    expect(kvArgb(flat(screen.getByText('Matn')).color as string)).toBe(fg);
    expect(kvArgb(flat(screen.getByTestId('note')).backgroundColor as string)).toBe(bg);
    expect(screen.UNSAFE_getByType(MaterialIcons).props).toMatchObject({ name: icon, color: expect.any(String) });
    expect(kvArgb(screen.UNSAFE_getByType(MaterialIcons).props.color as string)).toBe(fg);
  });

  test('built with explicit colours and icon', () => {
    render(<KvNote text="Boost" color={KvColors.info} background={KvColors.infoBg} icon="schedule" />);
    expect(iconNames()).toEqual(['schedule']);
  });
});

describe('KvCopyRow', () => {
  test.each([
    [false, KvColors.lineStrong, 'content-copy'],
    [true, KvAccent.telegram.lineColor, 'check'],
  ])('copied %p', (copied, border, icon) => {
    const onCopy = jest.fn();
    render(
      <KvAccentScope accent={KvAccent.telegram}>
        <KvCopyRow testID="row" label="Kirish kodi" value="AB12" copied={copied} onCopy={onCopy} />
      </KvAccentScope>,
    );
    expect(flat(screen.getByTestId('row')).borderColor).toBe(border);
    expect(iconNames()).toEqual([icon]);
    // The capitals come from the style alone, so the text is still found by its original spelling.
    expect(flat(screen.getByText('Kirish kodi')).textTransform).toBe('uppercase');
    fireEvent.press(screen.getByText('AB12'));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });
});

test('KvReceiptRow: the total row is in the accent colour', () => {
  render(
    <KvAccentScope accent={KvAccent.gold}>
      <KvReceiptRow label="Narx" value="10 000 so'm" />
      <KvReceiptRow label="Jami" value="12 000 so'm" total />
    </KvAccentScope>,
  );
  // A normal row keeps the plain text colour even inside the gold scope.
  expect(flat(screen.getByText("10 000 so'm")).color).toBe(KvColors.text);
  expect(flat(screen.getByText("12 000 so'm")).color).toBe(KvAccent.gold.primary);
});

test('KvErrorState shows the message and retries with "Qayta urinish"', () => {
  const onRetry = jest.fn();
  render(<KvErrorState message="Tarmoq xatosi" onRetry={onRetry} />);
  expect(screen.getByText('Tarmoq xatosi')).toBeTruthy();
  expect(iconNames()).toEqual(['cloud-off', 'refresh']);
  fireEvent.press(screen.getByText('Qayta urinish'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

describe('KvAvatar', () => {
  test.each([undefined, null, ''])('no picture (%p): the initials circle', (imageUrl) => {
    render(<KvAvatar imageUrl={imageUrl} initials="A" size={54} />);
    expect(screen.queryByTestId('kv-avatar-image')).toBeNull();
    // The letters are 0.4 of the circle's size: 54 × 0.4 = 21.6. The comparison is approximate
    // because such products are not exact in floating point.
    expect(flat(screen.getByText('A')).fontSize).toBeCloseTo(21.6);
  });

  test('a loaded picture stands alone: no ring, no fill, no initials; a new address shows the circle again', () => {
    const { rerender } = render(<KvAvatar imageUrl="https://x.test/a.jpg" initials="A" size={40} />);
    // still loading: the initials circle stands in
    expect(screen.getByText('A')).toBeTruthy();
    expect(flat(screen.getByTestId('kv-avatar')).borderWidth).toBe(1);
    fireEvent(screen.getByTestId('kv-avatar-image'), 'load');
    expect(screen.queryByText('A')).toBeNull();
    expect(flat(screen.getByTestId('kv-avatar'))).toMatchObject({ borderWidth: 0, backgroundColor: 'transparent' });
    // A radius of half the size, 20 for 40, makes the square picture round.
    expect(flat(screen.getByTestId('kv-avatar-image'))).toMatchObject({ width: 40, height: 40, borderRadius: 20 });
    // The loaded state must belong to the address: the second picture has not arrived yet, so the
    // circle with its border has to return.
    rerender(<KvAvatar imageUrl="https://x.test/b.jpg" initials="A" size={40} />);
    expect(screen.getByText('A')).toBeTruthy();
    expect(flat(screen.getByTestId('kv-avatar')).borderWidth).toBe(1);
  });

  test('a picture that fails to load leaves the initials circle; a new address tries again', () => {
    const { rerender } = render(<KvAvatar imageUrl="https://x.test/a.jpg" initials="A" size={40} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://x.test/a.jpg' });
    fireEvent(screen.getByTestId('kv-avatar-image'), 'error');
    expect(screen.queryByTestId('kv-avatar-image')).toBeNull();
    expect(screen.getByText('A')).toBeTruthy();
    rerender(<KvAvatar imageUrl="https://x.test/b.jpg" initials="A" size={40} />);
    expect(screen.getByTestId('kv-avatar-image')).toBeTruthy();
  });
});

describe('KvField', () => {
  test('filters each change before the screen sees it; shows prefix and hint', () => {
    const onChangeText = jest.fn();
    render(
      <KvField
        testID="field"
        value=""
        hint="5 000 – 1 000 000"
        prefix="@"
        filters={[KvInputFilters.digitsOnly, KvInputFilters.maxLength(4)]}
        onChangeText={onChangeText}
      />,
    );
    expect(screen.getByText('@')).toBeTruthy();
    expect(screen.getByPlaceholderText('5 000 – 1 000 000')).toBeTruthy();
    // Filters run in list order: `digitsOnly` turns '12 a34 56' into '123456', then `maxLength(4)`
    // cuts it to '1234'. The other way round, cutting first would leave '12 a' and the result
    // would be '12'.
    fireEvent.changeText(screen.getByTestId('field'), '12 a34 56');
    expect(onChangeText).toHaveBeenCalledWith('1234');
  });

  test('submits the current text; cursor in the accent colour; not focused on its own', () => {
    const onSubmit = jest.fn();
    render(
      <KvAccentScope accent={KvAccent.steam}>
        <KvField testID="field" value="gaben" onSubmit={onSubmit} returnKeyType="search" />
      </KvAccentScope>,
    );
    const input = screen.getByTestId('field');
    expect(input).toHaveProp('cursorColor', KvAccent.steam.primary);
    expect(input).toHaveProp('autoFocus', false);
    // Submit events carry the text in `nativeEvent`, so the fake event has to supply it.
    fireEvent(input, 'submitEditing', { nativeEvent: { text: 'gaben' } });
    expect(onSubmit).toHaveBeenCalledWith('gaben');
  });
});
