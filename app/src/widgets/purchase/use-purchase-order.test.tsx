/*
 * Exercises how the order hand-off fails: what it resolves with, how it moves the buying flag and
 * what the snack bar shows. Harness publishes the hook's function through handOff, failingPlan
 * supplies a plan whose order call rejects and which records every flag change, and run awaits the
 * hand-off inside act. Harness must be rendered before a plan is handed off.
 */
import { act, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { KvAccent } from '@/core/theme/kv-theme';
import { UnreadableReplyError } from '@/models/json-read';
import { snackbar } from '@/kit';

import { advance, fakeTimersPerTest, openPurchaseScreen } from './__fixtures__/purchase-scope';
import { badReplyMessage as unreadableReplyText } from '@/core/api/api-client';
import { usePurchaseOrder, type PurchasePlan } from './use-purchase-order';

fakeTimersPerTest();

let handOff: (plan: PurchasePlan) => Promise<boolean | null> = async () => null;

function Harness() {
  handOff = usePurchaseOrder(() => undefined);
  return null;
}

function failingPlan(failure: unknown, extra: Partial<PurchasePlan> = {}): PurchasePlan & { busy: boolean[] } {
  const busy: boolean[] = [];
  return {
    busy,
    accent: KvAccent.gold,
    createOrder: () => Promise.reject(failure),
    texts: { subtitle: 's', receipt: [], doneTitle: 'd', doneSubtitle: 'ds', processingText: 'p' },
    payFromBalance: false,
    setBuying: (b) => busy.push(b),
    ...extra,
  };
}

async function run(plan: PurchasePlan): Promise<boolean | null> {
  // Starts as false so that a null seen by a test must have come from the hand-off.
  let result: boolean | null = false;
  await act(async () => {
    result = await handOff(plan);
  });
  return result;
}

const refused = new ApiException('Buyurtma qabul qilinmadi', 'server', { statusCode: 400 });

test('each hand-off (one user action) makes its own idempotency key and gives it to the order call', async () => {
  await openPurchaseScreen(<Harness />, {});
  const keys: string[] = [];
  const plan = failingPlan(refused, {
    createOrder: (key) => {
      keys.push(key);
      return Promise.reject(refused);
    },
  });
  await run(plan);
  await run(plan);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  expect(keys[0]).not.toBe(keys[1]);
});

describe('a failed order', () => {
  test.each([
    [refused, 'Buyurtma qabul qilinmadi'],
    [new UnreadableReplyError('"id" is not a number'), unreadableReplyText],
  ])('(%#) clears buying and tells why on the error background', async (failure, text) => {
    await openPurchaseScreen(<Harness />, {});
    const plan = failingPlan(failure);
    expect(await run(plan)).toBeNull();
    // True is set before the order call and false in the catch block; the clear that follows a
    // created order is not reached.
    expect(plan.busy).toEqual([true, false]);
    expect(snackbar.current).toMatchObject({ text, background: '#3C2730' });
  });

  test.each([
    // Stars and Premium: the error waits for the snack bar already showing.
    [undefined, 'Nusxalandi'],
    // Numbers, Steam, boosts, gift cards: the one showing goes first.
    [true, 'Buyurtma qabul qilinmadi'],
  ])('with replaceSnack %j the snack bar shows %j first', async (replaceSnack, first) => {
    await openPurchaseScreen(<Harness />, {});
    act(() => snackbar.show({ text: 'Nusxalandi', durationMs: 2000 }));
    await run(failingPlan(refused, { replaceSnack }));
    expect(snackbar.current?.text).toBe(first);
    // Without replaceSnack the error takes its turn when the 2000 ms message ends; with it the
    // error is already up and must still be there.
    await advance(2000);
    expect(snackbar.current?.text).toBe('Buyurtma qabul qilinmadi');
  });

  test('a fault that is not a server failure is passed on, with buying cleared', async () => {
    await openPurchaseScreen(<Harness />, {});
    const plan = failingPlan(new TypeError('bug'));
    // A TypeError has no text for the user, so the hook clears the flag and rethrows instead of
    // resolving with null.
    await expect(act(() => handOff(plan))).rejects.toThrow('bug');
    expect(plan.busy).toEqual([true, false]);
    expect(snackbar.current).toBeNull();
  });

  test('nothing is shown once the screen has closed', async () => {
    await openPurchaseScreen(<Harness />, {});
    let fail: (error: unknown) => void = () => undefined;
    const plan = failingPlan(null, { createOrder: () => new Promise((_, reject) => (fail = reject)) });
    // Not awaited through run, because the order must still be pending at unmount. The hand-off
    // calls createOrder before its first await, so fail already holds the real reject here.
    const pending = handOff(plan);
    screen.unmount();
    fail(refused);
    expect(await pending).toBeNull();
    // No false follows, since the hook leaves the flag of a closed screen alone.
    expect(plan.busy).toEqual([true]);
    expect(snackbar.current).toBeNull();
  });
});
