import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { priceFor } from '../src/domain/money.js';
import { somFor } from '../src/domain/products/steam.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

const FULFIL_SECONDS = 60;

async function orderCount(server: TestServer): Promise<number> {
  return ((await server.get('/sandbox/api/orders')).body.orders as Json[]).length;
}

async function wallet(server: TestServer, login: string): Promise<number> {
  const accounts = (await server.get('/sandbox/api/steam/wallets')).body.accounts as Json[];
  return Number(accounts.find((a) => a.login === login)?.wallet_cents);
}

describe('Steam wallet top-up', () => {
  let server: TestServer;
  let alice: SignedIn;
  // A rate whose product with 7.5 is not whole, so the rounding is the server's own.
  const steam = { minUsd: 1, maxUsd: 100, usdRate: 12_345.5, roundTo: 500 };
  before(async () => {
    server = await startServer({ settings: (s) => ({ ...s, steam }) });
    alice = await server.signIn('alice_steam');
  });
  after(() => server.close());

  const topup = (body: unknown, token = alice.token) => server.post('/api/steam-topup/order', body, token);

  test('the quote carries the limits, rate and rounding from the settings', async () => {
    const quote = await server.get('/api/steam-topup/quote', alice.token);
    assert.equal(quote.status, 200);
    assert.deepEqual(
      [quote.body.min_usd, quote.body.max_usd, quote.body.usd_rate, quote.body.round_to],
      [1, 100, 12_345.5, 500],
    );
    assert.equal(quote.body.amount_som, somFor(steam, 10));
    const typed = await server.get('/api/steam-topup/quote?amount_usd=7,5', alice.token);
    assert.deepEqual([typed.body.amount_som, typed.body.in_range], [somFor(steam, 7.5), true]);
    assert.equal((await server.get('/api/steam-topup/quote?amount_usd=abc', alice.token)).status, 400);
  });

  test('check-login finds a sandbox account whatever its case and spaces, and refuses the rest', async () => {
    const found = await server.post('/api/steam-topup/check-login', { login: '  GABEN_fan ' }, alice.token);
    assert.deepEqual([found.status, found.body.login], [200, 'gaben_fan']);
    const cases: [string, unknown, number, string][] = [
      ['unknown', 'nobody_here', 404, 'steam_login_not_found'],
      ['empty', '   ', 400, 'steam_login_required'],
      ['over-long', 'a'.repeat(65), 400, 'steam_login_too_long'],
      ['not a login', 'gaben fan', 400, 'invalid_steam_login'],
      ['not text', 42, 400, 'validation_error'],
    ];
    for (const [name, login, status, code] of cases) {
      const reply = await server.post('/api/steam-topup/check-login', { login }, alice.token);
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.code, code, name);
      assert.equal(typeof reply.body.error, 'string', name);
    }
  });

  test('a $7.5 order is priced by the server rate and method, whatever the client believes', async () => {
    const base = somFor(steam, 7.5); // 92 591.25 → 92 500
    assert.equal(base, 92_500);
    const byCard = order(await topup({ login: 'gaben_fan', amount_usd: 7.5, payment_method: 'card' }));
    assert.equal(byCard.price, base);
    assert.ok(Number(byCard.amount) > base && Number(byCard.amount) < base + 1000, 'a unique card amount above it');
    assert.equal(byCard.amount_usd, 7.5);
    const byClick = order(await topup({ login: 'gaben_fan', amount_usd: 7.5, payment_method: 'click', price: 1 }));
    assert.equal(byClick.amount, priceFor(base, 2, 100));
  });

  test('bad amounts and logins are refused with an Uzbek message and create no order', async () => {
    const before = await orderCount(server);
    const cases: [string, Json, number][] = [
      ['zero', { login: 'gaben_fan', amount_usd: 0 }, 400],
      ['negative', { login: 'gaben_fan', amount_usd: -5 }, 400],
      ['below the minimum', { login: 'gaben_fan', amount_usd: 0.5 }, 400],
      ['above the maximum', { login: 'gaben_fan', amount_usd: 100.01 }, 400],
      ['fractions of a cent', { login: 'gaben_fan', amount_usd: 7.505 }, 400],
      ['a text', { login: 'gaben_fan', amount_usd: '10' }, 400],
      ['missing', { login: 'gaben_fan' }, 400],
      ['unknown login', { login: 'nobody_here', amount_usd: 10 }, 404],
      ['empty login', { login: '', amount_usd: 10 }, 400],
      ['unknown method', { login: 'gaben_fan', amount_usd: 10, payment_method: 'bitcoin' }, 400],
    ];
    for (const [name, body, status] of cases) {
      const reply = await topup({ payment_method: 'card', ...body });
      assert.equal(reply.status, status, name);
      assert.equal(reply.body.ok, false, name);
      assert.match(String(reply.body.error), /\S/, name);
    }
    assert.equal(await orderCount(server), before);
  });

  test('delivery credits the wallet of the login once, and history reads it in dollars', async () => {
    const start = await wallet(server, 'malika_plays');
    const o = order(await topup({ login: 'malika_plays', amount_usd: 7.5, payment_method: 'card' }));
    await server.payByCard(Number(o.amount));
    assert.equal(await wallet(server, 'malika_plays'), start + 750);
    await server.advance(FULFIL_SECONDS);
    assert.equal(await wallet(server, 'malika_plays'), start + 750, 'a later sweep credits nothing more');
    const status = await server.get(`/api/order/${String(o.id)}/pay-view`, alice.token);
    assert.equal(status.body.status, 'completed');
    const items = (await server.get(`/api/user/history/${alice.userId}`, alice.token)).body.items as Json[];
    const item = items.find((i) => i.id === o.id);
    assert.deepEqual([item?.kind, item?.stars], ['steam_topup', 7]);
    const page = await server.get('/sandbox/steam');
    assert.match(page.text, /\+\$7\.50/);
  });
});

describe('gift cards', () => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  before(async () => {
    server = await startServer();
    alice = await server.signIn('alice_gifts');
    bob = await server.signIn('bob_gifts');
  });
  after(() => server.close());

  const buy = (body: Json, token = alice.token) =>
    server.post('/api/giftcard/order', { payment_method: 'card', quantity: 1, ...body }, token);
  const catalogue = async (category: string) =>
    (await server.get(`/api/giftcard/catalogue/${category}`, alice.token)).body.denominations as Json[];
  const setStock = (cardId: string, stock: number) =>
    server.post('/sandbox/api/gift-cards/stock', { card_id: cardId, stock });

  /** Pays from the balance and lets the sandbox deliver. */
  async function payFromBalance(user: SignedIn, o: Json): Promise<void> {
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: Number(o.amount) });
    const paid = await server.post('/api/balance/pay-order', { order_id: o.id }, user.token);
    assert.equal(paid.status, 200, paid.text);
    await server.advance(FULFIL_SECONDS);
  }

  test('brands come with groups in order, colours and a from price', async () => {
    const reply = await server.get('/api/giftcard/brands', alice.token);
    assert.equal(reply.status, 200);
    const groups = reply.body.groups as Record<string, Json>;
    assert.deepEqual(Object.keys(groups), ['apple', 'google', 'game', 'software', 'sub']);
    const brands = reply.body.brands as Json[];
    const apple = brands.find((b) => b.category_id === 'apple_us')!;
    assert.deepEqual([apple.group, apple.region, apple.from_som], ['apple', 'AQSH', 69_000]);
    assert.match(String(apple.accent), /^#[0-9A-F]{6}$/i);
    assert.ok(brands.every((b) => Object.hasOwn(groups, String(b.group))));
  });

  test('stock_low is sent only when fewer than one full order are left', async () => {
    await setStock('google_us_5', 4);
    await setStock('google_us_10', 10);
    const denominations = await catalogue('google_us');
    const low = denominations.find((d) => d.card_id === 'google_us_5');
    const plenty = denominations.find((d) => d.card_id === 'google_us_10');
    assert.equal(low?.stock_low, 4);
    assert.equal(Object.hasOwn(plenty ?? {}, 'stock_low'), false);
  });

  test('bad orders are refused with an Uzbek message and hold or charge nothing', async () => {
    await setStock('spotify_1m', 5);
    const before = await orderCount(server);
    const cases: [string, Json, number][] = [
      ['unknown category', { category_id: 'nope', card_id: 'spotify_1m' }, 404],
      ['unknown card', { category_id: 'spotify', card_id: 'spotify_99m' }, 404],
      ["another brand's card", { category_id: 'spotify', card_id: 'apple_us_5' }, 404],
      ['quantity 0', { category_id: 'spotify', card_id: 'spotify_1m', quantity: 0 }, 400],
      ['quantity above the limit', { category_id: 'spotify', card_id: 'spotify_1m', quantity: 11 }, 400],
      ['fractional quantity', { category_id: 'spotify', card_id: 'spotify_1m', quantity: 1.5 }, 400],
      ['negative quantity', { category_id: 'spotify', card_id: 'spotify_1m', quantity: -1 }, 400],
      ['quantity as text', { category_id: 'spotify', card_id: 'spotify_1m', quantity: '2' }, 400],
      ['more than are left', { category_id: 'spotify', card_id: 'spotify_1m', quantity: 6 }, 409],
    ];
    for (const [name, body, status] of cases) {
      const reply = await buy(body);
      assert.equal(reply.status, status, name);
      assert.match(String(reply.body.error), /\S/, name);
    }
    assert.equal(await orderCount(server), before);
    assert.equal((await catalogue('spotify')).find((d) => d.card_id === 'spotify_1m')?.stock_low, 5);
    const unknown = await server.get('/api/giftcard/catalogue/nope', alice.token);
    assert.equal(unknown.status, 404);
  });

  test('concurrent orders for the last cards never oversell; expiry frees the holds', async () => {
    await setStock('xbox_us_10', 3);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        buy({ category_id: 'xbox_us', card_id: 'xbox_us_10' }, i % 2 ? alice.token : bob.token),
      ),
    );
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(3).fill(200), ...Array(17).fill(409)]);
    assert.ok(replies.filter((r) => r.status === 409).every((r) => typeof r.body.error === 'string'));
    assert.equal(
      (await catalogue('xbox_us')).find((d) => d.card_id === 'xbox_us_10'),
      undefined,
      'sold out',
    );

    await server.advance(481);
    assert.equal((await catalogue('xbox_us')).find((d) => d.card_id === 'xbox_us_10')?.stock_low, 3);
    const again = await Promise.all(
      Array.from({ length: 5 }, () => buy({ category_id: 'xbox_us', card_id: 'xbox_us_10', quantity: 2 })),
    );
    assert.deepEqual(again.map((r) => r.status).sort(), [200, 409, 409, 409, 409], 'the 3 freed cards, taken once');
  });

  test('codes: 409 until issued, then one unique code per card, the owner only, also in the bot inbox', async () => {
    const o = order(
      await buy({ category_id: 'roblox', card_id: 'roblox_800', quantity: 2, payment_method: 'balance' }),
    );
    const path = `/api/giftcard/orders/${String(o.id)}/codes`;
    const early = await server.get(path, alice.token);
    assert.deepEqual([early.status, early.body.code], [409, 'codes_not_ready']);
    assert.equal((await server.get(path, bob.token)).status, 403, 'not even the waiting state leaks');

    await payFromBalance(alice, o);
    const ready = await server.get(path, alice.token);
    assert.equal(ready.status, 200);
    const codes = ready.body.codes as string[];
    assert.equal(codes.length, 2);
    assert.equal(new Set(codes).size, 2);
    const other = await server.get(path, bob.token);
    assert.equal(other.status, 403);
    assert.equal(other.text.includes(codes[0]!), false);

    const inbox = await server.get('/sandbox/telegram/inbox?user=alice_gifts');
    for (const code of codes) assert.ok(inbox.text.includes(code), code);
    const items = (await server.get(`/api/user/history/${alice.userId}`, alice.token)).body.items as Json[];
    assert.deepEqual(
      [items.find((i) => i.id === o.id)?.kind, items.find((i) => i.id === o.id)?.status],
      ['gift_card', 'completed'],
    );
  });

  test('codes are never issued twice, also across orders', async () => {
    await setStock('spotify_3m', 100);
    const orders = await Promise.all(
      Array.from({ length: 8 }, () => buy({ category_id: 'spotify', card_id: 'spotify_3m', quantity: 10 })),
    );
    for (const r of orders) {
      const o = order(r);
      await server.post('/sandbox/api/bank/transfer', { amount: o.amount });
    }
    await server.advance(FULFIL_SECONDS);
    const all: string[] = [];
    for (const r of orders) {
      const reply = await server.get(`/api/giftcard/orders/${String(order(r).id)}/codes`, alice.token);
      all.push(...(reply.body.codes as string[]));
    }
    assert.equal(all.length, 80);
    assert.equal(new Set(all).size, 80);
  });

  test('codes of an order that is not a delivered gift-card order', async () => {
    const expired = order(await buy({ category_id: 'apple_us', card_id: 'apple_us_5' }));
    await server.advance(481);
    const stars = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'azizbek_dev', stars: 50, payment_method: 'card' },
        alice.token,
      ),
    );
    const cases: [string, string, number][] = [
      ['expired', String(expired.id), 400],
      ['a Stars order', String(stars.id), 404],
      ['no such order', '999999', 404],
      ['not a number', 'abc', 400],
    ];
    for (const [name, id, status] of cases) {
      const reply = await server.get(`/api/giftcard/orders/${id}/codes`, alice.token);
      assert.equal(reply.status, status, name);
      assert.match(String(reply.body.error), /\S/, name);
    }
  });

  test('a paid order whose held cards are gone fails, is refunded, and the codes call says so', async () => {
    const o = order(await buy({ category_id: 'spotify', card_id: 'spotify_1m', payment_method: 'balance' }));
    await server.app.kavena.ctx.db.deleteFrom('gift_card_holds').where('order_id', '=', Number(o.id)).execute();
    const before = Number((await server.get('/api/balance/me', alice.token)).body.balance);
    await payFromBalance(alice, o);
    const balance = await server.get('/api/balance/me', alice.token);
    // The sandbox credit paid the order; the refund is what is left.
    assert.equal(balance.body.balance, before + Number(o.amount), 'the payment came back');
    const codes = await server.get(`/api/giftcard/orders/${String(o.id)}/codes`, alice.token);
    assert.deepEqual([codes.status, codes.body.code], [422, 'codes_failed']);
  });
});
