import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { order, startServer, type SignedIn, type TestServer } from './helpers.js';

describe('Telegram Stars and Premium', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('stars_buyer', 'Jasur');
  });
  after(() => server.close());

  for (const product of ['usdt-stars', 'usdt-premium'] as const) {
    const quantity = product === 'usdt-stars' ? { stars: 500 } : { months: 6 };

    test(`${product} search: directory and signed-in users are found, others are 404, malformed is 400`, async () => {
      const listed = await server.post(`/api/${product}/search`, { username: 'azizbek_dev', ...quantity }, user.token);
      assert.deepEqual(listed.body, {
        ok: true,
        username: 'azizbek_dev',
        fullName: 'Azizbek Karimov',
        imageUrl: null,
      });
      const member = await server.post(`/api/${product}/search`, { username: 'STARS_BUYER' }, user.token);
      assert.deepEqual([member.body.username, member.body.fullName], ['stars_buyer', 'Jasur']);

      const unknown = await server.post(`/api/${product}/search`, { username: 'nobody_here', ...quantity }, user.token);
      assert.equal(unknown.status, 404);
      assert.equal(unknown.body.code, 'recipient_not_found');
      assert.equal(unknown.body.error, 'Bunday Telegram foydalanuvchisi topilmadi — @username ni tekshiring');

      for (const username of ['', 'abc', 'has-dash', '9lives_user', "o'brien_x"]) {
        const reply = await server.post(`/api/${product}/search`, { username, ...quantity }, user.token);
        assert.equal(reply.status, 400, username);
      }
    });
  }

  test("stars price: the table in so'm with a higher reference, over 50…10000 only", async () => {
    const quote = await server.get('/api/usdt-stars/price/500', user.token);
    assert.deepEqual(
      { price: quote.body.price, maxPrice: quote.body.maxPrice, available: quote.body.available },
      { price: 112_500, maxPrice: 125_000, available: true },
    );
    for (const [stars, price] of [
      [50, 11_500],
      [200, 46_000],
      [1000, 220_000],
      [10_000, 2_150_000],
    ] as const) {
      assert.equal((await server.get(`/api/usdt-stars/price/${stars}`, user.token)).body.price, price, String(stars));
    }
    for (const stars of ['49', '10001', '0', 'abc', '-5', '1e3']) {
      const reply = await server.get(`/api/usdt-stars/price/${stars}`, user.token);
      assert.equal(reply.status, 400, stars);
      assert.equal(reply.body.ok, false);
    }
  });

  test('premium prices for 3, 6 and 12 months; any other term is 400', async () => {
    const prices = await Promise.all([3, 6, 12].map((m) => server.get(`/api/usdt-premium/price/${m}`, user.token)));
    assert.deepEqual(
      prices.map((p) => [p.body.price, p.body.maxPrice, p.body.available]),
      [
        [165_000, 189_000, true],
        [299_000, 349_000, true],
        [540_000, 649_000, true],
      ],
    );
    for (const months of ['1', '9', '24', '0']) {
      const reply = await server.get(`/api/usdt-premium/price/${months}`, user.token);
      assert.equal(reply.status, 400, months);
      assert.equal(reply.body.code, 'invalid_months');
    }
    const order9 = await server.post(
      '/api/usdt-premium/order',
      { username: 'azizbek_dev', months: 9, payment_method: 'card' },
      user.token,
    );
    assert.equal(order9.status, 400);
  });

  test('a stars order paid by card transfer is delivered as stars_sent', async () => {
    const created = await server.post(
      '/api/usdt-stars/order',
      { username: '@Azizbek_Dev', stars: 500, payment_method: 'card' },
      user.token,
    );
    assert.equal(created.status, 200);
    const o = order(created);
    assert.deepEqual([o.username, o.stars, o.kind, o.status], ['azizbek_dev', 500, 'stars', 'pending']);
    assert.ok(Number(o.amount) > 112_500 && Number(o.amount) < 113_500);
    await server.payByCard(Number(o.amount));
    const view = await server.get(`/api/order/${String(o.id)}/pay-view`, user.token);
    assert.equal(view.body.status, 'stars_sent');
  });

  test('a premium order through the gateway page is delivered as premium_sent', async () => {
    const o = order(
      await server.post(
        '/api/usdt-premium/order',
        { username: 'malika_art', months: 6, payment_method: 'click' },
        user.token,
      ),
    );
    assert.deepEqual([o.gateway, o.months, o.amount], ['paylinker', 6, 305_000]);
    const invoice = await server.post('/api/paylinker/invoice', { order_id: o.id }, user.token);
    const page = await server.request('POST', new URL(String(invoice.body.pay_url)).pathname, {
      body: 'action=pay',
      raw: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(page.status, 303);
    await server.advance(60);
    assert.equal((await server.get(`/api/order/${String(o.id)}/pay-view`, user.token)).body.status, 'premium_sent');
  });

  test('order validation: quantities, methods and recipients', async () => {
    const cases: [Record<string, unknown>, number, string][] = [
      [{ username: 'azizbek_dev', stars: 49, payment_method: 'card' }, 400, 'invalid_stars'],
      [{ username: 'azizbek_dev', stars: 10_001, payment_method: 'card' }, 400, 'invalid_stars'],
      [{ username: 'azizbek_dev', stars: '500', payment_method: 'card' }, 400, 'validation_error'],
      [{ username: 'azizbek_dev', stars: 500, payment_method: 'crypto' }, 400, 'unknown_payment_method'],
      [{ username: 'nobody_here', stars: 500, payment_method: 'card' }, 404, 'recipient_not_found'],
      [{ username: 'a', stars: 500, payment_method: 'card' }, 400, 'invalid_username'],
      [{ stars: 500, payment_method: 'card' }, 400, 'validation_error'],
    ];
    for (const [body, status, code] of cases) {
      const reply = await server.post('/api/usdt-stars/order', body, user.token);
      assert.deepEqual([reply.status, reply.body.code], [status, code], JSON.stringify(body));
    }
  });

  test('when the sandbox stock is short the quote is unavailable and orders are refused', async () => {
    await server.post('/sandbox/api/stars/stock', { stock: 300 });
    const small = await server.get('/api/usdt-stars/price/200', user.token);
    assert.equal(small.body.available, true);
    const big = await server.get('/api/usdt-stars/price/500', user.token);
    assert.equal(big.body.available, false);
    assert.equal(typeof big.body.message, 'string');
    const refused = await server.post(
      '/api/usdt-stars/order',
      { username: 'azizbek_dev', stars: 500, payment_method: 'card' },
      user.token,
    );
    assert.deepEqual([refused.status, refused.body.code], [409, 'stars_unavailable']);

    // Two orders that each fit the stock but not together: the second paid one cannot be
    // delivered and is left for a person (failed, money kept safe).
    const first = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'azizbek_dev', stars: 200, payment_method: 'card' },
        user.token,
      ),
    );
    const second = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'azizbek_dev', stars: 200, payment_method: 'card' },
        user.token,
      ),
    );
    await server.post('/sandbox/api/bank/transfer', { amount: first.amount });
    await server.post('/sandbox/api/bank/transfer', { amount: second.amount });
    await server.advance(60);
    const statuses = await Promise.all(
      [first, second].map(async (o) => (await server.get(`/api/order/${String(o.id)}/pay-view`, user.token)).body),
    );
    assert.deepEqual(
      statuses.map((s) => [s.status, s.payment_status]),
      [
        ['stars_sent', 'paid'],
        ['failed', 'paid'],
      ],
    );
    await server.post('/sandbox/api/stars/stock', { stock: 1_000_000 });
  });
});
