import { ApiException } from '@/core/api/api-exception';
import { BalanceInfo } from '@/models/balance';
import { isRecord, UnreadableReplyError } from '@/models/json-read';
import { AppOrder, OrderStatus } from '@/models/order';
import { fallbackPaymentMethods, PaymentConfig, PaymentMethod } from '@/models/payment-method';

import { pathSegment, type ApiPort } from './api-port';

/** The methods on offer and the code to select among them. */
export interface PaymentMethods {
  readonly methods: readonly PaymentMethod[];
  readonly selected: string;
}

/** How long the method list and the card settings are reused without asking again. */
export const paymentCacheMs = 60_000;

/** `code` when the list has it; else the first method's code; "card" for an empty list. */
export function resolveSelected(list: readonly PaymentMethod[], code: string | null): string {
  if (code !== null && list.some((m) => m.code === code)) return code;
  if (list.length === 0) return 'card';
  return list[0].code;
}

/** Path prefix of a gateway's invoice calls. */
export function gatewayBase(gateway: string | null): string {
  return gateway === 'lava' ? '/api/lava' : '/api/paylinker';
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof ApiException && error.kind === 'network';
}

function optReplyText(reply: Record<string, unknown>, key: string): string | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UnreadableReplyError(`"${key}" is not a text`);
  return value;
}

/** Payment methods, balance, orders and their status; holds the two 60-second caches. */
export class PaymentService {
  private methodList: readonly PaymentMethod[] | null = null;
  private preferredCode: string | null = null;
  // Raised by savePreferred: a choice made while the list is loading beats the server's older one.
  private preferredVersion = 0;
  private methodsFetchedAt = 0;
  private cardConfig: PaymentConfig | null = null;
  private configFetchedAt = 0;
  // Raised by clearCache so that a reply still in flight from before sign-out is not cached.
  private generation = 0;

  constructor(
    private readonly api: ApiPort,
    private readonly now: () => number = Date.now,
  ) {}

  private fresh(fetchedAt: number): boolean {
    return this.now() - fetchedAt < paymentCacheMs;
  }

  async methods(): Promise<PaymentMethods> {
    if (this.methodList !== null && this.fresh(this.methodsFetchedAt)) {
      return { methods: this.methodList, selected: resolveSelected(this.methodList, this.preferredCode) };
    }
    const generation = this.generation;
    const preferredVersion = this.preferredVersion;
    let reply: Record<string, unknown>;
    try {
      reply = await this.api.get('/api/payment-methods');
    } catch (error) {
      if (isNetworkFailure(error)) return { methods: fallbackPaymentMethods, selected: 'card' };
      throw error;
    }
    const raw = reply.methods ?? [];
    if (!Array.isArray(raw)) throw new UnreadableReplyError('"methods" is not a list');
    const list = Object.freeze(raw.filter(isRecord).map((m) => PaymentMethod.fromJson(m)));
    let preferred = optReplyText(reply, 'preferred') ?? optReplyText(reply, 'default');
    if (generation === this.generation) {
      if (preferredVersion !== this.preferredVersion) preferred = this.preferredCode;
      this.methodList = list;
      this.methodsFetchedAt = this.now();
      this.preferredCode = preferred;
    }
    return { methods: list, selected: resolveSelected(list, preferred) };
  }

  /** Remembers the choice at once; the server call never fails and need not be awaited. */
  async savePreferred(code: string): Promise<void> {
    this.preferredCode = code;
    this.preferredVersion += 1;
    try {
      await this.api.post('/api/payment-methods/preferred', { method: code });
    } catch {
      // Only a convenience for the next visit.
    }
  }

  async balance(): Promise<BalanceInfo> {
    return BalanceInfo.fromJson(await this.api.get('/api/balance/me'));
  }

  /** `amount` is what the balance receives, not the marked-up price; one key per user action. */
  async topupOrder(amount: number, methodCode: string, idempotencyKey: string): Promise<AppOrder> {
    return AppOrder.fromJson(
      await this.api.post('/api/balance/topup', { amount, payment_method: methodCode }, { idempotencyKey }),
    );
  }

  async orderStatus(orderId: number): Promise<OrderStatus> {
    return OrderStatus.fromJson(await this.api.get(`/api/order/${pathSegment(orderId)}/pay-view`));
  }

  /** The gateway's payment page, or null when the reply names none. */
  async gatewayInvoice(gateway: string | null, orderId: number, idempotencyKey: string): Promise<string | null> {
    const reply = await this.api.post(`${gatewayBase(gateway)}/invoice`, { order_id: orderId }, { idempotencyKey });
    return optReplyText(reply, 'pay_url');
  }

  async gatewayPaid(gateway: string | null, orderId: number): Promise<boolean> {
    const reply = await this.api.get(`${gatewayBase(gateway)}/invoice/${pathSegment(orderId)}`);
    return reply.paid === true;
  }

  async config(): Promise<PaymentConfig> {
    if (this.cardConfig !== null && this.fresh(this.configFetchedAt)) return this.cardConfig;
    const generation = this.generation;
    let config: PaymentConfig;
    try {
      config = PaymentConfig.fromJson(await this.api.get('/api/app-config'));
    } catch (error) {
      if (isNetworkFailure(error)) return this.cardConfig ?? PaymentConfig.placeholder;
      throw error;
    }
    if (generation === this.generation) {
      this.cardConfig = config;
      this.configFetchedAt = this.now();
    }
    return config;
  }

  /** Resolves when the balance has paid the order; one key per payment, so a repeat cannot pay twice. */
  async payFromBalance(orderId: number, idempotencyKey: string): Promise<void> {
    await this.api.post('/api/balance/pay-order', { order_id: orderId }, { idempotencyKey });
  }

  /** Forgets both caches (sign-out). */
  clearCache(): void {
    this.generation += 1;
    this.methodList = null;
    this.preferredCode = null;
    this.methodsFetchedAt = 0;
    this.cardConfig = null;
    this.configFetchedAt = 0;
  }
}
