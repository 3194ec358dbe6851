/*
 * Sends the requests for buying a number through the ApiPort and turns the replies into models. An
 * order comes first, and its id then goes into the paths of the status, check-code and
 * code-requested calls. Nothing is kept between calls, so the caller holds the order id, the phone
 * and the idempotency key. A failed request or an unreadable reply rejects the returned promise.
 */
import { AppOrder } from '@/models/order';
import { CodeCheck, NumberCountry, NumberStatus } from '@/models/tg-number';

import { pathSegment, type ApiPort } from './api-port';

/** Ready Telegram accounts: the catalogue, the order and the walk to the login code. */
export class TgNumberService {
  constructor(private readonly api: ApiPort) {}

  async countries(): Promise<NumberCountry[]> {
    const items = await this.api.getList('/api/tg-numbers/countries', 'countries');
    // `typeof` gives 'object' for null and for arrays too, so both need their own test before
    // `fromJson` sees the item.
    return items
      .filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item))
      .map((item) => NumberCountry.fromJson(item));
  }

  /** `idempotencyKey`: one per user action (`newIdempotencyKey`), so a repeat cannot order twice. */
  async order(
    country: string,
    paymentMethod: string,
    server: string | null,
    idempotencyKey: string,
  ): Promise<AppOrder> {
    // With null or '' the `server` key is left out of the body, not sent as an empty value.
    const body =
      server !== null && server !== ''
        ? { country, server, payment_method: paymentMethod }
        : { country, payment_method: paymentMethod };
    return AppOrder.fromJson(await this.api.post('/api/tg-numbers/order', body, { idempotencyKey }));
  }

  async status(orderId: number): Promise<NumberStatus> {
    return NumberStatus.fromJson(await this.api.get(`/api/tg-numbers/order/${pathSegment(orderId)}/status`));
  }

  /**
   * Without a phone the body is still an object, `{}`.
   */
  async checkCode(orderId: number, phone: string | null): Promise<CodeCheck> {
    return CodeCheck.fromJson(
      await this.api.post(
        `/api/tg-numbers/order/${pathSegment(orderId)}/check-code`,
        phone !== null && phone !== '' ? { phone } : {},
      ),
    );
  }

  /**
   * The reply is ignored, but a failed request still rejects.
   */
  async markCodeRequested(orderId: number): Promise<void> {
    await this.api.post(`/api/tg-numbers/order/${pathSegment(orderId)}/code-requested`);
  }
}
