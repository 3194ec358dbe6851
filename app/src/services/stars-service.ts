/*
 * Sends recipient searches, price requests and orders for Stars through the API port and turns
 * each reply into a model. It keeps no state and catches nothing, so request and parsing failures
 * both reach the caller.
 */
import { stripAt } from '@/core/utils/formatters';
import { AppOrder } from '@/models/order';
import { PriceQuote } from '@/models/price-quote';
import { Recipient } from '@/models/recipient';

import { pathSegment, type ApiPort } from './api-port';

/** Telegram Stars: recipient search, price and order. */
export class StarsService {
  constructor(private readonly api: ApiPort) {}

  async search(stars: number, username: string): Promise<Recipient> {
    return Recipient.fromJson(await this.api.post('/api/usdt-stars/search', { username: stripAt(username), stars }));
  }

  async price(stars: number): Promise<PriceQuote> {
    return PriceQuote.fromJson(await this.api.get(`/api/usdt-stars/price/${pathSegment(stars)}`));
  }

  /** `idempotencyKey`: one per user action (`newIdempotencyKey`), so a repeat cannot buy twice. */
  async createOrder(paymentMethod: string, stars: number, username: string, idempotencyKey: string): Promise<AppOrder> {
    // paymentMethod and username are both strings, so swapped arguments would still compile; the
    // named body keys fix which is which.
    return AppOrder.fromJson(
      await this.api.post(
        '/api/usdt-stars/order',
        { username: stripAt(username), stars, payment_method: paymentMethod },
        { idempotencyKey },
      ),
    );
  }
}
