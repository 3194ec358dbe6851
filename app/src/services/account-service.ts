import { ApiException } from '@/core/api/api-exception';
import { HistoryItem } from '@/models/history-item';
import { isRecord } from '@/models/json-read';
import { Leaderboard } from '@/models/leaderboard';
import { ReferralEarning, ReferralInfo } from '@/models/referral';
import { UserProfile } from '@/models/user-profile';

import { pathSegment, type ApiPort } from './api-port';

/** The signed-in user's account: history, profile, language, referrals and leaderboards. */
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

  async referral(userId: string | number): Promise<ReferralInfo> {
    return ReferralInfo.fromJson(await this.api.get(`/api/referral/link/${pathSegment(userId)}`));
  }

  /** The reward entries in server order; non-object rows are skipped. */
  async earnings(userId: string | number): Promise<ReferralEarning[]> {
    const rows = await this.api.getList(`/api/referral/earnings/${pathSegment(userId)}`, 'earnings');
    return rows.filter(isRecord).map((row) => ReferralEarning.fromJson(row));
  }

  /** Asks for the whole referral balance to be paid out; the answer's message, if it has one. */
  async withdrawReferral(userId: string | number, idempotencyKey: string): Promise<string | null> {
    const reply = await this.api.post('/api/referral/withdraw', { user_id: userIdJson(userId) }, { idempotencyKey });
    return typeof reply.message === 'string' ? reply.message : null;
  }

  /** The purchases board; the username goes along only when there is one. */
  async leaderboard(userId: string | null | undefined, username: string | null | undefined): Promise<Leaderboard> {
    const query = username !== null && username !== undefined && username !== '' ? { username } : undefined;
    return Leaderboard.fromJson(await this.api.get('/api/stats/leaderboard', query), userId);
  }

  /** The invited-friends board. */
  async referralLeaderboard(userId: string | null | undefined): Promise<Leaderboard> {
    return Leaderboard.fromJson(await this.api.get('/api/referral/leaderboard'), userId);
  }
}

/** A numeric id goes as a JSON number, as the server stores it; anything else as the text it is. */
function userIdJson(userId: string | number): string | number {
  if (typeof userId === 'number') return userId;
  return /^[0-9]{1,15}$/.test(userId) ? Number(userId) : userId;
}
