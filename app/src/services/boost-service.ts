import { ApiErrorKind, ApiException } from '@/core/api/api-exception';
import { BoostConfig, BoostTarget } from '@/models/boost';
import { AppOrder } from '@/models/order';

import type { ApiPort } from './api-port';

/** Channel boosts: configuration, channel look-up and order. */
export class BoostService {
  constructor(private readonly api: ApiPort) {}

  /** The built-in configuration when there is no connection. */
  async config(): Promise<BoostConfig> {
    try {
      return BoostConfig.fromJson(await this.api.get('/api/boost/config'));
    } catch (error) {
      if (error instanceof ApiException && error.kind === ApiErrorKind.network) return BoostConfig.builtIn;
      throw error;
    }
  }

  async resolve(channel: string): Promise<BoostTarget> {
    return BoostTarget.fromJson(await this.api.post('/api/boost/resolve', { channel: channel.trim() }));
  }

  /** `idempotencyKey`: one per user action (`newIdempotencyKey`), so a repeat cannot buy twice. */
  async order(
    channel: string,
    count: number,
    days: number,
    paymentMethod: string,
    idempotencyKey: string,
  ): Promise<AppOrder> {
    return AppOrder.fromJson(
      await this.api.post(
        '/api/boost/order',
        { channel, count, days, payment_method: paymentMethod },
        { idempotencyKey },
      ),
    );
  }
}
