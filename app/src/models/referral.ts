import { parseDate } from '@/core/utils/lenient';

import { intOf, optText, requireRecord, type JsonRecord } from './json-read';

/** The first of `keys` that is present, as text; every present one must be a text. */
function textOf(obj: JsonRecord, keys: readonly string[]): string | null {
  let found: string | null = null;
  for (const key of keys) {
    const value = optText(obj, key);
    if (found === null && value !== null) found = value;
  }
  return found;
}

/** The user's invitation link and referral account (apart from the in-app balance). */
export class ReferralInfo {
  constructor(
    readonly referralCode: string | null = null,
    readonly referralLink: string | null = null,
    readonly referralBalance: number = 0,
    readonly totalReferrals: number = 0,
  ) {}

  static fromJson(json: unknown): ReferralInfo {
    const obj = requireRecord(json, 'referral info');
    return new ReferralInfo(
      optText(obj, 'referral_code'),
      optText(obj, 'referral_link'),
      intOf(obj, ['referral_balance'], 0),
      intOf(obj, ['total_referrals'], 0),
    );
  }

  /** The link to share: the server's, else the bot's start link with the code, else empty. */
  linkWith(botStartUrl: string): string {
    if (this.referralLink !== null && this.referralLink !== '') return this.referralLink;
    if (this.referralCode === null || this.referralCode === '') return '';
    const joiner = botStartUrl.includes('?') ? '&' : '?';
    return `${botStartUrl}${joiner}start=${encodeURIComponent(this.referralCode)}`;
  }
}

/** One reward entry. */
export class ReferralEarning {
  constructor(
    readonly name: string | null = null,
    readonly amount: number = 0,
    readonly createdAt: Date | null = null,
  ) {}

  static fromJson(json: unknown): ReferralEarning {
    const obj = requireRecord(json, 'referral earning');
    return new ReferralEarning(
      textOf(obj, ['username', 'from_username', 'name']),
      intOf(obj, ['amount', 'bonus'], 0),
      parseDate(obj.created_at),
    );
  }
}
