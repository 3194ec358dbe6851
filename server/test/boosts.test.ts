/*
 * Tests the sale of channel boosts, from finding a channel and pricing the days to placing, paying
 * and ending an order. The common thread is a channel's free slots: an unpaid order holds them,
 * payment turns them into live boosts, and they come back when the order expires or its days run
 * out. The tests share one server and clock, so they compare with values read beforehand or use
 * separate channels. The last two both use `ilm_fan_uz`, and the race needs the slots that the
 * expiry test has given back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { boostPricePerUnit as serverPrice, channelUsername } from '../src/domain/products/boosts.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

/**
 * In seconds, the unit `server.advance` takes.
 */
const DAY = 24 * 3600;

/**
 * A number of days and the price of one boost for that long, so `[30, 3000]` means 3000 for a
 * boost of 30 days, not per day.
 */
type BoostAnchor = readonly [number, number];
type PriceFunction = (days: number, anchors: readonly BoostAnchor[]) => number;

// The app's own pricing function, loaded at run time (it belongs to the app's TypeScript project).
const appModel = new URL('../../app/src/models/boost-price.ts', import.meta.url).href;
/**
 * TypeScript cannot follow a path held in a variable and types the module as `any`, so the cast
 * supplies the signature. A renamed export in the app would show up only when the test runs.
 */
const { boostPricePerUnit: appPrice } = (await import(appModel)) as { boostPricePerUnit: PriceFunction };

describe('channel boosts', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('boost_buyer', 'Kamola');
  });
  after(() => server.close());

  // The default token is read at each call, not when the helper is defined, so it works although
  // `user` is set later in `before`.
  const resolve = (channel: string, token = user.token) => server.post('/api/boost/resolve', { channel }, token);
  // The body is spread after the default method, so a case can replace `card` with its own
  // `payment_method`.
  const orderBoosts = (body: Json, token = user.token) =>
    server.post('/api/boost/order', { payment_method: 'card', ...body }, token);
  // Counts boost orders of the whole server, including those from earlier tests, so the number is
  // useful only as a before and after comparison.
  const orderCount = async () =>
    ((await server.get('/sandbox/api/orders')).body.orders as Json[]).filter((o) => o.kind === 'boost').length;

  test('the server prices every day count exactly as the app does', async () => {
    const config = await server.get('/api/boost/config', user.token);
    const anchors = config.body.anchors as BoostAnchor[];
    // The real anchors and two awkward tables. One starts at day 3, leaving days below its first
    // anchor; the other lists day 1 twice, a step of zero width where interpolation could divide
    // by zero. The loop also runs from -1 to 120 days, beyond both ends of each table.
    const tables: BoostAnchor[][] = [
      anchors,
      [
        [3, 700],
        [7, 1500],
        [14, 2200],
      ],
      [
        [1, 250],
        [1, 400],
        [10, 999],
      ],
    ];
    for (const table of tables) {
      for (let days = -1; days <= 120; days++) {
        assert.equal(serverPrice(days, table), appPrice(days, table), `${days} days over ${JSON.stringify(table)}`);
      }
    }
    // And the order itself is charged count × the app's price, on a table of days.
    for (const days of [1, 2, 15, 16, 29, 30]) {
      const reply = await orderBoosts({ channel: '@kavena_news', count: 3, days });
      assert.equal(reply.status, 200, reply.text);
      assert.equal(order(reply).price, 3 * appPrice(days, anchors), `${days} days`);
    }
  });

  test('config: limits, anchors and the free slots', async () => {
    const config = await server.get('/api/boost/config', user.token);
    assert.equal(config.status, 200);
    // The free slots change with orders from other tests, so they are blanked on both sides and
    // only their type is checked below. The rest must match exactly; note that the anchors reach
    // 90 days although an order may last at most 30.
    assert.deepEqual(
      { ...config.body, available_slots: undefined },
      {
        ok: true,
        anchors: [
          [1, 300],
          [30, 3000],
          [90, 9000],
        ],
        min_days: 1,
        max_days: 30,
        min: 1,
        max: 100,
        total_slots: 500,
        available_slots: undefined,
      },
    );
    assert.equal(typeof config.body.available_slots, 'number');
    assert.equal((await server.get('/api/boost/config')).status, 401);
  });

  test('resolve by @name, bare name and t.me links; bad names are 400, unknown channels 404', async () => {
    // All of these must come down to the same lower-case name: with spaces around it, as a link to
    // a single post, with a query, on the other host, or through the `/s/` form.
    for (const form of [
      '@samarkand_tours',
      'samarkand_tours',
      '  SAMARKAND_TOURS ',
      't.me/samarkand_tours',
      'https://t.me/samarkand_tours',
      'https://t.me/samarkand_tours/125',
      'http://www.telegram.me/samarkand_tours?start=1',
      'https://t.me/s/samarkand_tours',
    ]) {
      const reply = await resolve(form);
      assert.equal(reply.status, 200, `${form}: ${reply.text}`);
      assert.deepEqual(reply.body.channel, { username: 'samarkand_tours', title: 'Samarqand Tours' }, form);
    }
    const found = await resolve('@samarkand_tours');
    assert.deepEqual(
      { boost: found.body.boost, min: found.body.min, min_days: found.body.min_days, max_days: found.body.max_days },
      { boost: { level: 1, current: 2 }, min: 1, min_days: 1, max_days: 30 },
    );
    assert.equal(found.body.available_slots, 58);
    // 58 is below the general maximum of 100, so here the channel's own room limits the order.
    assert.equal(found.body.max_boost, 58);

    for (const [text, status, code] of [
      ['', 400, 'channel_required'],
      ['   ', 400, 'channel_required'],
      ['@', 400, 'invalid_channel'],
      ['@abc', 400, 'invalid_channel'],
      ['kanal nomi', 400, 'invalid_channel'],
      ['https://t.me/', 400, 'invalid_channel'],
      ['https://example.com/samarkand_tours', 400, 'invalid_channel'],
      ['https://t.me/+AbCdEf123', 400, 'private_channel'],
      ['t.me/joinchat/AbCdEf', 400, 'private_channel'],
      ['@no_such_channel', 404, 'channel_not_found'],
    ] as const) {
      const reply = await resolve(text);
      assert.equal(reply.status, status, `${JSON.stringify(text)}: ${reply.text}`);
      assert.equal(reply.body.code, code, text);
      assert.match(String(reply.body.error), /kanal/i, text);
    }
    assert.equal((await server.post('/api/boost/resolve', { channel: 5 }, user.token)).status, 400);
    assert.equal((await server.post('/api/boost/resolve', { channel: 'x'.repeat(300) }, user.token)).status, 400);
    assert.throws(() => channelUsername('t.me/'), /noto'g'ri/);
  });

  test("a channel's own minimum and a full channel", async () => {
    const big = await resolve('t.me/toshkent_live');
    assert.equal(big.body.min, 10);
    const full = await resolve('@bozor_narxlari');
    assert.equal(full.body.available_slots, 0);
    assert.equal(full.body.max_boost, 0);
    const before = await orderCount();
    // A full channel is a conflict with its present state, hence 409. Asking for 9 where the
    // channel wants at least 10 is wrong input, hence 400. Looking up a full channel still works
    // and reports zero slots.
    const refused = await orderBoosts({ channel: '@bozor_narxlari', count: 1, days: 5 });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, "Hozircha boost mavjud emas. Keyinroq urinib ko'ring.");
    const tooFew = await orderBoosts({ channel: '@toshkent_live', count: 9, days: 5 });
    assert.equal(tooFew.status, 400);
    assert.equal(tooFew.body.error, "Boost soni 10 dan 100 gacha bo'lishi kerak");
    assert.equal(await orderCount(), before);
  });

  test('order input outside the limits is refused and charges nothing', async () => {
    const before = await orderCount();
    // 89 is within the general maximum of 100 but above what `uzbek_kino` has room for. Fractions,
    // text and missing fields fail on their shape, before any limit matters. The last row has no
    // code because only a 4xx answer is expected of an unknown payment method.
    for (const [body, code] of [
      [{ channel: '@uzbek_kino', count: 0, days: 5 }, 'invalid_count'],
      [{ channel: '@uzbek_kino', count: 89, days: 5 }, 'invalid_count'],
      [{ channel: '@uzbek_kino', count: 2, days: 0 }, 'invalid_days'],
      [{ channel: '@uzbek_kino', count: 2, days: 31 }, 'invalid_days'],
      [{ channel: '@uzbek_kino', count: 1.5, days: 5 }, 'validation_error'],
      [{ channel: '@uzbek_kino', count: 2, days: 2.5 }, 'validation_error'],
      [{ channel: '@uzbek_kino', count: '2', days: 5 }, 'validation_error'],
      [{ channel: '@uzbek_kino', count: 2 }, 'validation_error'],
      [{ channel: '', count: 2, days: 5 }, 'channel_required'],
      [{ channel: '@nowhere_here', count: 2, days: 5 }, 'channel_not_found'],
      [{ channel: '@uzbek_kino', count: 2, days: 5, payment_method: 'bitcoin' }, undefined],
    ] as const) {
      const reply = await orderBoosts(body);
      assert.ok(reply.status >= 400 && reply.status < 500, `${JSON.stringify(body)}: ${reply.status}`);
      assert.equal(reply.body.ok, false);
      if (code) assert.equal(reply.body.code, code, JSON.stringify(body));
      assert.match(String(reply.body.error), /[a-z]/);
    }
    assert.equal(await orderCount(), before);
  });

  test('paid boosts appear on the channel and its page, and go when their days are over', async () => {
    const start = await resolve('https://t.me/uzbek_kino');
    const created = await orderBoosts({ channel: 'https://t.me/uzbek_kino', count: 5, days: 15 });
    assert.equal(created.status, 200, created.text);
    const placed = order(created);
    // 15 days lie between the anchors at 1 and 30: 300 + 2700 × 14 / 29 is about 1603.4, which
    // rounds to 1603 for one boost, and 5 × 1603 = 8015. Rounding only the total would give 8017,
    // so the order of the two steps matters.
    assert.deepEqual([placed.kind, placed.quantity, placed.username, placed.price], ['boost', 5, 'uzbek_kino', 8015]);
    // An unpaid order holds its boosts but does not put them on the channel.
    const held = await resolve('@uzbek_kino');
    assert.equal(held.body.available_slots, Number(start.body.available_slots) - 5);
    assert.deepEqual(held.body.boost, start.body.boost);

    await server.payByCard(Number(placed.amount));
    const status = await server.get(`/api/order/${String(placed.id)}/pay-view`, user.token);
    assert.equal(status.body.status, 'completed');
    // The channel had 12 boosts, so 5 more make 17 and lift its level. The free slots stay at the
    // held figure: payment turns held boosts into live ones and must not subtract them twice.
    const live = await resolve('@uzbek_kino');
    assert.equal((live.body.boost as Json).current, 17);
    assert.equal((live.body.boost as Json).level, 4);
    assert.equal(live.body.available_slots, Number(start.body.available_slots) - 5);
    const page = await server.get('/sandbox/channels/uzbek_kino');
    assert.match(page.text, /data-testid="channel-boosts">17</);
    assert.match(page.text, new RegExp(`#${String(placed.id)}`));

    // One minute before the 15 days are over the boosts must still count; the next 60 seconds take
    // them away. Level, count and free slots must then equal what was read before the order.
    await server.advance(15 * DAY - 60);
    assert.equal(((await resolve('@uzbek_kino')).body.boost as Json).current, 17);
    await server.advance(60);
    const after = await resolve('@uzbek_kino');
    assert.deepEqual(after.body.boost, start.body.boost);
    assert.equal(after.body.available_slots, start.body.available_slots);
    const emptied = await server.get('/sandbox/channels/uzbek_kino');
    assert.match(emptied.text, /data-testid="channel-boosts">12</);
    assert.match(emptied.text, /None right now/);
  });

  test('an unpaid order frees its boosts when it expires', async () => {
    const before = Number((await resolve('@ilm_fan_uz')).body.available_slots);
    // Takes all the room there is, so that a single slot not returned after expiry would show.
    // Nine minutes without payment are enough for the order to lapse.
    const created = await orderBoosts({ channel: '@ilm_fan_uz', count: before, days: 3 });
    assert.equal(created.status, 200, created.text);
    assert.equal((await resolve('@ilm_fan_uz')).body.available_slots, 0);
    await server.advance(9 * 60);
    assert.equal((await resolve('@ilm_fan_uz')).body.available_slots, before);
  });

  test('racing orders never place more boosts than the channel can take', async () => {
    const room = Number((await resolve('@ilm_fan_uz')).body.available_slots);
    // Fixes the starting point for the count below: 30 free slots at 10 per order leave room for
    // exactly three winners. It fails first if an earlier test has not given its slots back.
    assert.equal(room, 30);
    const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => server.signIn(`boost_racer_${i}`)));
    const replies = await Promise.all(
      buyers.map((b) => orderBoosts({ channel: '@ilm_fan_uz', count: 10, days: 2 }, b.token)),
    );
    const won = replies.filter((r) => r.status === 200);
    // Eight orders for 10 boosts ask for 80 where 30 fit. Three must win, since fewer would waste
    // room and more would oversell, and the other five get a plain 409.
    assert.equal(won.length, 3, replies.map((r) => r.status).join(','));
    for (const lost of replies.filter((r) => r.status !== 200)) {
      assert.equal(lost.status, 409);
      assert.equal(lost.body.ok, false);
    }
    assert.equal((await resolve('@ilm_fan_uz')).body.available_slots, 0);
    // Refused orders leave nothing behind in the buyers' histories.
    for (const [i, b] of buyers.entries()) {
      const history = await server.get(`/api/user/history/${b.userId}`, b.token);
      // Accepts the list under either name. If neither is present the list is empty, and the check
      // fails for the winners, who must have one row.
      const rows = (history.body.items ?? history.body.history ?? []) as Json[];
      assert.equal(rows.length, replies[i]!.status === 200 ? 1 : 0, `buyer ${i}: ${history.text}`);
    }
  });
});
