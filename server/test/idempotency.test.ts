/*
 * Repeats money calls under one Idempotency-Key and checks that the work is done once and the
 * stored answer comes back. `keyed` sends the call and `ordersOf` counts the user's orders before
 * and after, so a duplicate shows as a wrong difference even if the replies look right. The first
 * suite shares one server and one funded user, and its first test checks an exact balance, so it
 * has to run before anything else spends. The second suite splits duplicates between two instances
 * on one PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { databaseUrl, order, startServer, type Json, type Reply, type SignedIn, type TestServer } from './helpers.js';

const keyed = (server: TestServer, path: string, body: unknown, token: string, key: string) =>
  server.request('POST', path, { token, body, headers: { 'idempotency-key': key } });

/**
 * Counts rows in the database itself, so the result does not depend on what the API chooses to
 * list.
 */
async function ordersOf(server: TestServer, userId: number): Promise<number> {
  const rows = await server.app.kavena.ctx.db.selectFrom('orders').select('id').where('user_id', '=', userId).execute();
  return rows.length;
}

describe('money calls with an Idempotency-Key', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('retry_user');
    // Enough for the balance payment below, while the granted spins cover the drum call.
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 5_000_000 });
    await server.post('/sandbox/api/drum/grant', { user_id: user.userId, spins: 3 });
  });
  after(() => server.close());

  // Each call that creates or pays something, with what identifies the thing it made.
  type Call = { path: string; body: () => Promise<unknown> | unknown; made: (reply: Reply) => unknown };
  const orderId = (reply: Reply) => order(reply).id;
  const newCardOrder = async () =>
    order(await server.post('/api/balance/topup', { amount: 15_000, payment_method: 'click' }, user.token)).id;
  // Payment methods matter here: card and click orders are left unpaid, so `payOrder` is the one
  // entry that takes money from the balance.
  const calls: Record<string, Call> = {
    topup: { path: '/api/balance/topup', body: () => ({ amount: 20_000, payment_method: 'card' }), made: orderId },
    stars: {
      path: '/api/usdt-stars/order',
      body: () => ({ username: 'kavena_news', stars: 50, payment_method: 'card' }),
      made: orderId,
    },
    premium: {
      path: '/api/usdt-premium/order',
      body: () => ({ username: 'kavena_news', months: 3, payment_method: 'click' }),
      made: orderId,
    },
    payOrder: {
      path: '/api/balance/pay-order',
      // Places an unpaid order first, because pay-order acts on an existing one.
      body: async () => ({
        order_id: order(
          await server.post(
            '/api/usdt-stars/order',
            { username: 'kavena_news', stars: 60, payment_method: 'balance' },
            user.token,
          ),
        ).id,
      }),
      made: (reply) => reply.body.balance,
    },
    paylinkerInvoice: {
      path: '/api/paylinker/invoice',
      body: async () => ({ order_id: await newCardOrder() }),
      made: (reply) => reply.body.pay_url,
    },
    spin: { path: '/api/trade-drum/spin', body: () => undefined, made: (reply) => reply.body.order_id },
  };

  test('a retried call is answered with the first answer and acts once', async () => {
    for (const [name, call] of Object.entries(calls)) {
      // Built once per call and before counting: both sends carry the same order id, and an order
      // made as preparation is already in `before`.
      const body = await call.body();
      const key = randomUUID();
      const before = await ordersOf(server, user.userId);
      const first = await keyed(server, call.path, body, user.token, key);
      assert.equal(first.status, 200, `${name}: ${first.text}`);
      const again = await keyed(server, call.path, body, user.token, key);
      assert.equal(again.status, 200, name);
      assert.equal(again.text, first.text, name);
      assert.equal(again.headers.get('idempotent-replayed'), 'true', name);
      assert.ok(call.made(first) !== undefined, name);
      // Paying an order or opening an invoice works on an existing order and adds none; the other
      // calls, the spin included, add exactly one.
      assert.equal(
        await ordersOf(server, user.userId),
        before + (name === 'payOrder' || name === 'paylinkerInvoice' ? 0 : 1),
        name,
      );
    }
    // One 60-Stars order at 230 each costs 13,800, leaving 4,986,200. A second payment would leave
    // 4,972,400.
    const balance = (await server.get('/api/balance/me', user.token)).body.balance;
    assert.equal(balance, 5_000_000 - 60 * 230, 'the order was paid once');
  });

  test('concurrent duplicates make one order; each answer is the first one or a wait-and-retry', async () => {
    const key = randomUUID();
    const body = { username: 'kavena_news', stars: 70, payment_method: 'card' };
    const before = await ordersOf(server, user.userId);
    // All twelve are started before any is awaited, so they can overlap in the server.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => keyed(server, '/api/usdt-stars/order', body, user.token, key)),
    );
    assert.equal(await ordersOf(server, user.userId), before + 1);
    const ok = replies.filter((r) => r.status === 200);
    // Without this, twelve refusals would satisfy the checks on the replies.
    assert.ok(ok.length >= 1);
    assert.equal(new Set(ok.map((r) => r.text)).size, 1);
    // How many are told to wait depends on timing, so the number is not checked, just the form of
    // the refusal.
    for (const r of replies.filter((r) => r.status !== 200)) {
      assert.deepEqual([r.status, r.body.ok, r.body.code], [409, false, 'idempotency_in_progress']);
    }
  });

  test('the same key with another body, or on another call, is refused with a reason', async () => {
    const key = randomUUID();
    const body = { amount: 25_000, payment_method: 'card' };
    assert.equal((await keyed(server, '/api/balance/topup', body, user.token, key)).status, 200);
    // Each case differs from the first call in one respect: amount, method or path. The key stays
    // tied to the 25,000 card top-up throughout.
    const cases: [string, string, unknown][] = [
      ['another amount', '/api/balance/topup', { amount: 26_000, payment_method: 'card' }],
      ['another method', '/api/balance/topup', { amount: 25_000, payment_method: 'click' }],
      ['another call', '/api/usdt-stars/order', { username: 'kavena_news', stars: 50, payment_method: 'card' }],
    ];
    for (const [name, path, other] of cases) {
      const reply = await keyed(server, path, other, user.token, key);
      assert.equal(reply.status, 422, name);
      assert.equal(reply.body.code, 'idempotency_key_reused', name);
      assert.equal(
        reply.body.error,
        "Bu so'rov kaliti boshqa so'rov bilan ishlatilgan — yangi amal uchun yangi kalit yuboring",
        name,
      );
    }
    // Members written in another order are the same request.
    const reordered = await keyed(
      server,
      '/api/balance/topup',
      { payment_method: 'card', amount: 25_000 },
      user.token,
      key,
    );
    // This also shows that the three refused calls did not displace the request first stored under
    // the key.
    assert.equal(reordered.status, 200);
  });

  test('keys belong to their user; a call without a key acts every time; a malformed key is refused', async () => {
    const other = await server.signIn('other_retry_user');
    const key = randomUUID();
    const body = { amount: 30_000, payment_method: 'card' };
    // The same key and body from two users give two orders, so a key cannot fetch someone else's
    // answer.
    const mine = order(await keyed(server, '/api/balance/topup', body, user.token, key));
    const theirs = order(await keyed(server, '/api/balance/topup', body, other.token, key));
    assert.notEqual(mine.id, theirs.id);

    // Counted after the keyed top-up, so the difference covers just the two calls without a key.
    const before = await ordersOf(server, user.userId);
    await server.post('/api/balance/topup', body, user.token);
    await server.post('/api/balance/topup', body, user.token);
    assert.equal(await ordersOf(server, user.userId), before + 2);

    // Among these, a key with a space and one of 256 characters are refused before they can serve
    // as keys.
    for (const bad of ['', 'has space', 'x'.repeat(256)]) {
      const reply = await keyed(server, '/api/balance/topup', body, user.token, bad);
      assert.equal(reply.status, 400, JSON.stringify(bad));
      assert.equal(reply.body.code, 'invalid_idempotency_key', bad);
    }
  });

  test('refusals are replayed too; after 24 hours a key acts anew', async () => {
    // A new user with nothing on the balance, so the first attempt to pay must fail.
    const poorUser = await server.signIn('poor_retry_user');
    const mine = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'kavena_news', stars: 50, payment_method: 'balance' },
        poorUser.token,
      ),
    );
    const key = randomUUID();
    const refused = await keyed(server, '/api/balance/pay-order', { order_id: mine.id }, poorUser.token, key);
    assert.equal(refused.body.code, 'insufficient_funds');
    // The credit of 100,000 covers the 11,500 price (50 × 230). A payment really tried again would
    // now succeed, so an unchanged text proves the refusal was replayed.
    await server.post('/sandbox/api/balance/credit', { user_id: poorUser.userId, amount: 100_000 });
    const replayed = await keyed(server, '/api/balance/pay-order', { order_id: mine.id }, poorUser.token, key);
    assert.equal(replayed.text, refused.text, 'one key, one answer: a new attempt takes a new key');

    const topupKey = randomUUID();
    const body = { amount: 40_000, payment_method: 'card' };
    const first = order(await keyed(server, '/api/balance/topup', body, user.token, topupKey));
    // 86,401 seconds, one past the full day, after which the same key and body make a new order.
    await server.advance(24 * 3600 + 1);
    const later = order(await keyed(server, '/api/balance/topup', body, user.token, topupKey));
    assert.notEqual(later.id, first.id);
  });
});

// Needs PostgreSQL, which both instances reach through the same schema; without DATABASE_URL the
// suite is skipped.
describe('idempotent calls across two instances', { skip: databaseUrl ? false : 'runs with DATABASE_URL' }, () => {
  let a: TestServer;
  let b: TestServer;
  let user: SignedIn;
  before(async () => {
    a = await startServer({ scheduler: false });
    // Takes its database from `a`, so `a` must be running first.
    b = await startServer({ scheduler: false, sameDatabaseAs: a });
    user = await a.signIn('twin_retry_user');
  });
  after(async () => {
    // `a` owns the schema and drops it on closing, so `b` has to go first.
    await b.close();
    await a.close();
  });

  test('duplicates split over both instances make one order', async () => {
    const key = randomUUID();
    const body = { username: 'kavena_news', stars: 80, payment_method: 'card' };
    // Odd positions go to `a` and even ones to `b`, five each, with the token issued by `a`
    // accepted on both.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => keyed(i % 2 ? a : b, '/api/usdt-stars/order', body, user.token, key)),
    );
    // The user was created for this suite and has no earlier orders, so the total itself must be
    // one.
    assert.equal(await ordersOf(a, user.userId), 1);
    const ok = replies.filter((r) => r.status === 200);
    assert.ok(ok.length >= 1);
    assert.equal(new Set(ok.map((r) => (r.body.order as Json).id)).size, 1);
    assert.ok(replies.every((r) => r.status === 200 || r.body.code === 'idempotency_in_progress'));
  });
});
