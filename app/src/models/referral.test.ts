/*
 * Covers the referral account and its reward entries: reading them from JSON and building the link
 * to share. Several member names can carry the same value in a reward entry, so the cases also fix
 * which name wins.
 */
import { UnreadableReplyError } from './json-read';
import { ReferralEarning, ReferralInfo } from './referral';

describe('ReferralInfo', () => {
  test('reads the reply, numbers truncated, missing ones 0', () => {
    const info = ReferralInfo.fromJson({ referral_code: 'ABC', referral_balance: 1500.9, total_referrals: 2 });
    expect([info.referralCode, info.referralLink, info.referralBalance, info.totalReferrals]).toEqual([
      'ABC',
      null,
      1500,
      2,
    ]);
    expect(ReferralInfo.fromJson({}).referralBalance).toBe(0);
  });

  test.each([
    ['the server link', { referral_link: 'https://x/s?start=Q', referral_code: 'ABC' }, 'https://x/s?start=Q'],
    ['an empty link and code ABC', { referral_link: '', referral_code: 'ABC' }, 'https://t.me/kavena_bot?start=ABC'],
    ['neither', { referral_link: '', referral_code: '' }, ''],
  ])('the link from %s', (_name, json, link) => {
    // The order is server link, then code, then empty text. Empty texts count as absent; otherwise
    // the second row would share an empty link although a code exists.
    expect(ReferralInfo.fromJson(json).linkWith('https://t.me/kavena_bot')).toBe(link);
  });

  test('a code is one query value, and a start link that has a query gets "&"', () => {
    const info = ReferralInfo.fromJson({ referral_code: 'a b&c' });
    // Encoding turns the space into %20 and the ampersand into %26. Left raw, the ampersand would
    // end the `start` value at 'a b' and begin another parameter.
    expect(info.linkWith('https://t.me/bot?x=1')).toBe('https://t.me/bot?x=1&start=a%20b%26c');
  });

  test('a text member of another type is unreadable', () => {
    expect(() => ReferralInfo.fromJson({ referral_link: 5 })).toThrow(UnreadableReplyError);
  });
});

describe('ReferralEarning', () => {
  test.each([
    [{ username: 'al***e', from_username: 'x', amount: 300 }, 'al***e', 300],
    [{ from_username: 'bob', bonus: 12.7 }, 'bob', 12],
    [{ name: 'Ali' }, 'Ali', 0],
    [{}, null, 0],
  ])('%p reads name %p and amount %p', (json, name, amount) => {
    const e = ReferralEarning.fromJson(json);
    // `username` beats `from_username` when both are present, and `bonus` is read when `amount` is
    // missing, with 12.7 cut to 12.
    expect([e.name, e.amount]).toEqual([name, amount]);
  });

  test('created_at through parseDate; an unreadable date is none', () => {
    expect(ReferralEarning.fromJson({ created_at: '2026-03-05T10:00:00Z' }).createdAt?.toISOString()).toBe(
      '2026-03-05T10:00:00.000Z',
    );
    // A bad date costs the entry its date but does not make the whole entry unreadable.
    expect(ReferralEarning.fromJson({ created_at: 'soon' }).createdAt).toBeNull();
  });
});
