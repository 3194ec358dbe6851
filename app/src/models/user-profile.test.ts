/*
 * Checks that a profile reply is never refused: well-typed members are carried over, and the rest
 * fall back to null, false or an empty id.
 */
import { UserProfile } from './user-profile';

describe('UserProfile', () => {
  test('reads every member', () => {
    const p = UserProfile.fromJson({
      user_id: 123456789,
      name: 'Ali',
      username: 'ali',
      referral_code: 'ALI1',
      referral_balance: 1500.7,
      total_referrals: 3,
      subscribe_user: true,
      language: 'uz',
      created_at: '2024-03-05T09:07:00Z',
    });
    expect(p).toMatchObject({
      userId: '123456789',
      name: 'Ali',
      username: 'ali',
      referralCode: 'ALI1',
      referralBalance: 1500,
      totalReferrals: 3,
      subscribeUser: true,
      language: 'uz',
    });
    expect(p.createdAt?.toISOString()).toBe('2024-03-05T09:07:00.000Z');
  });

  // Nothing is converted from text: '100' is no balance and 'true' is no subscription. A `user_id`
  // that is an object gives the empty string, since `userId` is never null.
  test('members of other types count as absent', () => {
    const p = UserProfile.fromJson({
      user_id: { id: 1 },
      name: 5,
      referral_balance: '100',
      subscribe_user: 'true',
      created_at: 'yesterday',
    });
    expect(p).toMatchObject({
      userId: '',
      name: null,
      referralBalance: null,
      totalReferrals: null,
      subscribeUser: false,
      createdAt: null,
    });
    expect(UserProfile.fromJson([]).userId).toBe('');
  });
});
