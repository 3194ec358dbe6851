/*
 * Runs `AccountService` against scripted replies and checks both ends of each call: the request
 * that reaches the API port and the model or value built from the reply. A test scripts the reply
 * under the exact path the service should build, so a wrong path fails as an unscripted call
 * before any assertion on the result.
 */
import { ApiException } from '@/core/api/api-exception';
import { UnreadableReplyError } from '@/models/json-read';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { AccountService } from './account-service';

describe('AccountService.history', () => {
  test("lists the user's orders in order, skipping rows that are not objects", async () => {
    const api = new ScriptedApi().reply('LIST /api/user/history/42', [
      { id: 2, kind: 'stars', stars: 500, status: 'stars_sent' },
      'junk',
      null,
      [1],
      { id: 1, kind: 'premium', stars: 3, status: 'pending' },
    ]);
    const items = await new AccountService(api).history('42');
    // Two of the five rows survive: the text, the null and the array are dropped before parsing,
    // and the rest keep the server's order although their ids run 2, 1.
    expect(items.map((i) => [i.kindKey, i.state])).toEqual([
      ['stars', 'delivered'],
      ['premium', 'pending'],
    ]);
    expect(api.calls).toEqual([{ method: 'LIST', path: '/api/user/history/42' }]);
  });

  // `/` becomes %2F, `?` becomes %3F and `=` becomes %3D, so the whole id stays one segment; the
  // dots are left as they are.
  test('a user id cannot reach another path', async () => {
    const api = new ScriptedApi().reply('LIST /api/user/history/..%2F1%3Fx%3D1', []);
    await new AccountService(api).history('../1?x=1');
    expect(api.calls[0].path).toBe('/api/user/history/..%2F1%3Fx%3D1');
  });

  // The row is an object, so the filter lets it through, and parsing its `stars` text then rejects
  // the whole list instead of skipping the row.
  test('a row of the wrong types is unreadable', async () => {
    const api = new ScriptedApi().reply('LIST /api/user/history/1', [{ stars: 'many' }]);
    await expect(new AccountService(api).history(1)).rejects.toBeInstanceOf(UnreadableReplyError);
  });
});

test('AccountService.profile reads the info reply', async () => {
  const api = new ScriptedApi().reply('GET /api/user/info/42', { user_id: 42, created_at: '2024-03-05' });
  const profile = await new AccountService(api).profile(42);
  expect(profile.userId).toBe('42');
  expect(profile.createdAt).not.toBeNull();
  expect(api.calls).toEqual([{ method: 'GET', path: '/api/user/info/42' }]);
});

describe('AccountService.setLanguage', () => {
  test.each([
    ['@bob', 'bob'],
    [' @@bo@b  ', 'bob'],
    ['bob', 'bob'],
  ])('username %p is sent as %p', async (username, sent) => {
    const api = new ScriptedApi().reply('POST /api/user/language', {});
    await new AccountService(api).setLanguage('en', username);
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/user/language', body: { username: sent, language: 'en' } },
    ]);
  });

  // '  @ ' is only spaces once the @ is gone, so it trims to empty. No reply is scripted here, so
  // a stray post would also reject with a plain `Error`, which `setLanguage` rethrows.
  test.each([null, undefined, '', '  @ ', '@@'])('no username (%p): nothing is sent', async (username) => {
    const api = new ScriptedApi();
    await new AccountService(api).setLanguage('ru', username);
    expect(api.calls).toEqual([]);
  });

  // The catch covers `ApiException` alone; another kind of error would still reject.
  test('a server failure is swallowed', async () => {
    const api = new ScriptedApi().reply('POST /api/user/language', new ApiException('Server xatosi', 'server'));
    await expect(new AccountService(api).setLanguage('uz', 'bob')).resolves.toBeUndefined();
  });
});

describe('AccountService referrals and leaderboards', () => {
  test('referral and earnings read their replies; earnings skip rows that are not objects', async () => {
    const api = new ScriptedApi()
      .reply('GET /api/referral/link/42', { referral_code: 'ABC', total_referrals: 1 })
      .reply('LIST /api/referral/earnings/42', [{ username: 'bob', amount: 30 }, 'x', null]);
    const account = new AccountService(api);
    expect((await account.referral('42')).referralCode).toBe('ABC');
    expect((await account.earnings('42')).map((e) => e.amount)).toEqual([30]);
  });

  // A message that is absent or not text gives null, so the number 7 is not turned into '7'.
  test.each([
    [{ message: 'Qabul qilindi' }, 'Qabul qilindi'],
    [{}, null],
    [{ message: 7 }, null],
  ])('withdraw answers %p with %p and sends the user id', async (reply, text) => {
    const api = new ScriptedApi().reply('POST /api/referral/withdraw', reply);
    expect(await new AccountService(api).withdrawReferral('42', 'key-7')).toBe(text);
    // The id goes in as the text '42' and leaves as the number 42, because it is all digits and at
    // most 15 long.
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/referral/withdraw', body: { user_id: 42 }, idempotencyKey: 'key-7' },
    ]);
  });

  // An empty username counts as none, so no `query` is logged for it, the same as for null.
  test.each([
    ['bob', { username: 'bob' }],
    ['', undefined],
    [null, undefined],
  ])('the purchases board with username %p asks with query %p', async (username, query) => {
    const api = new ScriptedApi().reply('GET /api/stats/leaderboard', { top: [{ rank: 1, user_id: 42 }] });
    const board = await new AccountService(api).leaderboard('42', username);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/stats/leaderboard', ...(query ? { query } : {}) }]);
    // The row's `user_id` is a number and the caller's id is text, yet they match as the same
    // user.
    expect(board.me?.rank).toBe(1);
  });

  test('the friends board has no query and marks the own row', async () => {
    const api = new ScriptedApi().reply('GET /api/referral/leaderboard', { leaderboard: [{ rank: 2, user_id: '7' }] });
    const board = await new AccountService(api).referralLeaderboard('7');
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/referral/leaderboard' }]);
    expect(board.rows[0]!.isMe).toBe(true);
  });
});
