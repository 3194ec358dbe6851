import { parseDate } from '@/core/utils/lenient';

import { int, intOf, isRecord, optInt, optText, requireRecord, text, type JsonRecord } from './json-read';
import { OrderPhase, phaseFromStatus } from './order';

/** A state the order passed through, in the server's words. */
export const TimelineEvent = {
  created: 'created',
  paid: 'paid',
  delivered: 'delivered',
  failed: 'failed',
  refunded: 'refunded',
  expired: 'expired',
  cancelled: 'cancelled',
  other: 'other',
} as const;
export type TimelineEvent = (typeof TimelineEvent)[keyof typeof TimelineEvent];

const knownEvents = new Set<string>(Object.values(TimelineEvent));

export class TimelineEntry {
  constructor(
    readonly event: TimelineEvent,
    readonly at: Date | null,
  ) {}

  static fromJson(json: unknown): TimelineEntry {
    const obj = requireRecord(json, 'timeline entry');
    const event = text(obj, 'event', '');
    return new TimelineEntry(
      knownEvents.has(event) ? (event as TimelineEvent) : TimelineEvent.other,
      parseDate(obj.at) ?? null,
    );
  }
}

/** The card a transfer goes to. */
export class ReceiptCard {
  constructor(
    readonly number: string,
    readonly holder: string,
    readonly type: string,
  ) {}

  static fromJson(obj: JsonRecord): ReceiptCard {
    return new ReceiptCard(text(obj, 'number', ''), text(obj, 'holder', ''), text(obj, 'type', 'UZCARD'));
  }
}

/** What the receipt offers, by the order's state and kind; at most one. */
export const ReceiptAction = {
  continuePaying: 'continuePaying',
  numberDelivery: 'numberDelivery',
  giftCodes: 'giftCodes',
  refunded: 'refunded',
  none: 'none',
} as const;
export type ReceiptAction = (typeof ReceiptAction)[keyof typeof ReceiptAction];

const gatewayMethodCodes = new Set(['click', 'sbp', 'cbp']);

/** One order as its receipt shows it: what, for whom, how it was paid, and the states it went through. */
export class OrderReceipt {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly status: string,
    readonly paymentStatus: string,
    readonly paymentMethod: string | null,
    readonly paymentKind: string | null,
    readonly methodLabel: string | null,
    readonly gateway: string | null,
    readonly amount: number,
    readonly quantity: number,
    readonly username: string | null,
    readonly item: string | null,
    /** A gift card's brand: the title of its codes screen. */
    readonly brand: string | null,
    readonly createdAt: Date | null,
    /** Whole seconds left to pay, as the server counted them; null once payment is no longer awaited. */
    readonly secondsLeft: number | null,
    readonly card: ReceiptCard | null,
    readonly refunded: boolean,
    readonly timeline: readonly TimelineEntry[],
  ) {}

  /** Reads the inner `order` object when there is one; throws `UnreadableReplyError` on wrong member types. */
  static fromJson(json: unknown): OrderReceipt {
    const outer = requireRecord(json, 'order receipt');
    const obj = isRecord(outer.order) ? outer.order : outer;
    const timeline = Array.isArray(obj.timeline) ? obj.timeline.filter(isRecord).map(TimelineEntry.fromJson) : [];
    return new OrderReceipt(
      int(obj, 'id', 0),
      text(obj, 'kind', ''),
      text(obj, 'status', ''),
      text(obj, 'payment_status', ''),
      optText(obj, 'payment_method'),
      optText(obj, 'payment_kind'),
      optText(obj, 'method_label'),
      optText(obj, 'gateway'),
      intOf(obj, ['amount', 'summ'], 0),
      intOf(obj, ['quantity', 'stars', 'months'], 0),
      optText(obj, 'username'),
      optText(obj, 'item'),
      optText(obj, 'brand'),
      parseDate(obj.created_at) ?? null,
      optInt(obj, 'seconds_left'),
      isRecord(obj.card) ? ReceiptCard.fromJson(obj.card) : null,
      obj.refunded === true || timeline.some((e) => e.event === TimelineEvent.refunded),
      timeline,
    );
  }

  get phase(): OrderPhase {
    return phaseFromStatus(this.paymentStatus, this.status);
  }

  get isGatewayOrder(): boolean {
    if (this.gateway !== null && this.gateway.length > 0) return true;
    return this.paymentMethod !== null && gatewayMethodCodes.has(this.paymentMethod);
  }

  get isPaid(): boolean {
    return this.paymentStatus === 'paid';
  }

  get action(): ReceiptAction {
    const phase = this.phase;
    if (phase === OrderPhase.awaitingPayment) {
      return this.secondsLeft !== null && this.secondsLeft > 0 ? ReceiptAction.continuePaying : ReceiptAction.none;
    }
    if (phase === OrderPhase.pendingDelivery) {
      return this.isPaid && this.refunded ? ReceiptAction.refunded : ReceiptAction.none;
    }
    if (!this.isPaid || phase === OrderPhase.failed) return ReceiptAction.none;
    if (this.kind === 'tg_number') return ReceiptAction.numberDelivery;
    if (this.kind === 'gift_card') return ReceiptAction.giftCodes;
    return ReceiptAction.none;
  }
}
