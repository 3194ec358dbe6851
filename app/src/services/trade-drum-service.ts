import { DrumSpin, DrumStatus } from '@/models/trade-drum';

import type { ApiPort } from './api-port';

/** The weekly prize wheel; the server picks every gift. */
export class TradeDrumService {
  constructor(private readonly api: ApiPort) {}

  async status(): Promise<DrumStatus> {
    return DrumStatus.fromJson(await this.api.get('/api/trade-drum/status'));
  }

  /** One key per tap on the wheel: a repeated request cannot spend a second spin. */
  async spin(idempotencyKey: string): Promise<DrumSpin> {
    return DrumSpin.fromJson(await this.api.post('/api/trade-drum/spin', undefined, { idempotencyKey }));
  }
}
