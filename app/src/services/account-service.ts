import { ApiException } from '@/core/api/api-exception';
import { HistoryItem } from '@/models/history-item';
import { isRecord } from '@/models/json-read';
import { UserProfile } from '@/models/user-profile';

import { pathSegment, type ApiPort } from './api-port';

/** The signed-in user's account: history, profile, language. */
export class AccountService {
  constructor(private readonly api: ApiPort) {}

  /** The user's orders in the server's order; non-object rows are skipped. */
  async history(userId: string | number): Promise<HistoryItem[]> {
    const rows = await this.api.getList(`/api/user/history/${pathSegment(userId)}`);
    return rows.filter(isRecord).map((row) => HistoryItem.fromJson(row));
  }

  async profile(userId: string | number): Promise<UserProfile> {
    return UserProfile.fromJson(await this.api.get(`/api/user/info/${pathSegment(userId)}`));
  }

  /** Tells the server the user's language so the bot speaks it; without a username nothing is sent. */
  async setLanguage(language: string, username: string | null | undefined): Promise<void> {
    const name = (username ?? '').replace(/@/g, '').trim();
    if (name.length === 0) return;
    try {
      await this.api.post('/api/user/language', { username: name, language });
    } catch (error) {
      // The language has already changed on the device.
      if (!(error instanceof ApiException)) throw error;
    }
  }
}
