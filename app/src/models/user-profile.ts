/*
 * Turns a profile reply of any shape into an immutable `UserProfile`. A reply that is no record is
 * read as an empty one, so callers get a profile with defaults instead of an exception.
 */
import { parseDate } from '@/core/utils/lenient';

import { isRecord } from './json-read';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * Number strings give null. The `|| 0` turns the -0 that truncating -0.5 yields into a plain 0.
 */
function intOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : null;
}

/** The profile reply; read leniently, a member of another type counts as absent. */
export class UserProfile {
  constructor(
    readonly userId: string,
    readonly name: string | null = null,
    readonly username: string | null = null,
    readonly referralCode: string | null = null,
    readonly referralBalance: number | null = null,
    readonly totalReferrals: number | null = null,
    readonly subscribeUser: boolean = false,
    readonly language: string | null = null,
    readonly createdAt: Date | null = null,
  ) {}

  static fromJson(json: unknown): UserProfile {
    const obj = isRecord(json) ? json : {};
    // The id is kept as text whether it arrives as a string or a number; 123456789 becomes
    // '123456789'.
    const id = obj.user_id;
    return new UserProfile(
      typeof id === 'string' || typeof id === 'number' || typeof id === 'boolean' ? String(id) : '',
      textOrNull(obj.name),
      textOrNull(obj.username),
      textOrNull(obj.referral_code),
      intOrNull(obj.referral_balance),
      intOrNull(obj.total_referrals),
      obj.subscribe_user === true,
      textOrNull(obj.language),
      parseDate(obj.created_at) ?? null,
    );
  }
}
