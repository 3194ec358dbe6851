import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { weekStart } from '../src/domain/products/trade-drum.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

const GIFT_IDS = [
  '5168043875654172773',
  '5168103777563050263',
  '5170233102089322756',
  '5170521118301225164',
  '5170564780938756245',
  '5800655655995968830',
];

describe('trade drum', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('@drum_player', 'Drum');
  });
  after(() => server.close());

  const status = async (token = user.token) => (await server.get('/api/trade-drum/status', token)).body;

  test('a new week: no spins, the goal, the username without "@" and the gifts of the week', async () => {
    const s = await status();
    assert.deepEqual(
      [s.spins_available, s.spins_used, s.progress, s.goal, s.username],
      [0, 0, 0, 500_000, 'drum_player'],
    );
    const gifts = s.gifts as Json[];
    assert.deepEqual(gifts.map((g) => g.id).sort(), GIFT_IDS);
    const listed = (await server.get('/api/trade-drum/gifts', user.token)).body.gifts as Json[];
    assert.deepEqual(listed, gifts);
  });

  test('spinning without a spin is refused', async () => {
    // As the app sends it: a JSON content type and no body at all.
    const reply = await server.request('POST', '/api/trade-drum/spin', {
      token: user.token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(reply.status, 400);
    assert.equal(reply.body.code, 'no_spins');
    assert.equal(typeof reply.body.error, 'string');
  });

  test('completed purchases this week count; top-ups and unpaid orders do not; a goal gives a spin', async () => {
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 2_000_000 });
    const topup = order(
      await server.post('/api/balance/topup', { amount: 600_000, payment_method: 'card' }, user.token),
    );
    await server.payByCard(Number(topup.amount));
    await server.post(
      '/api/usdt-stars/order',
      { username: 'kavena_news', stars: 5000, payment_method: 'card' },
      user.token,
    );
    assert.equal((await status()).progress, 0);

    const buy = async (stars: number) => {
      const o = order(
        await server.post(
          '/api/usdt-stars/order',
          { username: 'kavena_news', stars, payment_method: 'balance' },
          user.token,
        ),
      );
      assert.equal((await server.post('/api/balance/pay-order', { order_id: o.id }, user.token)).status, 200);
      return o;
    };
    await buy(2000); // 440 000
    assert.equal((await status()).progress, 0, 'paid but not delivered yet');
    await server.advance(60);
    let s = await status();
    assert.deepEqual([s.progress, s.spins_available], [440_000, 0]);
    await buy(350); // 80 500, over the goal
    await server.advance(60);
    s = await status();
    assert.deepEqual([s.spins_available, s.progress], [1, 500_000]);
  });

  test("a spin: the server picks one of the week's gifts and sends it to the username", async () => {
    const before = await status();
    const reply = await server.post('/api/trade-drum/spin', undefined, user.token);
    assert.equal(reply.status, 200);
    assert.ok(GIFT_IDS.includes(String(reply.body.gift_id)));
    assert.ok((before.gifts as Json[]).some((g) => g.id === reply.body.gift_id));
    assert.equal(typeof reply.body.gift_stars, 'number');
    assert.equal(reply.body.recipient, 'drum_player');
    const after = await status();
    assert.deepEqual([after.spins_available, after.spins_used], [0, 1]);
    assert.equal(after.progress, 520_500 - 500_000, 'progress runs on towards the next spin');
    assert.equal((await server.post('/api/trade-drum/spin', undefined, user.token)).body.code, 'no_spins');

    await server.advance(60);
    const items = (await server.get(`/api/user/history/${user.userId}`, user.token)).body.items as Json[];
    const gift = items.find((i) => i.id === reply.body.order_id);
    assert.deepEqual([gift?.kind, gift?.status, gift?.username, gift?.amount], ['gift', 'gift_sent', 'drum_player', 0]);
  });

  test('granted spins: concurrent spins use each spin once', async () => {
    const grant = await server.post('/sandbox/api/drum/grant', { username: 'drum_player', spins: 3 });
    assert.equal(grant.body.spins_available, 3);
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => server.post('/api/trade-drum/spin', undefined, user.token)),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 3);
    assert.ok(replies.filter((r) => r.status !== 200).every((r) => r.body.code === 'no_spins'));
    assert.deepEqual([(await status()).spins_available, (await status()).spins_used], [0, 4]);
  });

  test('a user without a username cannot spin', async () => {
    const anonymous = await server.signIn(null, 'No Username');
    await server.post('/sandbox/api/drum/grant', { user_id: anonymous.userId, spins: 1 });
    const s = await status(anonymous.token);
    assert.deepEqual(['username' in s, s.spins_available], [false, 1]);
    const reply = await server.post('/api/trade-drum/spin', undefined, anonymous.token);
    assert.deepEqual([reply.status, reply.body.code, reply.body.need_username], [400, 'need_username', true]);
  });

  test('a new week starts over', async () => {
    await server.post('/sandbox/api/drum/grant', { user_id: user.userId, spins: 1 });
    assert.equal((await status()).spins_available, 1);
    await server.advance(7 * 24 * 3600);
    const s = await status();
    assert.deepEqual([s.spins_available, s.spins_used, s.progress], [0, 0, 0]);
  });

  test('weeks start on Monday 00:00 in Tashkent', () => {
    // Sunday 2024-03-10 20:00 UTC is Monday 01:00 in Tashkent.
    assert.equal(new Date(weekStart(Date.UTC(2024, 2, 10, 20))).toISOString(), '2024-03-10T19:00:00.000Z');
    // Sunday 2024-03-10 18:59 UTC is still Sunday there.
    assert.equal(new Date(weekStart(Date.UTC(2024, 2, 10, 18, 59))).toISOString(), '2024-03-03T19:00:00.000Z');
  });
});
