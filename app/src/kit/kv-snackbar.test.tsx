/*
 * Drives the module-level snackbar store through its public calls, under fake timers, and reads
 * the outcome from the mounted hosts. The cases cover how long a snack stays, how waiting snacks
 * follow, what hiding and clearing do, and which of two hosts draws. The store outlives each test,
 * so it is emptied after each one.
 */
import { View } from 'react-native';
import { act, render, screen, within } from '@testing-library/react-native';

import { KvColors, kvArgb } from '@/core/theme/kv-colors';
import { SNACK_DEFAULT_DURATION_MS, SnackbarHost, snackbar } from './kv-snackbar';

// Must come before any `show`, so that the store's `setTimeout` runs on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Clears while the fake clock is still installed, so the pending timer is cancelled on the clock
  // that created it.
  act(() => snackbar.clear());
  jest.useRealTimers();
});

function snackBackground(): number {
  // The style prop is a nested array, so it is flattened before the first background colour is
  // picked out.
  const style = [screen.getByTestId('kv-snackbar').props.style].flat(Infinity) as { backgroundColor?: string }[];
  const bg = style.map((s) => s?.backgroundColor).find((c) => c !== undefined);
  return kvArgb(bg!);
}

describe('snackbar', () => {
  // An explicit `undefined` still triggers the parameter default, so the first row exercises the
  // 4000 ms fallback.
  test.each<[string, number | undefined, number]>([
    ['default duration', undefined, SNACK_DEFAULT_DURATION_MS],
    ['copy confirmation', 2000, 2000],
  ])('%s: shown, then gone after its duration', (_case, durationMs, expected) => {
    render(<SnackbarHost />);
    act(() => snackbar.show({ text: 'Nusxalandi', durationMs }));
    expect(screen.getByText('Nusxalandi')).toBeTruthy();
    // Stopping 1 ms short and then stepping over the limit pins the exact duration, not just that
    // the snack goes away sometime.
    act(() => jest.advanceTimersByTime(expected - 1));
    expect(screen.getByText('Nusxalandi')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Nusxalandi')).toBeNull();
  });

  test.each<[string, string | undefined, number]>([
    ['raised when not given', undefined, 0xff22313d],
    ['the error background', KvColors.errorBg, 0xff3c2730],
    ['the ok background', KvColors.okBg, 0xff203b30],
  ])('background: %s', (_case, background, argb) => {
    render(<SnackbarHost />);
    act(() => snackbar.show({ text: 'Xabar', background }));
    expect(snackBackground()).toBe(argb);
  });

  test('a new snack waits for the one showing, then gets its own full duration', () => {
    render(<SnackbarHost />);
    act(() => snackbar.show({ text: 'Birinchi', durationMs: 3000 }));
    act(() => jest.advanceTimersByTime(2500));
    act(() => snackbar.show({ text: 'Ikkinchi', durationMs: 3000 }));
    expect(screen.getByText('Birinchi')).toBeTruthy();
    expect(screen.queryByText('Ikkinchi')).toBeNull();
    // 2500 + 500 reaches the first snack's 3000. The second one's time starts here, not when it
    // was queued, so it lasts until 6000.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Birinchi')).toBeNull();
    expect(screen.getByText('Ikkinchi')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Ikkinchi')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Ikkinchi')).toBeNull();
  });

  test('hiding first and then showing replaces the one showing', () => {
    render(<SnackbarHost />);
    act(() => snackbar.show({ text: 'Birinchi' }));
    // With nothing waiting, `hide` leaves no current snack, so `show` displays the new one at once
    // instead of queueing it.
    act(() => {
      snackbar.hide();
      snackbar.show({ text: 'Ikkinchi' });
    });
    expect(screen.queryByText('Birinchi')).toBeNull();
    expect(screen.getByText('Ikkinchi')).toBeTruthy();
  });

  test('clear forgets the waiting snacks too', () => {
    render(<SnackbarHost />);
    act(() => {
      snackbar.show({ text: 'Birinchi' });
      snackbar.show({ text: 'Ikkinchi' });
      snackbar.clear();
    });
    expect(screen.queryByTestId('kv-snackbar')).toBeNull();
    // Long enough for both snacks to have run their full time, so a leftover timer or queue entry
    // would have had its chance to show.
    act(() => jest.advanceTimersByTime(SNACK_DEFAULT_DURATION_MS * 2));
    expect(screen.queryByTestId('kv-snackbar')).toBeNull();
  });

  test('hide removes it at once', () => {
    render(<SnackbarHost />);
    act(() => snackbar.show({ text: 'Xato' }));
    act(() => snackbar.hide());
    expect(screen.queryByText('Xato')).toBeNull();
    // Checks the store as well as the drawing.
    expect(snackbar.current).toBeNull();
  });

  test('a second host taking over the drawing does not restart the time', () => {
    render(<SnackbarHost />);
    act(() => snackbar.show({ text: 'Tez orada', durationMs: 2500 }));
    act(() => jest.advanceTimersByTime(2000));
    // A sheet opens: its host becomes the top one and draws the same snack.
    const sheetHost = render(<SnackbarHost />);
    // 2000 + 499 + 1 = 2500, counted from `show`. Had the second host restarted the time, the
    // snack would still be there at the end.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.getByText('Tez orada')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Tez orada')).toBeNull();
    sheetHost.unmount();
  });

  test('only the most recently mounted host draws (a snack over an open sheet)', () => {
    const tree = (sheetOpen: boolean) => (
      <>
        <View testID="root">
          <SnackbarHost />
        </View>
        {sheetOpen ? (
          <View testID="sheet">
            <SnackbarHost />
          </View>
        ) : null}
      </>
    );
    // Both hosts mount in one render; effects run in tree order among siblings, so the sheet's
    // host registers last and becomes the top one.
    const { rerender } = render(tree(true));
    act(() => snackbar.show({ text: 'Nusxalandi' }));
    expect(within(screen.getByTestId('sheet')).getByText('Nusxalandi')).toBeTruthy();
    expect(screen.getAllByText('Nusxalandi')).toHaveLength(1);

    // Unmounting the sheet's host hands the drawing back to the root host, with no second `show`.
    rerender(tree(false));
    expect(within(screen.getByTestId('root')).getByText('Nusxalandi')).toBeTruthy();
  });
});
