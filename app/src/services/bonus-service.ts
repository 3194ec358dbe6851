import { ApiException } from '@/core/api/api-exception';
import { ClaimResult, MissionBoard } from '@/models/mission';

import type { ApiPort } from './api-port';

/** Bonus missions: the ladder and prize claims. */
export class BonusService {
  constructor(private readonly api: ApiPort) {}

  /** Without a network the built-in ladder stands in; other failures are passed on. */
  async status(): Promise<MissionBoard> {
    try {
      return MissionBoard.fromJson(await this.api.get('/api/bonus/status'));
    } catch (error) {
      if (error instanceof ApiException && error.kind === 'network') return MissionBoard.builtIn();
      throw error;
    }
  }

  /** A refusal for want of a Telegram username is an answer, not a failure. */
  async claim(level: number, idempotencyKey: string): Promise<ClaimResult> {
    try {
      return ClaimResult.fromJson(await this.api.post('/api/bonus/claim', { level }, { idempotencyKey }));
    } catch (error) {
      if (error instanceof ApiException && error.body.need_username === true) {
        return new ClaimResult(false, null, null, true);
      }
      throw error;
    }
  }
}
