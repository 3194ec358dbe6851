import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { nickname } from '../src/domain/referrals.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

/** Shares one server; every test makes its own users, so their order does not matter. */
describe('referrals', () => {
  let server: TestServer;
  let seq = 0;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const fresh = (prefix: string) => `${prefix}_${++seq}_${Date.now() % 100000}`;
  const link = async (user: SignedIn) => (await server.get(`/api/referral/link/${user.userId}`, user.token)).body;
  const start = (code: string, username: string) => server.post('/sandbox/api/referral/start', { code, username });

  /** A new user who starts `inviter`'s invitation in the bot and then signs in. */
  async function invite(inviter: SignedIn, prefix = 'friend'): Promise<SignedIn> {
    const username = fresh(prefix);
    const code = String((await link(inviter)).referral_code);
    assert.equal((await start(code, username)).body.outcome, 'recorded');
    return server.signIn(username);
  }

  /** A Stars order paid from the balance and delivered. */
  async function buyStars(user: SignedIn, stars: number): Promise<Json> {
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 10_000_000 });
    const o = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'kavena_news', stars, payment_method: 'balance' },
        user.token,
      ),
    );
    assert.equal((await server.post('/api/balance/pay-order', { order_id: o.id }, user.token)).status, 200);
    return o;
  }
  const deliver = () => server.advance(60);

  test('the link opens the sandbox bot with the code; the bot page offers Start', async () => {
    const a = await server.signIn(fresh('inviter'));
    const info = await link(a);
    const code = String(info.referral_code);
    assert.match(code, /^[A-Za-z0-9_-]{4,15}$/);
    assert.equal(info.referral_link, `${server.base}/sandbox/telegram?start=${code}`);
    assert.deepEqual([info.referral_balance, info.total_referrals], [0, 0]);
    const page = await server.get(`/sandbox/telegram?start=${code}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /action="\/sandbox\/telegram\/referral"/);
    assert.equal((await server.get('/sandbox/telegram?start=nosuch1')).status, 404);
  });

  test('attribution: once, on the first sign-in, never to oneself, never moved', async () => {
    const a = await server.signIn(fresh('alice'));
    const c = await server.signIn(fresh('carol'));
    const codeA = String((await link(a)).referral_code);
    const codeC = String((await link(c)).referral_code);

    const own = await start(codeA, a.username!);
    assert.deepEqual([own.status, own.body.code], [400, 'own_referral']);
    assert.equal((await start(codeC, a.username!)).body.outcome, 'already_user', 'an existing user is nobody’s friend');

    const bName = fresh('bob');
    assert.equal((await start(codeA, bName)).body.outcome, 'recorded');
    assert.equal((await start(codeC, bName)).body.outcome, 'already_invited', 'the first invitation counts');
    const b = await server.signIn(bName);
    await server.signIn(bName); // a second sign-in changes nothing
    assert.equal((await link(a)).total_referrals, 1);
    assert.equal((await link(c)).total_referrals, 0);
    assert.equal((await link(b)).total_referrals, 0);

    const unknown = await start('zzzzzzzz', fresh('dan'));
    assert.deepEqual([unknown.status, unknown.body.code], [404, 'referral_not_found']);
    const bad = await start(codeA, 'x');
    assert.equal(bad.status, 400);
    assert.equal(typeof bad.body.error, 'string');
  });

  test('a friend earns the inviter a share only when an order completes, and not for top-ups', async () => {
    const a = await server.signIn(fresh('earner'));
    const b = await invite(a);
    // An unpaid card order and a balance top-up earn nothing, even once delivered.
    await server.post(
      '/api/usdt-stars/order',
      { username: 'kavena_news', stars: 100, payment_method: 'card' },
      b.token,
    );
    const topup = order(await server.post('/api/balance/topup', { amount: 100_000, payment_method: 'card' }, b.token));
    await server.payByCard(Number(topup.amount));
    assert.equal((await link(a)).referral_balance, 0);

    const o = await buyStars(b, 1000);
    assert.equal((await link(a)).referral_balance, 0, 'paid, not delivered yet');
    await deliver();
    const share = Math.floor((Number(o.price) * 3) / 100);
    assert.ok(share > 0);
    const info = await link(a);
    assert.deepEqual([info.referral_balance, info.total_earned], [share, share]);
    await server.post('/sandbox/api/run-due', {});
    assert.equal((await link(a)).referral_balance, share, 'credited once');

    const list = (await server.get(`/api/referral/earnings/${a.userId}`, a.token)).body.earnings as Json[];
    assert.equal(list.length, 1);
    assert.deepEqual([list[0]!.amount, list[0]!.username], [share, nickname(b.username)]);
    assert.notEqual(list[0]!.username, b.username);
    assert.equal((await server.get(`/api/user/info/${a.userId}`, a.token)).body.referral_balance, share);
  });

  test('withdraw: nothing to take, one pending request at a time even at once, paid from the sandbox', async () => {
    const a = await server.signIn(fresh('payee'));
    const withdraw = (user: SignedIn, body: Json = { user_id: user.userId }) =>
      server.post('/api/referral/withdraw', body, user.token);
    const empty = await withdraw(a);
    assert.deepEqual([empty.status, empty.body.code], [400, 'nothing_to_withdraw']);

    const b = await invite(a);
    await buyStars(b, 500);
    await deliver();
    const balance = Number((await link(a)).referral_balance);
    assert.ok(balance > 0);

    const replies = await Promise.all(Array.from({ length: 8 }, () => withdraw(a)));
    const accepted = replies.filter((r) => r.status === 200);
    assert.equal(accepted.length, 1);
    for (const r of replies.filter((x) => x.status !== 200)) assert.ok([400, 409].includes(r.status), r.text);
    assert.equal(typeof accepted[0]!.body.message, 'string');
    const info = await link(a);
    assert.deepEqual([info.referral_balance, info.pending_payout], [0, balance]);

    // New rewards while one is pending wait for the next request.
    await buyStars(b, 500);
    await deliver();
    const again = await withdraw(a);
    assert.deepEqual([again.status, again.body.code], [409, 'payout_pending']);

    const payouts = (await server.get('/sandbox/api/referral/payouts')).body.payouts as Json[];
    const mine = payouts.filter((p) => p.user_id === a.userId);
    assert.deepEqual(
      mine.map((p) => [p.amount, p.status]),
      [[balance, 'pending']],
    );
    const page = await server.get('/sandbox/referral/payouts');
    assert.match(page.text, new RegExp(`data-payout="${String(mine[0]!.id)}"`));
    const paid = await server.request('POST', `/sandbox/referral/payouts/${String(mine[0]!.id)}/paid`);
    assert.equal(paid.status, 303);
    assert.equal((await server.post(`/sandbox/api/referral/payouts/${String(mine[0]!.id)}/paid`, {})).status, 409);
    assert.equal((await withdraw(a)).status, 200, 'the next request once the first is paid');

    const other = await withdraw(a, { user_id: b.userId });
    assert.equal(other.status, 403);
  });

  test('leaderboards: both boards rank, strangers by nickname, the caller by their own row', async () => {
    const a = await server.signIn(fresh('leader'));
    const b = await invite(a, 'buyer');
    await invite(a, 'quiet');
    await buyStars(b, 5000);
    await deliver();

    const purchases = (await server.get(`/api/stats/leaderboard?username=${b.username!}`, b.token)).body;
    const top = (purchases.leaderboard as Json[])[0]!;
    assert.deepEqual([top.rank, top.nickname, top.user_id], [1, b.username, b.userId]);
    assert.equal(typeof top.total, 'number');
    assert.deepEqual((purchases.myRank as Json).rank, 1);

    const seenByA = (await server.get('/api/stats/leaderboard', a.token)).body;
    const first = (seenByA.leaderboard as Json[])[0]!;
    assert.deepEqual([first.nickname, first.user_id], [nickname(b.username), undefined]);
    assert.equal(seenByA.myRank, undefined, 'no purchases, no rank');

    const friends = (await server.get('/api/referral/leaderboard', a.token)).body;
    const mine = friends.myRank as Json;
    assert.deepEqual([mine.referrals, mine.user_id, mine.nickname], [2, a.userId, a.username]);
    for (const row of friends.leaderboard as Json[]) {
      if (row.user_id === undefined) assert.match(String(row.nickname), /\*\*\*/);
    }

    const foreign = await server.get(`/api/stats/leaderboard?username=${a.username!}`, b.token);
    assert.equal(foreign.status, 403);
    assert.equal(foreign.body.leaderboard, undefined);
  });

  test('every per-user route refuses another user and a missing sign-in', async () => {
    const a = await server.signIn(fresh('owner'));
    const b = await server.signIn(fresh('other'));
    for (const path of [`/api/referral/link/${a.userId}`, `/api/referral/earnings/${a.userId}`]) {
      const reply = await server.get(path, b.token);
      assert.deepEqual([reply.status, reply.body.ok], [403, false], path);
      assert.equal(reply.body.referral_code, undefined);
      assert.equal((await server.get(path)).status, 401);
    }
    for (const path of ['/api/referral/leaderboard', '/api/stats/leaderboard', '/api/bonus/status']) {
      assert.equal((await server.get(path)).status, 401, path);
    }
    const bad = await server.get('/api/referral/link/abc', a.token);
    assert.equal(bad.status, 400);
  });

  test('nicknames keep a stranger’s username hidden', () => {
    for (const [input, expected] of [
      ['azizbek_dev', 'az***v'],
      ['abcde', 'ab***e'],
      ['abc', 'a***'],
      [null, null],
      ['', null],
    ] as const) {
      assert.equal(nickname(input), expected, String(input));
    }
  });
});
