import { int, intOf, isRecord, optText, requireRecord, type JsonRecord } from './json-read';

/** Replies may wrap the order in an inner `order` object; its members win. */
function orderBody(json: unknown, what: string): JsonRecord {
  const obj = requireRecord(json, what);
  return isRecord(obj.order) ? obj.order : obj;
}

const gatewayMethodCodes = new Set(['click', 'sbp', 'cbp']);

/** An order a product service created; `amount` is what the user must pay. */
export class AppOrder {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly paymentMethod: string | null = null,
    readonly gateway: string | null = null,
  ) {}

  /** Throws `UnreadableReplyError` when a member has the wrong JSON type. */
  static fromJson(json: unknown): AppOrder {
    const obj = orderBody(json, 'order');
    return new AppOrder(
      int(obj, 'id', 0),
      intOf(obj, ['amount', 'summ'], 0),
      optText(obj, 'payment_method'),
      optText(obj, 'gateway'),
    );
  }

  get isGatewayOrder(): boolean {
    if (this.gateway !== null && this.gateway.length > 0) return true;
    return this.paymentMethod !== null && gatewayMethodCodes.has(this.paymentMethod);
  }
}

export const OrderPhase = {
  awaitingPayment: 'awaitingPayment',
  processing: 'processing',
  done: 'done',
  failed: 'failed',
  pendingDelivery: 'pendingDelivery',
} as const;

export type OrderPhase = (typeof OrderPhase)[keyof typeof OrderPhase];

const doneStatuses = new Set(['completed', 'delivered', 'stars_sent', 'premium_sent', 'gift_sent', 'success']);

/** Where an order stands for the user; the first matching rule wins. */
export function phaseFromStatus(paymentStatus: string | null, status: string | null): OrderPhase {
  if (status !== null && doneStatuses.has(status)) return OrderPhase.done;
  // Failed after payment: the money is safe and delivery is late.
  if (status === 'failed' || status === 'error') return OrderPhase.pendingDelivery;
  // Expired unpaid: nothing was taken.
  if (status === 'expired' || status === 'cancelled') return OrderPhase.failed;
  if (paymentStatus === 'paid' || status === 'processing') return OrderPhase.processing;
  return OrderPhase.awaitingPayment;
}

/** A polled order status. */
export class OrderStatus {
  constructor(
    readonly status: string | null,
    readonly paymentStatus: string | null,
  ) {}

  /** Throws `UnreadableReplyError` when a member has the wrong JSON type. */
  static fromJson(json: unknown): OrderStatus {
    const obj = orderBody(json, 'order status');
    return new OrderStatus(optText(obj, 'status'), optText(obj, 'payment_status'));
  }

  get phase(): OrderPhase {
    return phaseFromStatus(this.paymentStatus, this.status);
  }
}

export type ReceiptRow = readonly [label: string, value: string];

export interface PaymentFlowConfigFields {
  orderId: number;
  amount: number;
  title: string;
  subtitle: string;
  receipt: readonly ReceiptRow[];
  isGateway: boolean;
  gateway: string | null;
  payFromBalance: boolean;
  doneTitle: string;
  doneSubtitle: string;
  processingText: string;
  /** Seconds left to pay when an order is reopened; a new order has the whole window. */
  secondsLeft?: number | null;
}

/** What a screen hands to the payment flow. */
export class PaymentFlowConfig {
  readonly orderId: number;
  readonly amount: number;
  readonly title: string;
  readonly subtitle: string;
  readonly receipt: readonly ReceiptRow[];
  readonly isGateway: boolean;
  readonly gateway: string | null;
  readonly payFromBalance: boolean;
  readonly doneTitle: string;
  readonly doneSubtitle: string;
  readonly processingText: string;
  readonly secondsLeft: number | null;

  constructor(fields: PaymentFlowConfigFields) {
    this.orderId = fields.orderId;
    this.amount = fields.amount;
    this.title = fields.title;
    this.subtitle = fields.subtitle;
    this.receipt = Object.freeze(fields.receipt.map((row) => Object.freeze([row[0], row[1]] as const)));
    this.isGateway = fields.isGateway;
    this.gateway = fields.gateway;
    this.payFromBalance = fields.payFromBalance;
    this.doneTitle = fields.doneTitle;
    this.doneSubtitle = fields.doneSubtitle;
    this.processingText = fields.processingText;
    this.secondsLeft = fields.secondsLeft ?? null;
  }

  /** Order id, amount and gateway taken from the order the server just created. */
  static forOrder(
    order: AppOrder,
    fields: Omit<PaymentFlowConfigFields, 'orderId' | 'amount' | 'isGateway' | 'gateway'>,
  ): PaymentFlowConfig {
    return new PaymentFlowConfig({
      ...fields,
      orderId: order.id,
      amount: order.amount,
      isGateway: order.isGatewayOrder,
      gateway: order.gateway,
    });
  }
}
