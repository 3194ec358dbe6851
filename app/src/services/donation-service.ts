import { ApiException } from '@/core/api/api-exception';
import type { JsonObject } from '@/core/api/json';
import { DonationConfig, DonationInvoice, DonationResult } from '@/models/donation';

import type { ApiPort } from './api-port';

/** Donations in Telegram Stars: totals, the invoice and its confirmation. */
export class DonationService {
  constructor(private readonly api: ApiPort) {}

  async config(): Promise<DonationConfig> {
    return DonationConfig.fromJson(await this.api.get('/api/donations/config'));
  }

  /** `idempotencyKey`: one per tap on the pay button, so a retried request opens one invoice. */
  async invoice(
    stars: number,
    message: string,
    isAnonymous: boolean,
    idempotencyKey: string,
  ): Promise<DonationInvoice> {
    const text = message.trim();
    const body: JsonObject = { stars, ...(text === '' ? {} : { message: text }), is_anonymous: isAnonymous };
    return DonationInvoice.fromJson(await this.api.post('/api/donations/invoice', body, { idempotencyKey }));
  }

  /** Not confirmed while the server says the payment is still `pending`. */
  async confirm(payload: string): Promise<DonationResult> {
    try {
      await this.api.post('/api/donations/confirm', { payload });
      return new DonationResult(true);
    } catch (error) {
      if (error instanceof ApiException && error.body.pending === true) return new DonationResult(false);
      throw error;
    }
  }
}
