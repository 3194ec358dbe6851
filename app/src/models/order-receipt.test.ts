/*
 * Checks how `OrderReceipt` is read from a reply and which single action it then offers. The cases
 * go through the `receipt` helper, which wraps the fields in an inner `order`. The action cases
 * vary status, payment, kind, time left and refund; the others cover defaults, fallbacks and
 * replies that must be refused.
 */
import { UnreadableReplyError } from './json-read';
import { OrderReceipt, ReceiptAction, TimelineEvent } from './order-receipt';

/**
 * Starts from an unpaid, pending stars order, which is awaiting payment; `fields` is spread last,
 * so a case overrides just what it names.
 */
const receipt = (fields: Record<string, unknown>) =>
  OrderReceipt.fromJson({ order: { id: 5, kind: 'stars', status: 'pending', payment_status: 'unpaid', ...fields } });

describe('OrderReceipt.action', () => {
  test.each<[string, Record<string, unknown>, ReceiptAction]>([
    ['awaiting payment with time left', { seconds_left: 200 }, ReceiptAction.continuePaying],
    ['awaiting payment, the time used up', { seconds_left: 0 }, ReceiptAction.none],
    ['awaiting payment, no time sent', {}, ReceiptAction.none],
    ['expired', { status: 'expired', seconds_left: 50 }, ReceiptAction.none],
    ['cancelled', { status: 'cancelled' }, ReceiptAction.none],
    ['delivered stars', { status: 'stars_sent', payment_status: 'paid' }, ReceiptAction.none],
    [
      'a paid number being prepared',
      { kind: 'tg_number', status: 'processing', payment_status: 'paid' },
      ReceiptAction.numberDelivery,
    ],
    [
      'a delivered number',
      { kind: 'tg_number', status: 'completed', payment_status: 'paid' },
      ReceiptAction.numberDelivery,
    ],
    ['an unpaid number that expired', { kind: 'tg_number', status: 'expired' }, ReceiptAction.none],
    [
      'a delivered gift card',
      { kind: 'gift_card', status: 'completed', payment_status: 'paid' },
      ReceiptAction.giftCodes,
    ],
    ['an unpaid gift card with time left', { kind: 'gift_card', seconds_left: 90 }, ReceiptAction.continuePaying],
    ['a failed order refunded', { status: 'failed', payment_status: 'paid', refunded: true }, ReceiptAction.refunded],
    [
      'a failed number refunded (from its timeline)',
      {
        kind: 'tg_number',
        status: 'failed',
        payment_status: 'paid',
        timeline: [{ event: 'refunded', at: '2026-12-20T05:00:00Z' }],
      },
      ReceiptAction.refunded,
    ],
    [
      'a failed order not refunded (finished by hand)',
      { status: 'failed', payment_status: 'paid' },
      ReceiptAction.none,
    ],
  ])('%s', (_name, fields, action) => {
    // The phase is judged before the kind, so an unpaid gift card with 90 seconds left offers
    // payment, not codes. An expired order offers nothing even with 50 seconds left. A failed
    // status means late delivery, where only a paid and refunded order has an action; the refund
    // may come from the flag or from a timeline event.
    expect(receipt(fields).action).toBe(action);
  });
});

describe('OrderReceipt.fromJson', () => {
  test('reads the inner order, its card, quantity and timeline; unknown events and non-objects are tolerated', () => {
    const r = receipt({
      amount: 50_321,
      quantity: 50_000,
      payment_method: 'card',
      payment_kind: 'card_transfer',
      card: { number: '8600123412341234', holder: 'KAVENA' },
      timeline: [{ event: 'created', at: '2026-12-20T05:00:00Z' }, 'junk', { event: 'teleported', at: 'yesterday' }],
    });
    // The card came without a type, so 'UZCARD' is filled in.
    expect([r.amount, r.quantity, r.card?.number, r.card?.type]).toEqual([
      50_321,
      50_000,
      '8600123412341234',
      'UZCARD',
    ]);
    // 'junk' is dropped as a non-object, while the unknown event keeps its place as `other`, with
    // a null time because 'yesterday' is no date.
    expect(r.timeline.map((e) => [e.event, e.at?.toISOString() ?? null])).toEqual([
      [TimelineEvent.created, '2026-12-20T05:00:00.000Z'],
      [TimelineEvent.other, null],
    ]);
    expect(r.isGatewayOrder).toBe(false);
  });

  test('the quantity falls back to stars or months; a gateway order is known by its gateway or method', () => {
    // `quantity` is absent in these replies, so `stars` is tried next and then `months`.
    expect(receipt({ stars: 500 }).quantity).toBe(500);
    expect(receipt({ months: 3 }).quantity).toBe(3);
    expect(receipt({ gateway: 'paylinker' }).isGatewayOrder).toBe(true);
    expect(receipt({ payment_method: 'sbp' }).isGatewayOrder).toBe(true);
  });

  test.each([[{ status: 5 }], [{ seconds_left: '200' }], [{ timeline: [{ event: 3 }] }]])(
    'a member of the wrong type is unreadable: %j',
    (fields) => {
      // Numbers are not read from text, so '200' is refused. One timeline object with a wrong
      // `event` type fails the whole receipt, whereas an entry that is not an object is merely
      // dropped.
      expect(() => receipt(fields)).toThrow(UnreadableReplyError);
    },
  );
});
