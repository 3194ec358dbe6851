import { stripAt } from '@/core/utils/formatters';
import { AppOrder } from '@/models/order';
import { PriceQuote } from '@/models/price-quote';
import { Recipient } from '@/models/recipient';

import { pathSegment, type ApiPort } from './api-port';

/** The Premium terms on offer, in months. */
export const premiumTerms = [3, 6, 12] as const;

/** Telegram Premium: recipient search, price and order. */
export class PremiumService {
  constructor(private readonly api: ApiPort) {}

  async search(months: number, username: string): Promise<Recipient> {
    return Recipient.fromJson(await this.api.post('/api/usdt-premium/search', { username: stripAt(username), months }));
  }

  async price(months: number): Promise<PriceQuote> {
    return PriceQuote.fromJson(await this.api.get(`/api/usdt-premium/price/${pathSegment(months)}`));
  }

  /** `idempotencyKey`: one per user action (`newIdempotencyKey`), so a repeat cannot buy twice. */
  async createOrder(
    months: number,
    paymentMethod: string,
    username: string,
    idempotencyKey: string,
  ): Promise<AppOrder> {
    return AppOrder.fromJson(
      await this.api.post(
        '/api/usdt-premium/order',
        { username: stripAt(username), months, payment_method: paymentMethod },
        { idempotencyKey },
      ),
    );
  }
}
