import { AppOrder } from '@/models/order';
import { optText, requireRecord } from '@/models/json-read';
import { SteamQuote } from '@/models/steam-topup';

import type { ApiPort } from './api-port';

/** Steam wallet top-ups: the login check, the dollar quote and the order. */
export class SteamService {
  constructor(private readonly api: ApiPort) {}

  /** The login as Steam knows it; the one sent when the reply names none. */
  async checkLogin(login: string): Promise<string> {
    const reply = requireRecord(await this.api.post('/api/steam-topup/check-login', { login }), 'steam login');
    return optText(reply, 'login') ?? login;
  }

  async quote(): Promise<SteamQuote> {
    return SteamQuote.fromJson(await this.api.get('/api/steam-topup/quote'));
  }

  async order(login: string, paymentMethod: string, dollars: number, idempotencyKey: string): Promise<AppOrder> {
    return AppOrder.fromJson(
      await this.api.post(
        '/api/steam-topup/order',
        { login, amount_usd: dollars, payment_method: paymentMethod },
        { idempotencyKey },
      ),
    );
  }
}
