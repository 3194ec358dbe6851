/*
 * Runs the order API under the limits that loadSettings gives for empty input, and checks what one
 * user's orders can do to others, to that user and to the balance. Each group starts a server of
 * its own in before and closes it in after, so orders held in one group take no amounts in
 * another. Requests go through HTTP helpers that return the status and parsed body, and one check
 * reads the orders table directly. Sandbox endpoints stand in for the bank, credit balances and
 * move the clock, so the order of these calls decides which orders are still open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../src/settings.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

/**
 * Empty input yields the limits used when nothing is configured. The first two groups pass them to
 * the server through the settings hook, and the expectations below read the same object, so both
 * sides follow a changed limit, except the literal 5 in the refusal text.
 */
const realLimits = loadSettings({}).orderLimits;

describe('one user cannot deny others the card amounts of a price', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: (s) => ({ ...s, orderLimits: realLimits }) });
  });
  after(() => server.close());

  test("one user's 999 attempts leave another user able to buy at once", async () => {
    const mallory = await server.signIn('mallory_flood');
    const bob = await server.signIn('bob_after_flood');
    const topup = (token: string) =>
      server.post('/api/balance/topup', { amount: 50_000, payment_method: 'card' }, token);
    const statuses: number[] = [];
    // Sends 20 concurrent batches: i runs from 0 to 950, and the last batch holds min(50, 999 -
    // 950) = 49 requests, 999 in all. Requests inside a batch race each other, so the bounds are
    // also exercised by simultaneous creations.
    for (let i = 0; i < 999; i += 50) {
      const batch = await Promise.all(Array.from({ length: Math.min(50, 999 - i) }, () => topup(mallory.token)));
      statuses.push(...batch.map((r) => r.status));
    }
    // A 409 would fail here. All attempts ask for the same amount by the same method, and a repeat
    // of an open order replaces it instead of being refused. The message lists the distinct
    // statuses seen.
    assert.ok(
      statuses.every((s) => s === 200 || s === 429),
      [...new Set(statuses)].join(),
    );
    const { ctx } = server.app.kavena;
    // The replies can't show how many orders remain, since an order answered with 200 may be
    // replaced later. The pending rows give the real count.
    const open = await ctx.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', mallory.userId)
      .where('status', '=', 'pending')
      .execute();
    assert.ok(open.length <= realLimits.openPerUser, `mallory holds ${open.length}`);

    const bobs = await topup(bob.token);
    assert.equal(bobs.status, 200, bobs.text);
    const amount = Number(order(bobs).amount);
    // A card order carries the requested amount plus a small offset that tells transfers apart,
    // here strictly between 0 and 1 000. Had the flood used up those offsets, no amount in this
    // range would be left for bob.
    assert.ok(amount > 50_000 && amount < 51_000);
  });
});

describe('the per-user bounds on orders', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: (s) => ({ ...s, orderLimits: realLimits }) });
  });
  after(() => server.close());

  // The default methods differ: stars and top-ups go by card, premium goes through a gateway.
  // Calls that name no method depend on this.
  const stars = (user: SignedIn, count: number, method = 'card') =>
    server.post('/api/usdt-stars/order', { username: 'kavena_news', stars: count, payment_method: method }, user.token);
  const premium = (user: SignedIn, months: number, method = 'click') =>
    server.post('/api/usdt-premium/order', { username: 'kavena_news', months, payment_method: method }, user.token);
  const topup = (user: SignedIn, amount: number, method = 'card') =>
    server.post('/api/balance/topup', { amount, payment_method: method }, user.token);
  const view = async (user: SignedIn, id: unknown) =>
    (await server.get(`/api/order/${String(id)}/pay-view`, user.token)).body;

  test('every kind counts; at the bound a new product is refused and the same one takes the old one’s place', async () => {
    const user = await server.signIn('bounded_user');
    const first = order(await stars(user, 100));
    // Five orders across three products, four methods and different prices. No two are the same
    // product at the same price, so none replaces another and all five stay open.
    const held = [
      first,
      order(await premium(user, 3)),
      order(await topup(user, 20_000)),
      order(await stars(user, 200, 'balance')),
      order(await topup(user, 30_000, 'payme')),
    ];
    assert.equal(held.length, realLimits.openPerUser);

    // Six months is a different product from the three months already held, so it can't take that
    // order's place and meets the bound.
    const refused = await premium(user, 6);
    assert.equal(refused.status, 409);
    assert.deepEqual(
      [refused.body.ok, refused.body.code, refused.body.error],
      [
        false,
        'too_many_open_orders',
        "Sizda 5 ta to'lanmagan buyurtma bor — avval ularni to'lang yoki 8 daqiqa kuting",
      ],
    );

    // The same product at the same price (here through another method) replaces the oldest such order.
    const again = await stars(user, 100, 'click');
    assert.equal(again.status, 200, again.text);
    // The new order took the place of the first one, so five are still open and the 200 above did
    // not raise the count.
    assert.equal((await view(user, first.id)).status, 'cancelled');
    const late = await server.post('/sandbox/api/bank/transfer', { amount: first.amount });
    assert.equal(late.body.matched, false, 'the replaced amount pays nothing');

    // Paying one frees a place.
    const card = held[2]!;
    // Index 2 is the 20 000 card top-up, still open after the replacement. Once paid it no longer
    // counts, so the open orders drop from five to four and the six-month premium fits.
    await server.post('/sandbox/api/bank/transfer', { amount: card.amount });
    assert.equal((await premium(user, 6)).status, 200);
  });

  test('order creation is rate-limited per user, not for everyone', async () => {
    const fast = await server.signIn('fast_orderer');
    const other = await server.signIn('calm_orderer');
    const statuses: number[] = [];
    // Gateway orders of one product replace each other, so only the rate bounds them.
    for (let i = 0; i < realLimits.perMinute + 1; i++) statuses.push((await stars(fast, 50, 'click')).status);
    assert.deepEqual(statuses, [...Array<number>(realLimits.perMinute).fill(200), 429]);
    const limited = await stars(fast, 50, 'click');
    assert.equal(limited.body.code, 'order_rate_limited');
    assert.equal(limited.body.error, "Juda ko'p buyurtma berildi — bir daqiqadan keyin qayta urinib ko'ring");
    assert.equal((await stars(other, 50, 'click')).status, 200);
    // One second more than the minute named in the refusal, so the earlier creations no longer
    // count against the user.
    await server.advance(61);
    assert.equal((await stars(fast, 50, 'click')).status, 200);
  });
});

describe('balance payments debit exactly the price', () => {
  let server: TestServer;
  before(async () => {
    // No settings hook here: realLimits would cap what crowd_user can hold, and many amounts
    // around the price have to be taken.
    server = await startServer();
  });
  after(() => server.close());

  test('with the price and many amounts around it held, balance and card orders paid from the balance debit the price', async () => {
    const price = 168_750; // 750 Stars
    const crowd = await server.signIn('crowd_user');
    const buyer = await server.signIn('exact_buyer');
    const starsOrder = (user: SignedIn, method: string) =>
      server.post('/api/usdt-stars/order', { username: 'kavena_news', stars: 750, payment_method: method }, user.token);
    for (let i = 0; i < 200; i += 50) {
      // i is even in each round, so the parity of j picks the method: 25 card and 25 balance
      // orders per batch, 100 of each in total.
      await Promise.all(Array.from({ length: 50 }, (_, j) => starsOrder(crowd, (i + j) % 2 ? 'card' : 'balance')));
    }
    await server.post('/sandbox/api/balance/credit', { user_id: buyer.userId, amount: 1_000_000 });

    const cases: [string, string][] = [
      ['a balance order', 'balance'],
      ['a card order paid from the balance', 'card'],
    ];
    let balance = 1_000_000;
    for (const [name, method] of cases) {
      const o = order(await starsOrder(buyer, method));
      // An order may carry more than the price because of its offset. The payment below must
      // ignore that excess.
      assert.ok(Number(o.amount) >= price, `${name}: carries ${String(o.amount)}`);
      const paid = await server.post('/api/balance/pay-order', { order_id: o.id }, buyer.token);
      assert.equal(paid.status, 200, `${name}: ${paid.text}`);
      // The expected balance goes from 1 000 000 to 831 250 and then to 662 500. Debiting the
      // carried amount instead would break the equality by the size of the offset.
      balance -= price;
      assert.equal(paid.body.balance, balance, name);
      assert.equal((paid.body.order as Json).amount, price, `${name}: the order shows what was paid`);
    }
    assert.equal((await server.get('/api/balance/me', buyer.token)).body.balance, balance);
  });

  test('a refused balance payment names the price, and the order can still be paid by its card amount', async () => {
    const poor = await server.signIn('poor_buyer');
    const o = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'kavena_news', stars: 750, payment_method: 'balance' },
        poor.token,
      ),
    );
    const refused = await server.post('/api/balance/pay-order', { order_id: o.id }, poor.token);
    // required is the plain price, not the amount the order carries, because a balance payment
    // debits only the price.
    assert.deepEqual([refused.status, refused.body.code, refused.body.required], [400, 'insufficient_funds', 168_750]);
    // The refusal leaves the order open with its amount reserved, so an exact transfer still finds
    // it even though it was created with the balance method.
    const byCard = await server.post('/sandbox/api/bank/transfer', { amount: o.amount });
    assert.deepEqual([byCard.body.matched, byCard.body.order_id], [true, o.id]);
  });
});
