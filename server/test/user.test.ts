import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { HISTORY_ITEMS_SQLITE, history, historyJson } from '../src/domain/orders.js';
import { discardUnpaidOrder } from '../src/domain/order-timeline.js';
import { createOrder } from '../src/domain/payments.js';
import { order, startServer, type SignedIn, type TestServer } from './helpers.js';

describe('profile, language and history', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('Profile_User', 'Nodira');
  });
  after(() => server.close());

  test('info carries the profile members', async () => {
    const reply = await server.get(`/api/user/info/${user.userId}`, user.token);
    assert.equal(reply.body.user_id, user.userId);
    assert.equal(reply.body.name, 'Nodira');
    assert.equal(reply.body.username, 'Profile_User');
    assert.equal(reply.body.language, 'uz');
    assert.equal(typeof reply.body.referral_code, 'string');
    assert.equal(reply.body.subscribe_user, false);
    assert.ok(!Number.isNaN(Date.parse(String(reply.body.created_at))));
  });

  test('language: stored for the signed-in username, with or without "@" and in any case', async () => {
    const set = await server.post('/api/user/language', { username: '@profile_user', language: 'ru' }, user.token);
    assert.equal(set.status, 200);
    assert.equal((await server.get(`/api/user/info/${user.userId}`, user.token)).body.language, 'ru');
    const cases: [unknown, unknown, number, string][] = [
      ['Profile_User', 'de', 400, 'unknown_language'],
      ['Profile_User', 5, 400, 'validation_error'],
      ['someone_else', 'en', 403, 'forbidden'],
      [undefined, 'en', 400, 'validation_error'],
    ];
    for (const [username, language, status, code] of cases) {
      const reply = await server.post('/api/user/language', { username, language }, user.token);
      assert.deepEqual([reply.status, reply.body.code], [status, code], `${String(username)} ${String(language)}`);
    }
    assert.equal((await server.get(`/api/user/info/${user.userId}`, user.token)).body.language, 'ru');
  });

  test('history lists every order of the user, newest first, with the members the tab reads', async () => {
    const empty = await server.get(`/api/user/history/${user.userId}`, user.token);
    assert.deepEqual(empty.body.items, []);

    const topup = order(
      await server.post('/api/balance/topup', { amount: 30_000, payment_method: 'card' }, user.token),
    );
    await server.payByCard(Number(topup.amount));
    const stars = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'malika_art', stars: 350, payment_method: 'click' },
        user.token,
      ),
    );
    const premium = order(
      await server.post(
        '/api/usdt-premium/order',
        { username: 'sardor_uz', months: 6, payment_method: 'balance' },
        user.token,
      ),
    );
    const items = (await server.get(`/api/user/history/${user.userId}`, user.token)).body.items as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      items.map((i) => i.id),
      [premium.id, stars.id, topup.id],
    );
    const [p, s, t] = items;
    assert.deepEqual(
      { kind: p!.kind, stars: p!.stars, username: p!.username, status: p!.status, amount: p!.amount },
      { kind: 'premium', stars: 6, username: 'sardor_uz', status: 'pending', amount: 299_000 },
    );
    assert.deepEqual([s!.kind, s!.stars, s!.username, s!.status], ['stars', 350, 'malika_art', 'pending']);
    assert.deepEqual([t!.kind, t!.stars, t!.status, t!.amount], ['balance_topup', 30_000, 'completed', topup.amount]);
    for (const item of items) {
      assert.ok(!Number.isNaN(Date.parse(String(item.created_at))));
    }
  });

  test('history has no cap: a long-standing customer sees every order', async () => {
    const { ctx } = server.app.kavena;
    const shopper = await server.signIn('long_customer');
    for (let i = 0; i < 230; i++) {
      await createOrder(ctx, {
        userId: shopper.userId,
        kind: 'stars',
        price: 11_500,
        quantity: 50,
        recipient: 'kavena_news',
        methodCode: 'click',
      });
    }
    const items = (await server.get(`/api/user/history/${shopper.userId}`, shopper.token)).body.items as unknown[];
    assert.equal(items.length, 230);
  });
});

describe('the history as SQLite writes it', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('matches the history built row by row, member for member', async (t) => {
    const { ctx } = server.app.kavena;
    if (ctx.dialect !== 'sqlite') return t.skip('SQLite only');
    const shopper = await server.signIn('json_history');
    const ids: number[] = [];
    for (let i = 0; i < 6; i++) {
      const made = await createOrder(ctx, {
        userId: shopper.userId,
        kind: 'stars',
        price: 11_500 + i * 1000,
        quantity: 50,
        recipient: 'kavena_news',
        methodCode: 'click',
      });
      ids.push(made.id);
    }
    const now = await ctx.clock.now(ctx.db);
    // Each row one edge: no recipient, a Steam top-up kept in cents, a lapsed unpaid order, one still open, a paid
    // order past its expiry, instants whose milliseconds a float could round the wrong way.
    const edges = [
      { recipient: null, created_at: 1_700_000_000_999 },
      { kind: 'steam_topup', quantity: 1999, created_at: 1_700_000_000_001 },
      { status: 'pending', payment_status: 'unpaid', expires_at: now - 1 },
      { status: 'pending', payment_status: 'unpaid', expires_at: now + 60_000, created_at: 1_735_689_599_999 },
      { status: 'pending', payment_status: 'paid', expires_at: now - 1, created_at: 0 },
      { status: 'completed', payment_status: 'paid', recipient: 'o‘zbek "quoted" \\ name' },
    ];
    for (const [i, edge] of edges.entries()) {
      await ctx.db.updateTable('orders').set(edge).where('id', '=', ids[i]!).execute();
    }
    const fromJs = await history(ctx.reader, shopper.userId, now);
    const fromSql = JSON.parse(await historyJson(ctx.reader, 'sqlite', shopper.userId, now)) as unknown;
    assert.deepEqual(fromSql, fromJs);
    assert.equal(fromJs.length, 6);
    assert.deepEqual(JSON.parse(await historyJson(ctx.reader, 'sqlite', 999_999, now)), []);
  });

  test('is read from the index alone, in its order, whatever else the orders table holds', async (t) => {
    const { ctx } = server.app.kavena;
    if (ctx.dialect !== 'sqlite') return t.skip('SQLite only');
    // A member added to the items but not to the index would send every history row back to the table.
    const plan = await ctx.reader.all<{ detail: string }>(`explain query plan ${HISTORY_ITEMS_SQLITE}`, [0, 1]);
    const details = plan.map((row) => row.detail);
    assert.ok(
      details.some((d) => d.includes('COVERING INDEX orders_user_history')),
      details.join('\n'),
    );
    // Sorting the built items again took more than half of a long history's read.
    assert.ok(!details.some((d) => d.includes('TEMP B-TREE')), details.join('\n'));
  });
});

describe('a history read again', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ scheduler: false });
  });
  after(() => server.close());

  test('is the history as it stands after every kind of change, compressed or not', async () => {
    const { ctx } = server.app.kavena;
    const shopper = await server.signIn('kept_history');
    const stars = (price: number) =>
      createOrder(ctx, {
        userId: shopper.userId,
        kind: 'stars',
        price,
        quantity: 50,
        recipient: 'kavena_news',
        methodCode: 'card',
      });
    // Enough orders that the reply is compressed.
    const first = await stars(20_000);
    for (let i = 1; i < 12; i++) await stars(20_000 + i * 1000);
    const changes: [string, () => Promise<unknown>][] = [
      ['nothing changed', async () => undefined],
      ['a new order', () => stars(40_000)],
      // Written straight to the table, in the same millisecond: no timestamp of the row moves.
      [
        'a status changed by hand',
        () => ctx.db.updateTable('orders').set({ status: 'failed' }).where('id', '=', first.id).execute(),
      ],
      [
        'a recipient changed',
        () => ctx.db.updateTable('orders').set({ recipient: 'other_channel' }).where('id', '=', first.id).execute(),
      ],
      // Only the clock moves (no sweep writes the expiry): the unpaid orders now read as expired.
      ['the clock past the unpaid orders’ time', () => server.app.kavena.clock.advance(ctx.db, 9 * 60_000)],
      [
        'an order taken back',
        async () => {
          const made = await stars(41_000);
          await ctx.db.transaction().execute((trx) => discardUnpaidOrder(trx, made.id));
        },
      ],
    ];
    for (const [change, make] of changes) {
      await make();
      const now = await ctx.clock.now(ctx.db);
      const expected = JSON.parse(await historyJson(ctx.reader, ctx.dialect, shopper.userId, now)) as unknown;
      for (const encoding of ['br', 'gzip', 'identity']) {
        // Twice: the first read may build the reply, the second may be served the kept one.
        for (let read = 0; read < 2; read++) {
          const reply = await server.request('GET', `/api/user/history/${shopper.userId}`, {
            token: shopper.token,
            headers: { 'accept-encoding': encoding },
          });
          assert.equal(reply.headers.get('content-encoding'), encoding === 'identity' ? null : encoding, change);
          assert.deepEqual(reply.body.items, expected, `${change}, ${encoding}, read ${read + 1}`);
        }
      }
    }
  });

  test('after a change to one order, only that item is written again; after any other, all of it', async () => {
    const { ctx } = server.app.kavena;
    const [ana, bek] = [await server.signIn('patched_ana'), await server.signIn('patched_bek')];
    const stars = (userId: number, price: number) =>
      createOrder(ctx, { userId, kind: 'stars', price, quantity: 50, recipient: 'kavena_news', methodCode: 'card' });
    const made: number[] = [];
    for (let i = 0; i < 8; i++) made.push((await stars(i % 2 ? bek.userId : ana.userId, 30_000 + i * 1000)).id);
    const [anaOld, bekOld, anaMid] = [made[0]!, made[1]!, made[4]!];
    const setOrder = (id: number, set: Record<string, string | number>) =>
      ctx.db.updateTable('orders').set(set).where('id', '=', id).execute();
    // Counts whole rebuilds; an item written alone is a read of its own.
    let whole = 0;
    const values = ctx.reader.values.bind(ctx.reader);
    ctx.reader.values = (sql, params) => {
      if (sql === HISTORY_ITEMS_SQLITE) whole += 1;
      return values(sql, params);
    };
    const changes: [string, () => Promise<unknown>, boolean][] = [
      ['a new order', () => stars(ana.userId, 45_000), true],
      ['one order paid', () => setOrder(anaMid, { status: 'completed', payment_status: 'paid' }), true],
      [
        'the same order changed twice',
        async () => {
          await setOrder(anaOld, { recipient: 'first' });
          await setOrder(anaOld, { recipient: 'second "quoted"' });
        },
        true,
      ],
      [
        'two orders changed',
        async () => {
          await setOrder(anaOld, { status: 'failed' });
          await setOrder(anaMid, { recipient: 'other' });
        },
        false,
      ],
      [
        'an order moved in from another user, between older ones',
        () => setOrder(bekOld, { user_id: ana.userId }),
        true,
      ],
      [
        'an order taken back',
        async () => {
          const taken = await stars(ana.userId, 46_000);
          await ctx.db.transaction().execute((trx) => discardUnpaidOrder(trx, taken.id));
        },
        true,
      ],
      ['the clock past the unpaid orders’ time', () => server.app.kavena.clock.advance(ctx.db, 9 * 60_000), false],
    ];
    const expectHistory = async (who: SignedIn, encoding: string, change: string) => {
      const now = await ctx.clock.now(ctx.db);
      const reply = await server.request('GET', `/api/user/history/${who.userId}`, {
        token: who.token,
        headers: { 'accept-encoding': encoding },
      });
      const expected = JSON.parse(JSON.stringify(await history(ctx.reader, who.userId, now))) as unknown;
      assert.deepEqual(reply.body.items, expected, `${change}, ${who.username ?? ''}, ${encoding}`);
    };
    try {
      // Read once, so that each change below starts from a kept reply.
      await expectHistory(ana, 'br', 'before any change');
      for (const [change, make, alone] of changes) {
        await make();
        whole = 0;
        await expectHistory(ana, 'br', change);
        await expectHistory(ana, 'identity', change);
        if (ctx.dialect === 'sqlite') assert.equal(whole, alone ? 0 : 1, `${change}: whole rebuilds`);
        await expectHistory(bek, 'gzip', change);
      }
    } finally {
      ctx.reader.values = values;
    }
  });
});
