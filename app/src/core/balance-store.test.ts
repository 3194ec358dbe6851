/*
 * Checks how BalanceStore shares a running fetch, what it does with a late or failed one, and when
 * its listeners hear. Tests that need control over timing use a source whose promises they settle
 * by hand; the others use sources that settle by themselves.
 */
import { ApiException } from '@/core/api/api-exception';
import { BalanceInfo } from '@/models/balance';
import { UnreadableReplyError } from '@/models/json-read';

import { BalanceStore } from './balance-store';

/** A balance source whose every fetch waits until the test settles it. */
function pendingSource() {
  // Entries stand in call order, so index 0 settles the first request. The promise executor runs
  // synchronously, so an entry exists as soon as refresh returns.
  const fetches: { resolve: (info: BalanceInfo) => void; reject: (error: unknown) => void }[] = [];
  const source = {
    balance: jest.fn(
      () =>
        new Promise<BalanceInfo>((resolve, reject) => {
          fetches.push({ resolve, reject });
        }),
    ),
  };
  return { source, fetches };
}

describe('BalanceStore', () => {
  test('two refreshes in a row share one request and complete together; a later one asks again', async () => {
    const { source, fetches } = pendingSource();
    const store = new BalanceStore(source);
    const a = store.refresh();
    const b = store.refresh();
    // Identity matters here: refresh hands back the stored promise itself, which an async method
    // would wrap anew on each call.
    expect(b).toBe(a);
    expect(source.balance).toHaveBeenCalledTimes(1);
    fetches[0].resolve(new BalanceInfo(5000));
    await Promise.all([a, b]);
    expect(store.current?.balance).toBe(5000);

    // Waiting for the first promise is enough to free the slot, because the store keeps and
    // returns the promise that already includes the finally step.
    const c = store.refresh();
    expect(c).not.toBe(a);
    expect(source.balance).toHaveBeenCalledTimes(2);
    fetches[1].resolve(new BalanceInfo(7000));
    await c;
    expect(store.current?.balance).toBe(7000);
  });

  test.each([
    ['server', new ApiException('Server xatosi', 'server')],
    ['network', new ApiException("Server bilan bog'lanib bo'lmadi", 'network')],
    ['unreadable', new UnreadableReplyError('"balance" is not a number')],
  ])('a failed refresh (%s) keeps the old value and is forgotten', async (_name, error) => {
    const { source, fetches } = pendingSource();
    const store = new BalanceStore(source);
    store.set(new BalanceInfo(100));
    const failing = store.refresh();
    fetches[0].reject(error);
    await expect(failing).resolves.toBeUndefined();
    expect(store.current?.balance).toBe(100);
    // This second request stays pending on purpose; only the call count matters.
    void store.refresh();
    expect(source.balance).toHaveBeenCalledTimes(2);
  });

  test('other failures reach the caller', async () => {
    const store = new BalanceStore({ balance: () => Promise.reject(new TypeError('bug')) });
    await expect(store.refresh()).rejects.toBeInstanceOf(TypeError);
  });

  test('listeners hear every fetched record, set and clear; unsubscribe stops them', async () => {
    const store = new BalanceStore({ balance: async () => new BalanceInfo(5000) });
    const heard: (number | null)[] = [];
    const unsubscribe = store.subscribe(() => heard.push(store.getSnapshot()?.balance ?? null));
    await store.refresh();
    await store.refresh();
    store.set(new BalanceInfo(1));
    store.clear();
    unsubscribe();
    store.set(new BalanceInfo(2));
    // The repeated 5000 is expected, since set notifies without comparing values.
    expect(heard).toEqual([5000, 5000, 1, null]);
    expect(store.current?.balance).toBe(2);
  });

  test('a refresh running at clear does not bring the old balance back', async () => {
    const { source, fetches } = pendingSource();
    const store = new BalanceStore(source);
    const before = store.refresh();
    store.clear();
    const after = store.refresh();
    expect(after).not.toBe(before);
    // The first load carries generation 0 while clear has raised the store to 1, so 9999 is
    // dropped; the second load began at 1, so its 10 is kept.
    fetches[0].resolve(new BalanceInfo(9999));
    await before;
    expect(store.current).toBeNull();
    fetches[1].resolve(new BalanceInfo(10));
    await after;
    expect(store.current?.balance).toBe(10);
  });
});
