/*
 * Checks access control over real requests to a test server, with two users: an owner who holds
 * four unpaid orders and a stranger with money. One table describes the signed-in routes, and the
 * tests replay it with no valid token, with the stranger's token and with the owner's. Further
 * tests cover malformed ids and unknown paths. The server, users and orders are shared by all
 * tests, so a test that ended a session or paid an order would affect those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { order, startServer, type SignedIn, type TestServer } from './helpers.js';

describe('every signed-in route serves only its own user', () => {
  let server: TestServer;
  let owner: SignedIn;
  let stranger: SignedIn;
  let cardOrder: number;
  let gatewayOrder: number;
  let lavaOrder: number;
  let giftOrder: number;

  before(async () => {
    server = await startServer();
    owner = await server.signIn('owner_user');
    stranger = await server.signIn('stranger_user');
    const create = async (method: string) =>
      Number(
        order(await server.post('/api/balance/topup', { amount: 10_000, payment_method: method }, owner.token)).id,
      );
    // One top-up for each payment route in the table: the card order serves the pay view and
    // balance payment, the `click` order the paylinker routes, and the `sbp` order the lava
    // routes.
    cardOrder = await create('card');
    gatewayOrder = await create('click');
    lavaOrder = await create('sbp');
    giftOrder = Number(
      order(
        await server.post(
          '/api/giftcard/order',
          { category_id: 'spotify', card_id: 'spotify_1m', quantity: 1, payment_method: 'card' },
          owner.token,
        ),
      ).id,
    );
    // The stranger can afford the owner's 10,000 order many times over, so a refused payment
    // cannot be put down to an empty balance.
    await server.post('/sandbox/api/balance/credit', { user_id: stranger.userId, amount: 1_000_000 });
  });
  after(() => server.close());

  // Paths and bodies are functions because the table is built while the suite is being declared,
  // before the `before` hook has set the users and order ids. Plain strings would contain
  // `undefined` ids or fail on `owner.userId`.
  type Route = { method: 'GET' | 'POST'; path: () => string; body?: () => unknown };
  const routes: Record<string, Route> = {
    me: { method: 'GET', path: () => '/api/mobile-auth/me' },
    logout: { method: 'POST', path: () => '/api/mobile-auth/logout', body: () => ({}) },
    language: {
      method: 'POST',
      path: () => '/api/user/language',
      // This route names its user in the body, not in the path, which is what makes it a foreign
      // request when the stranger sends it.
      body: () => ({ username: 'owner_user', language: 'en' }),
    },
    history: { method: 'GET', path: () => `/api/user/history/${owner.userId}` },
    info: { method: 'GET', path: () => `/api/user/info/${owner.userId}` },
    methods: { method: 'GET', path: () => '/api/payment-methods' },
    preferred: { method: 'POST', path: () => '/api/payment-methods/preferred', body: () => ({ method: 'card' }) },
    balance: { method: 'GET', path: () => '/api/balance/me' },
    topup: {
      method: 'POST',
      path: () => '/api/balance/topup',
      body: () => ({ amount: 10_000, payment_method: 'card' }),
    },
    payOrder: { method: 'POST', path: () => '/api/balance/pay-order', body: () => ({ order_id: cardOrder }) },
    payView: { method: 'GET', path: () => `/api/order/${cardOrder}/pay-view` },
    paylinkerInvoice: {
      method: 'POST',
      path: () => '/api/paylinker/invoice',
      body: () => ({ order_id: gatewayOrder }),
    },
    paylinkerStatus: { method: 'GET', path: () => `/api/paylinker/invoice/${gatewayOrder}` },
    lavaInvoice: { method: 'POST', path: () => '/api/lava/invoice', body: () => ({ order_id: lavaOrder }) },
    lavaStatus: { method: 'GET', path: () => `/api/lava/invoice/${lavaOrder}` },
    starsSearch: {
      method: 'POST',
      path: () => '/api/usdt-stars/search',
      body: () => ({ username: 'kavena_news', stars: 50 }),
    },
    starsPrice: { method: 'GET', path: () => '/api/usdt-stars/price/50' },
    starsOrder: {
      method: 'POST',
      path: () => '/api/usdt-stars/order',
      body: () => ({ username: 'kavena_news', stars: 50, payment_method: 'card' }),
    },
    premiumSearch: {
      method: 'POST',
      path: () => '/api/usdt-premium/search',
      body: () => ({ username: 'kavena_news', months: 3 }),
    },
    premiumPrice: { method: 'GET', path: () => '/api/usdt-premium/price/3' },
    premiumOrder: {
      method: 'POST',
      path: () => '/api/usdt-premium/order',
      body: () => ({ username: 'kavena_news', months: 3, payment_method: 'card' }),
    },
    drumStatus: { method: 'GET', path: () => '/api/trade-drum/status' },
    drumGifts: { method: 'GET', path: () => '/api/trade-drum/gifts' },
    drumSpin: { method: 'POST', path: () => '/api/trade-drum/spin' },
    steamCheck: { method: 'POST', path: () => '/api/steam-topup/check-login', body: () => ({ login: 'gaben_fan' }) },
    steamQuote: { method: 'GET', path: () => '/api/steam-topup/quote' },
    steamOrder: {
      method: 'POST',
      path: () => '/api/steam-topup/order',
      body: () => ({ login: 'gaben_fan', amount_usd: 10.0, payment_method: 'card' }),
    },
    giftBrands: { method: 'GET', path: () => '/api/giftcard/brands' },
    giftCatalogue: { method: 'GET', path: () => '/api/giftcard/catalogue/spotify' },
    giftOrder: {
      method: 'POST',
      path: () => '/api/giftcard/order',
      body: () => ({ category_id: 'spotify', card_id: 'spotify_1m', quantity: 1, payment_method: 'card' }),
    },
    giftCodes: { method: 'GET', path: () => `/api/giftcard/orders/${giftOrder}/codes` },
  };

  // Evaluates path and body at the time of the call and leaves the body out entirely for routes
  // without one, such as the POST to `spin`.
  const call = (route: Route, headers: Record<string, string>) =>
    server.request(route.method, route.path(), { headers, ...(route.body ? { body: route.body() } : {}) });

  test('no token, an unknown token or a malformed header: 401 in the error shape', async () => {
    // In order: no header, a Bearer token that belongs to no session, the scheme without a token,
    // and the owner's working token under the wrong scheme. The last shows that a valid token
    // alone is not enough.
    const variants: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${'Z'.repeat(43)}` },
      { authorization: 'Bearer' },
      { authorization: `Token ${owner.token}` },
    ];
    // Logout is included on purpose of coverage: since it must be refused here, the owner's
    // session survives for the later tests.
    for (const [name, route] of Object.entries(routes)) {
      for (const headers of variants) {
        const reply = await call(route, headers);
        assert.equal(reply.status, 401, `${name} ${JSON.stringify(headers)}`);
        assert.equal(reply.body.ok, false);
        assert.equal(reply.body.code, 'unauthorized');
      }
    }
  });

  // Lists just the routes that point at an owner's id, username or order. The others act on
  // whoever holds the token, so a stranger calling them would simply get their own data.
  test("another user's id or order: 403, and nothing of the owner's data in the reply", async () => {
    const foreign = [
      'history',
      'info',
      'language',
      'payOrder',
      'payView',
      'paylinkerInvoice',
      'paylinkerStatus',
      'lavaInvoice',
      'lavaStatus',
      'giftCodes',
    ];
    for (const name of foreign) {
      // Each name must be a key of `routes`; the `!` only silences the type checker, and a
      // misspelt name would fail inside `call`.
      const reply = await call(routes[name]!, { authorization: `Bearer ${stranger.token}` });
      assert.equal(reply.status, 403, name);
      assert.equal(reply.body.ok, false, name);
      assert.equal(reply.body.code, 'forbidden', name);
      // Searches the raw text, so the owner's name is caught at any depth, in error messages as
      // well as in fields.
      assert.ok(!reply.text.includes('owner_user'), name);
      // These fields would carry the history, the order's amount and its payment link. Only the
      // top level of the reply is checked.
      assert.ok(!('items' in reply.body) && !('amount' in reply.body) && !('pay_url' in reply.body), name);
    }
    // A 403 alone would not show that nothing happened before the refusal, so the order is read
    // back as its owner and the stranger's balance must still be the full 1,000,000.
    const stillUnpaid = await server.get(`/api/order/${cardOrder}/pay-view`, owner.token);
    assert.equal(stillUnpaid.body.payment_status, 'unpaid', "the stranger's balance paid nothing");
    assert.equal((await server.get('/api/balance/me', stranger.token)).body.balance, 1_000_000);
  });

  test('malformed ids in paths are refused before any lookup', async () => {
    // Sent with a valid token, so the 400 comes from the id itself and not from access rules.
    // `1e3` matters because JavaScript's `Number` would read it as the whole number 1000;
    // `1%20or%201=1` starts with a digit but goes on with other text.
    for (const path of [
      '/api/user/history/abc',
      '/api/user/history/-1',
      '/api/user/info/1%20or%201=1',
      '/api/order/1.5/pay-view',
      '/api/lava/invoice/x',
      '/api/giftcard/orders/1e3/codes',
    ]) {
      const reply = await server.get(path, owner.token);
      assert.equal(reply.status, 400, path);
      assert.equal(reply.body.code, 'validation_error', path);
    }
  });

  test('the owner gets every route', async () => {
    for (const [name, route] of Object.entries(routes)) {
      // Logout stands second in the table and would end the owner's session, turning the routes
      // after it into 401s.
      if (name === 'logout' || name === 'drumSpin') continue;
      const reply = await call(route, { authorization: `Bearer ${owner.token}` });
      // Only access is tested: a 4xx for another reason passes, while 401, 403 and server errors
      // fail.
      assert.ok(reply.status < 500 && reply.status !== 401 && reply.status !== 403, `${name}: ${reply.status}`);
    }
  });

  test('unknown API paths answer 404 in the error shape', async () => {
    for (const path of ['/api/nothing-here', '/api', '/sandbox/api/nothing', '/sandbox/nothing']) {
      const reply = await server.get(path, owner.token);
      assert.equal(reply.status, 404, path);
      // `deepEqual` also rejects extra fields, so the reply must have exactly these three, for
      // sandbox paths as much as for API ones.
      assert.deepEqual(reply.body, { ok: false, error: 'Bunday manzil topilmadi', code: 'not_found' });
    }
  });
});
