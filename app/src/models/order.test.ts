/*
 * Checks the order models from reply to payment flow: the phase derived from the two statuses, the
 * reading of `OrderStatus` and `AppOrder`, and the hand-over of an order to `PaymentFlowConfig`.
 * The limits in `BalanceInfo` are covered too. Missing members get defaults, while members of the
 * wrong type must throw `UnreadableReplyError`.
 */
import { BalanceInfo } from './balance';
import { UnreadableReplyError } from './json-read';
import { AppOrder, OrderPhase, OrderStatus, PaymentFlowConfig, phaseFromStatus } from './order';

describe('phaseFromStatus', () => {
  test.each<[string | null, string | null, OrderPhase]>([
    [null, 'completed', 'done'],
    [null, 'delivered', 'done'],
    [null, 'stars_sent', 'done'],
    [null, 'premium_sent', 'done'],
    [null, 'gift_sent', 'done'],
    ['pending', 'success', 'done'],
    ['paid', 'failed', 'pendingDelivery'],
    ['paid', 'error', 'pendingDelivery'],
    [null, 'expired', 'failed'],
    ['paid', 'cancelled', 'failed'],
    ['paid', 'pending', 'processing'],
    [null, 'processing', 'processing'],
    ['paid', null, 'processing'],
    ['pending', 'pending', 'awaitingPayment'],
    ['unpaid', 'new', 'awaitingPayment'],
    [null, null, 'awaitingPayment'],
    // Exact and case-sensitive.
    ['PAID', 'Completed', 'awaitingPayment'],
    [null, 'Failed', 'awaitingPayment'],
  ])('payment %p, status %p → %s', (paymentStatus, status, phase) => {
    // The order status is looked at before the payment status: 'success' is done even while
    // payment is 'pending', and 'cancelled' is failed even when paid. Payment decides only when
    // the status settles nothing, as with 'paid' and null.
    expect(phaseFromStatus(paymentStatus, status)).toBe(phase);
  });

  test('OrderStatus reads from the inner order and derives its phase', () => {
    // The inner order replaces the outer object as a whole, so the outer 'pending' is never
    // consulted.
    const s = OrderStatus.fromJson({ status: 'pending', order: { status: 'error', payment_status: 'paid' } });
    expect(s).toMatchObject({ status: 'error', paymentStatus: 'paid' });
    expect(s.phase).toBe(OrderPhase.pendingDelivery);
    expect(OrderStatus.fromJson({}).phase).toBe(OrderPhase.awaitingPayment);
  });

  test.each([{ status: 3 }, { payment_status: true }, { order: { status: ['paid'] } }])(
    'status reply %p is unreadable',
    (reply) => {
      expect(() => OrderStatus.fromJson(reply)).toThrow(UnreadableReplyError);
    },
  );
});

describe('AppOrder', () => {
  test('inner order object wins over the top level; summ stands in for amount', () => {
    // The outer amount 10 is not used although the inner order has no `amount`; its `summ` is
    // taken instead.
    const order = AppOrder.fromJson({ id: 1, amount: 10, order: { id: 7, summ: 50150 } });
    expect(order).toMatchObject({ id: 7, amount: 50150, paymentMethod: null, gateway: null });
  });

  test('amount before summ; decimals truncated; defaults', () => {
    // `amount` is present, so `summ: 999` is ignored; 120.7 is cut to 120, not rounded to 121.
    expect(AppOrder.fromJson({ id: 3.9, amount: 120.7, summ: 999 })).toMatchObject({ id: 3, amount: 120 });
    expect(AppOrder.fromJson({ amount: null, summ: 5 }).amount).toBe(5);
    // An `order` that is not an object is passed over and the outer object is read, which has
    // neither id nor amount.
    expect(AppOrder.fromJson({ order: 'x' })).toMatchObject({ id: 0, amount: 0 });
  });

  test.each([
    [{ payment_method: 'sbp' }, true],
    [{ payment_method: 'click' }, true],
    [{ payment_method: 'cbp' }, true],
    [{ gateway: 'lava', payment_method: 'card' }, true],
    [{ gateway: '', payment_method: 'card' }, false],
    [{ payment_method: 'payme' }, false],
    [{}, false],
  ])('isGatewayOrder of %p → %p', (reply, gateway) => {
    // A non-empty gateway name is enough, even with the method 'card'. An empty one counts as none
    // and leaves the decision to the method, which must be in the fixed set; 'payme' is not.
    expect(AppOrder.fromJson({ id: 1, ...reply }).isGatewayOrder).toBe(gateway);
  });

  test.each([{ id: '7' }, { amount: '50150' }, { order: { summ: '1' } }, { gateway: 1 }, { payment_method: {} }])(
    'order reply %p is unreadable',
    (reply) => {
      // The fallback key is held to the same type rule: `summ: '1'` is refused, not read as 1.
      expect(() => AppOrder.fromJson(reply)).toThrow(UnreadableReplyError);
    },
  );
});

test('PaymentFlowConfig.forOrder takes id, amount and gateway from the order', () => {
  // `isGateway` is derived from the order, here from its non-empty gateway; the caller supplies
  // only texts, receipt rows and the balance flag.
  const order = AppOrder.fromJson({ id: 9, amount: 42840, gateway: 'lava' });
  const config = PaymentFlowConfig.forOrder(order, {
    title: "To'lov",
    subtitle: '500 Stars · @bob',
    receipt: [['Qabul qiluvchi', '@bob']],
    payFromBalance: false,
    doneTitle: 'Yuborildi',
    doneSubtitle: '',
    processingText: '',
  });
  expect(config).toMatchObject({ orderId: 9, amount: 42840, isGateway: true, gateway: 'lava' });
  // The constructor copies the rows before freezing, so the caller's own array stays changeable
  // without affecting the config.
  expect(Object.isFrozen(config.receipt)).toBe(true);
});

describe('BalanceInfo', () => {
  test('defaults and truncation', () => {
    expect(BalanceInfo.fromJson({})).toEqual(new BalanceInfo(0, 10000, 10000000));
    // A null `max` takes the default just as a missing one does.
    expect(BalanceInfo.fromJson({ balance: 1500.9, min: 5000, max: null })).toEqual(
      new BalanceInfo(1500, 5000, 10000000),
    );
  });

  test('a balance that is a text is unreadable', () => {
    expect(() => BalanceInfo.fromJson({ balance: '100' })).toThrow(UnreadableReplyError);
  });
});
