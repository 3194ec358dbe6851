import { act, render } from '@testing-library/react-native';

import { dismissAllKvSheets, SheetHost, snackbar } from '@/kit';

/** Moves fake time on, letting the promises due by then settle inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Fake timers for each test of the file, and a clean sheet and snack-bar state after each one. */
export function fakeTimersPerTest(): void {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(async () => {
    // Sheets and the snack bar live in module-wide state: clear what a test left behind.
    await act(async () => {
      dismissAllKvSheets();
      snackbar.clear();
    });
    const host = render(<SheetHost />);
    await advance(1000);
    host.unmount();
    jest.useRealTimers();
  });
}
