/*
 * Opens sheets through `showKvSheet` and checks how each one ends: by its content, a tap outside,
 * the back button, a drag or `dismissAllKvSheets`. The sheet tests render one host, open a sheet,
 * and read an outcome object that the sheet's promise fills in later. Two clocks matter: `settle`
 * moves the fake timers past the slide animations, while `flush` lets promise callbacks run, so a
 * closed sheet's outcome is read after a `flush`.
 */
import type { ReactNode } from 'react';
import { Modal, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KvAccent, KvAccentScope, useAccent } from '@/core/theme/kv-theme';
import { KvButton } from './kv-button';
import { KvSheetBody, KvSheetHeader, SheetHost, dismissAllKvSheets, showKvSheet, useShowKvSheet } from './kv-sheet';

// Icon fonts count as loaded, so icons do not update themselves after the test's act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

type Instance = ReturnType<typeof screen.getByTestId>;

/** The app root in miniature: the screen and the one sheet host. */
function Root({ children }: { children?: ReactNode }) {
  // The host sits beside the screen, not inside it, so an accent scope around the caller does not
  // reach a sheet by context.
  return (
    <>
      {children}
      <SheetHost />
    </>
  );
}

function settle() {
  act(() => jest.advanceTimersByTime(1000));
}

/** Opens a sheet and tracks its outcome without awaiting it. */
function open<T>(builder: Parameters<typeof showKvSheet<T>>[0], options?: Parameters<typeof showKvSheet>[1]) {
  // `settled` tells a sheet closed with nothing from one still open, since `value` is undefined in
  // both.
  const outcome: { settled: boolean; value?: T } = { settled: false };
  act(() => {
    void showKvSheet<T>(builder, options).then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  settle();
  return outcome;
}

/**
 * Advancing fake timers does not by itself run promise callbacks; awaiting an empty async `act`
 * does.
 */
async function flush() {
  await act(async () => undefined);
}

function Content({ close, label = 'Tushundim' }: { close: (v?: boolean) => void; label?: string }) {
  return (
    <KvSheetBody>
      <Text>Qoidalar</Text>
      <KvButton label={label} onTap={() => close(true)} />
    </KvSheetBody>
  );
}

beforeEach(() => jest.useFakeTimers());
// Closes what a test left open and lets it slide away while timers are still fake; `settle` could
// not advance real ones.
afterEach(() => {
  act(() => dismissAllKvSheets());
  settle();
  jest.useRealTimers();
});

describe('showKvSheet', () => {
  test('resolves with the value the content closed it with, then leaves', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />);
    expect(screen.getByText('Qoidalar')).toBeTruthy();

    fireEvent.press(screen.getByText('Tushundim'));
    await flush();
    // The promise has resolved before the timers move; the removal from the screen is checked only
    // once the slide has had its time.
    expect(outcome).toEqual({ settled: true, value: true });
    settle();
    expect(screen.queryByText('Qoidalar')).toBeNull();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });

  test('a second close is ignored', async () => {
    render(<Root />);
    let closeRef!: (v?: string) => void;
    const outcome = open<string>((close) => {
      closeRef = close;
      return <Text>x</Text>;
    });
    // Both calls happen before React redraws, so the first one alone must be enough to make the
    // second void.
    act(() => {
      closeRef('first');
      closeRef('second');
    });
    await flush();
    expect(outcome.value).toBe('first');
  });

  test('dismissible (the default): grab handle, and a tap outside resolves with nothing', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />);
    expect(screen.getByTestId('kv-sheet-handle')).toBeTruthy();

    fireEvent.press(screen.getByTestId('kv-sheet-backdrop'));
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
    settle();
    expect(screen.queryByText('Qoidalar')).toBeNull();
  });

  test('not dismissible: no grab handle; tapping outside and the back button do nothing', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />, { dismissible: false });
    expect(screen.queryByTestId('kv-sheet-handle')).toBeNull();

    fireEvent.press(screen.getByTestId('kv-sheet-backdrop'));
    // Stands in for the Android back button, which React Native reports through this prop.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    settle();
    await flush();
    expect(outcome.settled).toBe(false);
    expect(screen.getByText('Qoidalar')).toBeTruthy();

    fireEvent.press(screen.getByText('Tushundim'));
    await flush();
    expect(outcome.value).toBe(true);
  });

  test('the back button closes a dismissible sheet with nothing', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
  });

  test('a sheet opened while the previous one is still sliding away stays open', async () => {
    render(<Root />);
    const first = open<boolean>((close) => <Content close={close} label="Birinchi" />);
    fireEvent.press(screen.getByText('Birinchi'));
    await flush();
    expect(first.value).toBe(true);

    // 50 ms in, the first sheet is still sliding away. `open` then advances 1000 ms, so the first
    // one's removal happens with the second on screen and must not take it along.
    act(() => jest.advanceTimersByTime(50));
    const second = open<boolean>((close) => <Content close={close} label="Ikkinchi" />);
    settle();
    expect(screen.queryByText('Birinchi')).toBeNull();
    expect(screen.getByText('Ikkinchi')).toBeTruthy();
    expect(second.settled).toBe(false);
  });

  test("content takes the given accent, else mint; useShowKvSheet takes the caller's", () => {
    function Probe() {
      return <Text testID="accent">{useAccent().primary}</Text>;
    }
    let show!: ReturnType<typeof useShowKvSheet>;
    function Caller() {
      show = useShowKvSheet();
      return null;
    }
    render(
      <Root>
        <KvAccentScope accent={KvAccent.pink}>
          <Caller />
        </KvAccentScope>
      </Root>,
    );
    const accents = () => screen.getAllByTestId('accent').map((n) => n.props.children as string);

    open(() => <Probe />, { accent: KvAccent.telegram });
    open(() => <Probe />);
    // `open` calls `showKvSheet` itself, so the hook's function needs its own `act`. `void` keeps
    // the promise from being returned, which would make `act` asynchronous.
    act(() => void show(() => <Probe />));
    settle();
    // Listed in opening order. The middle sheet gets mint although the tree holds a pink scope,
    // which only the hook passes on.
    expect(accents()).toEqual([KvAccent.telegram.primary, KvAccent.mint.primary, KvAccent.pink.primary]);
  });

  test('dismissAllKvSheets closes every sheet with nothing', async () => {
    render(<Root />);
    const a = open<boolean>((close) => <Content close={close} label="A" />);
    // Not dismissible, yet it has to close all the same: the option bars the user's ways out, not
    // this call.
    const b = open<boolean>((close) => <Content close={close} label="B" />, { dismissible: false });
    act(() => dismissAllKvSheets());
    await flush();
    expect([a, b]).toEqual([
      { settled: true, value: undefined },
      { settled: true, value: undefined },
    ]);
    settle();
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});

describe('dragging the sheet', () => {
  // PanResponder reads the responder system's touch history; build just enough of it.
  let now = 0;
  let lastY = 0;
  // Each call moves the shared clock and position on, so events have to be built in the order they
  // are sent: the previous values of one are the current values of the last.
  function touchEvent(y: number, dt: number) {
    const previousY = lastY;
    const previousT = now;
    now += dt;
    lastY = y;
    return {
      nativeEvent: { touches: [{ pageX: 50, pageY: y }], changedTouches: [], pageX: 50, pageY: y, timestamp: now },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: now,
        touchBank: [
          {
            touchActive: true,
            startPageX: 50,
            startPageY: 300,
            startTimeStamp: 0,
            currentPageX: 50,
            currentPageY: y,
            currentTimeStamp: now,
            previousPageX: 50,
            previousPageY: previousY,
            previousTimeStamp: previousT,
          },
        ],
      },
    };
  }

  // The pan handlers may sit on a wrapper, so this climbs from the sheet to the nearest node that
  // has them and fails loudly if none does.
  function draggable(): Instance {
    let node: Instance | null = screen.getByTestId('kv-sheet');
    while (node && typeof node.props.onResponderMove !== 'function') node = node.parent;
    if (!node) throw new Error('no pan handlers');
    return node;
  }

  /** Drags from y 300 down by `distance` over `ms`; returns whether the sheet took the gesture. */
  function drag(distance: number, ms: number): boolean {
    now = 1000;
    lastY = 300;
    const handlers = draggable().props;
    const start = touchEvent(300, 0);
    // A first move of at most 20 px, enough to ask whether the sheet wants the gesture.
    const step = touchEvent(300 + Math.min(20, distance), 16);
    let taken = false;
    act(() => {
      // The responder system asks the capture phase first, then the bubble phase.
      handlers.onStartShouldSetResponderCapture(start);
      handlers.onStartShouldSetResponder(start);
      handlers.onMoveShouldSetResponderCapture(step);
      taken = handlers.onMoveShouldSetResponder(step) as boolean;
      // A refused gesture gets no grant, move or release, as in the real responder system.
      if (!taken) return;
      handlers.onResponderGrant(step);
      expect(handlers.onResponderTerminationRequest(step)).toBe(false);
      handlers.onResponderMove(touchEvent(300 + distance, ms));
      // Released at the same spot and time, so no further movement is added to the drag.
      handlers.onResponderRelease(touchEvent(300 + distance, 0));
    });
    return taken;
  }

  test('a long drag down closes a dismissible sheet with nothing', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />);
    expect(drag(220, 400)).toBe(true);
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
  });

  test('a short slow drag springs back', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />);
    // Ends at y 340: 20 px in 400 ms after the first step, or 0.05 px per ms, against 200 px and
    // 0.5 px per ms in the drag that closes.
    expect(drag(40, 400)).toBe(true);
    settle();
    await flush();
    expect(outcome.settled).toBe(false);
    expect(screen.getByText('Qoidalar')).toBeTruthy();
  });

  test('a non-dismissible sheet does not take the drag', async () => {
    render(<Root />);
    const outcome = open<boolean>((close) => <Content close={close} />, { dismissible: false });
    // Longer and faster than the drag that closes a dismissible sheet (300 px in 200 ms against
    // 220 in 400), so only the option can explain the refusal.
    expect(drag(300, 200)).toBe(false);
    await flush();
    expect(outcome.settled).toBe(false);
  });
});

describe('KvSheetHeader', () => {
  test('close button only when onClose is given', () => {
    const onClose = jest.fn();
    const { rerender } = render(<KvSheetHeader title="Hisobdan chiqish" subtitle="Izoh" />);
    expect(screen.getByText('Izoh')).toBeTruthy();
    // Without `onClose` the button is left out, not drawn disabled.
    expect(screen.queryByTestId('kv-sheet-close')).toBeNull();
    rerender(<KvSheetHeader title="Hisobdan chiqish" onClose={onClose} />);
    fireEvent.press(screen.getByTestId('kv-sheet-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
