import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ledgerSum } from '../src/domain/ledger.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

// Test servers run with the normal sandbox timings (preparing 10–30 s, code after 8 s) moved by the sandbox clock.
const PREPARE_MAX_S = 31;
const CODE_DELAY_S = 9;

describe('Telegram numbers', () => {
  let server: TestServer;
  let buyer: SignedIn;
  let stranger: SignedIn;
  let nextUser = 0;

  before(async () => {
    server = await startServer();
    buyer = await server.signIn('number_buyer', 'Buyer');
    stranger = await server.signIn('number_stranger', 'Stranger');
  });
  after(() => server.close());

  /** Lets a paid order's delivery run, then its number's preparation. */
  const settle = async () => {
    await server.advance(61);
    await server.advance(PREPARE_MAX_S);
  };
  const freshUser = () => server.signIn(`num_user_${++nextUser}`);
  const db = () => server.app.kavena.ctx.db;

  async function countries(token = buyer.token): Promise<Json[]> {
    const reply = await server.get('/api/tg-numbers/countries', token);
    assert.equal(reply.status, 200, reply.text);
    return reply.body.countries as Json[];
  }
  const stockOf = async (iso: string) => Number((await countries()).find((c) => c.iso === iso)?.stock);

  async function createNumberOrder(token: string, body: Json) {
    return server.post('/api/tg-numbers/order', body, token);
  }

  /** Leaves exactly `free` unheld, unbroken numbers in the country. */
  async function setFree(iso: string, free: number) {
    const rows = await db()
      .selectFrom('tg_number_accounts')
      .select('id')
      .where('iso', '=', iso)
      .where('order_id', 'is', null)
      .where('broken', '=', 0)
      .orderBy('id')
      .execute();
    const spoil = rows.slice(free).map((r) => r.id);
    if (spoil.length > 0)
      await db().updateTable('tg_number_accounts').set({ broken: 1 }).where('id', 'in', spoil).execute();
  }

  const status = (id: number, token = buyer.token) => server.get(`/api/tg-numbers/order/${id}/status`, token);
  const markRequested = (id: number, token = buyer.token) =>
    server.post(`/api/tg-numbers/order/${id}/code-requested`, undefined, token);
  const check = (id: number, body: Json = {}, token = buyer.token) =>
    server.post(`/api/tg-numbers/order/${id}/check-code`, body, token);
  const inbox = async (userId: number, orderId: number) =>
    (
      await db()
        .selectFrom('bot_messages')
        .select('text')
        .where('user_id', '=', userId)
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()
    ).map((m) => m.text);

  test('the catalogue: a dozen countries with prices, flags and stock; a country without a server omits it', async () => {
    const list = await countries();
    assert.equal(list.length, 12);
    for (const c of list) {
      assert.match(String(c.iso), /^[A-Z]{2}$/);
      assert.equal(typeof c.name, 'string');
      assert.ok(String(c.flag).length > 0);
      assert.ok(Number.isInteger(c.price) && Number(c.price) > 0);
      assert.ok(Number.isInteger(c.stock));
    }
    assert.equal(new Set(list.map((c) => c.iso)).size, 12);
    const indonesia = list.find((c) => c.iso === 'ID')!;
    assert.equal('server' in indonesia, false);
    assert.equal(list.find((c) => c.iso === 'UZ')!.server, 'uz1');
  });

  test('the whole walk: paid by card, preparing, issued, code requested, too early, code, done; bot tells each step', async () => {
    const before = await stockOf('UZ');
    const created = await createNumberOrder(buyer.token, { country: 'UZ', server: 'uz1', payment_method: 'card' });
    assert.equal(created.status, 200, created.text);
    const placed = order(created);
    const id = Number(placed.id);
    assert.equal(placed.kind, 'tg_number');
    assert.equal(placed.status, 'pending');
    assert.equal(await stockOf('UZ'), before - 1, 'held from creation');

    const unpaid = await status(id);
    assert.equal(unpaid.status, 409);
    assert.equal(unpaid.body.code, 'not_paid');
    assert.equal((await check(id)).status, 409, 'no code check before payment');

    await server.payByCard(Number(placed.amount));
    const payView = await server.get(`/api/order/${id}/pay-view`, buyer.token);
    assert.equal(payView.body.status, 'completed', 'the payment flow ends at the payment');
    const preparing = await status(id);
    assert.equal(preparing.status, 200, preparing.text);
    assert.equal(preparing.body.step, 'preparing');
    assert.equal(preparing.body.phone, undefined, 'no phone while preparing');
    assert.equal(preparing.body.country_name, "O'zbekiston");
    assert.equal((await markRequested(id)).body.code, 'number_not_ready');

    await server.advance(PREPARE_MAX_S);
    const issued = await status(id);
    assert.equal(issued.body.step, 'number_issued');
    const phone = String(issued.body.phone);
    assert.match(phone, /^\+99890\d{7}$/);
    assert.equal(issued.body.code, undefined);
    assert.equal(issued.body.attempts_left, 5);
    assert.equal((await check(id)).body.code, 'code_not_requested', 'no check before "Kod jo\'natdim"');
    assert.ok(
      (await inbox(buyer.userId, id)).some((m) => m.includes(phone)),
      'the bot gave the phone',
    );

    const requested = await markRequested(id);
    assert.equal(requested.status, 200, requested.text);
    assert.equal(requested.body.step, 'code_requested');
    assert.equal((await markRequested(id)).body.step, 'code_requested', 'pressing twice changes nothing');

    const early = await check(id, { phone });
    assert.equal(early.status, 200, early.text);
    assert.equal(early.body.code, null);
    assert.equal(typeof early.body.message, 'string');
    assert.equal(early.body.attempts_left, 4);
    assert.equal((await status(id)).body.attempts_left, 4);
    const wrongPhone = await check(id, { phone: '+10000000000' });
    assert.equal(wrongPhone.status, 400);
    assert.equal(wrongPhone.body.code, 'wrong_phone');

    await server.advance(CODE_DELAY_S);
    const arrived = await status(id);
    assert.equal(arrived.body.step, 'code_requested', 'the code shows once it is fetched');
    assert.equal(arrived.body.code, undefined);
    const botCode = (await inbox(buyer.userId, id)).find((m) => m.includes('kirish kodi'));
    assert.ok(botCode, 'the bot sent the code on arrival');

    const got = await check(id, {});
    assert.equal(got.status, 200, got.text);
    const code = String(got.body.code);
    assert.match(code, /^\d{5}$/);
    assert.ok(botCode.includes(code));
    const done = await status(id);
    assert.equal(done.body.step, 'done');
    assert.equal(done.body.code, code);
    assert.equal(done.body.phone, phone);
    const account = await db()
      .selectFrom('tg_number_accounts')
      .select('password')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    assert.equal(done.body.password, account.password ?? undefined);
    if (account.password) assert.ok(botCode.includes(account.password), 'the bot sent the password too');
    assert.equal(await stockOf('UZ'), before - 1, 'a sold number stays sold');
  });

  test('every payment way reaches the issued number', async () => {
    const payer = await freshUser();
    await server.post('/sandbox/api/balance/credit', { user_id: payer.userId, amount: 1_000_000 });
    const ways: Record<string, (placed: Json) => Promise<void>> = {
      card: (placed) => server.payByCard(Number(placed.amount)).then(() => undefined),
      balance: async (placed) => {
        const paid = await server.post('/api/balance/pay-order', { order_id: placed.id }, payer.token);
        assert.equal(paid.status, 200, paid.text);
      },
      click: async (placed) => {
        assert.equal((await server.post('/sandbox/api/gateway/pay', { order_id: placed.id })).status, 200);
      },
    };
    for (const [method, pay] of Object.entries(ways)) {
      const created = await createNumberOrder(payer.token, { country: 'ID', payment_method: method });
      assert.equal(created.status, 200, `${method}: ${created.text}`);
      await pay(order(created));
      await settle();
      const reply = await status(Number(order(created).id), payer.token);
      assert.equal(reply.body.step, 'number_issued', method);
      assert.match(String(reply.body.phone), /^\+628/, method);
    }
  });

  test('20 concurrent orders for the last 3 numbers: exactly 3 held, the rest refused with 409', async () => {
    await setFree('CA', 3);
    assert.equal(await stockOf('CA'), 3);
    const users = await Promise.all(Array.from({ length: 20 }, () => freshUser()));
    const replies = await Promise.all(
      users.map((u) => createNumberOrder(u.token, { country: 'CA', payment_method: 'card' })),
    );
    const won = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    assert.equal(won.length, 3);
    for (const r of refused) {
      assert.equal(r.status, 409);
      assert.equal(r.body.code, 'out_of_stock');
      assert.match(String(r.body.error), /raqamlar tugadi/);
    }
    const held = await db()
      .selectFrom('tg_number_accounts')
      .select('order_id')
      .where('iso', '=', 'CA')
      .where('order_id', 'is not', null)
      .execute();
    assert.deepEqual(
      held.map((h) => Number(h.order_id)).sort(),
      won.map((r) => Number(order(r).id)).sort(),
      'one number per winning order',
    );
    const created = await db().selectFrom('tg_number_orders').select('order_id').where('iso', '=', 'CA').execute();
    assert.equal(created.length, 3, 'the refused left no order behind');
    assert.equal(await stockOf('CA'), 0);
  });

  test('a lapsed order frees its number: expiry and a cancelled gateway payment', async () => {
    await setFree('NL', 2);
    const user = await freshUser();
    const byCard = order(await createNumberOrder(user.token, { country: 'NL', payment_method: 'card' }));
    const byGateway = order(await createNumberOrder(user.token, { country: 'NL', payment_method: 'click' }));
    assert.equal(await stockOf('NL'), 0);
    const late = await freshUser();
    assert.equal((await createNumberOrder(late.token, { country: 'NL', payment_method: 'card' })).status, 409);

    assert.equal((await server.post('/sandbox/api/gateway/cancel', { order_id: byGateway.id })).status, 200);
    assert.equal(await stockOf('NL'), 1, 'cancelled');
    await server.advance(8 * 60);
    assert.equal(await stockOf('NL'), 2, 'expired');
    const expired = await status(Number(byCard.id), user.token);
    assert.equal(expired.status, 400);
    assert.equal(expired.body.code, 'order_expired');
    assert.equal((await check(Number(byCard.id), {}, user.token)).body.code, 'order_expired');
    const again = await createNumberOrder(late.token, { country: 'NL', payment_method: 'card' });
    assert.equal(again.status, 200, 'a freed number can be ordered again');
    const transfer = await server.post('/sandbox/api/bank/transfer', { amount: byCard.amount });
    assert.equal(transfer.body.matched, false, 'the lapsed order cannot be paid any more');
  });

  test('a held number that went bad is replaced; with none left the payment is refunded to the balance', async () => {
    await setFree('DE', 3);
    const user = await freshUser();
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 100_000 });
    const first = order(await createNumberOrder(user.token, { country: 'DE', payment_method: 'balance' }));
    const firstPhone = (
      await db()
        .selectFrom('tg_number_accounts')
        .select('phone')
        .where('order_id', '=', Number(first.id))
        .executeTakeFirstOrThrow()
    ).phone;
    assert.equal((await server.post('/sandbox/api/tg-numbers/break', { order_id: first.id })).status, 200);
    await server.post('/api/balance/pay-order', { order_id: first.id }, user.token);
    await settle();
    const replaced = await status(Number(first.id), user.token);
    assert.equal(replaced.body.step, 'number_issued');
    assert.notEqual(replaced.body.phone, firstPhone);

    assert.equal(await stockOf('DE'), 1);
    const second = order(await createNumberOrder(user.token, { country: 'DE', payment_method: 'balance' }));
    await server.post('/sandbox/api/tg-numbers/break', { order_id: second.id });
    const balanceBefore = Number((await server.get('/api/balance/me', user.token)).body.balance);
    await server.post('/api/balance/pay-order', { order_id: second.id }, user.token);
    await server.advance(61);
    const balanceAfter = Number((await server.get('/api/balance/me', user.token)).body.balance);
    assert.equal(balanceAfter, balanceBefore, 'refunded in full');
    assert.equal(await ledgerSum(db(), user.userId), balanceAfter);
    const refused = await status(Number(second.id), user.token);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.code, 'number_refunded');
    const history = await server.get(`/api/user/history/${user.userId}`, user.token);
    const row = (history.body.items as Json[]).find((i) => i.id === second.id);
    assert.equal(row?.status, 'failed');
    const payView = await server.get(`/api/order/${Number(second.id)}/pay-view`, user.token);
    assert.equal(payView.body.status, 'failed', 'the payment flow shows the money as safe');
    assert.ok((await inbox(user.userId, Number(second.id))).some((m) => m.includes('qaytarildi')));
  });

  test('code checks before the code arrives run out; the code is still handed over when it comes', async () => {
    const user = await freshUser();
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 100_000 });
    const placed = order(await createNumberOrder(user.token, { country: 'RU', payment_method: 'balance' }));
    const id = Number(placed.id);
    await server.post('/api/balance/pay-order', { order_id: id }, user.token);
    await settle();
    await markRequested(id, user.token);
    const left: unknown[] = [];
    for (let i = 0; i < 5; i++) left.push((await check(id, {}, user.token)).body.attempts_left);
    assert.deepEqual(left, [4, 3, 2, 1, 0]);
    const exhausted = await check(id, {}, user.token);
    assert.equal(exhausted.status, 429);
    assert.equal(exhausted.body.code, 'attempts_exhausted');
    assert.equal((await server.post('/sandbox/api/tg-numbers/send-code', { order_id: id })).status, 200);
    const got = await check(id, {}, user.token);
    assert.match(String(got.body.code), /^\d{5}$/);
    assert.equal((await status(id, user.token)).body.step, 'done');
  });

  test('one user may hold only a few unpaid numbers at once', async () => {
    const user = await freshUser();
    for (let i = 0; i < 3; i++) {
      assert.equal((await createNumberOrder(user.token, { country: 'US', payment_method: 'card' })).status, 200);
    }
    const before = await stockOf('US');
    const fourth = await createNumberOrder(user.token, { country: 'US', payment_method: 'card' });
    assert.equal(fourth.status, 429);
    assert.equal(fourth.body.code, 'too_many_unpaid');
    assert.equal(await stockOf('US'), before);
  });

  test('bad input: a clear Uzbek refusal, nothing held and nothing charged', async () => {
    const user = await freshUser();
    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 100_000 });
    const stockBefore = JSON.stringify((await countries()).map((c) => c.stock));
    const cases: [string, unknown, number, string][] = [
      ['unknown country', { country: 'XX', payment_method: 'balance' }, 400, 'unknown_country'],
      ['empty country', { country: '', payment_method: 'balance' }, 400, 'country_required'],
      ['blank country', { country: '   ', payment_method: 'balance' }, 400, 'country_required'],
      [
        'a server of another country',
        { country: 'UZ', server: 'kz1', payment_method: 'balance' },
        400,
        'unknown_server',
      ],
      [
        'a server for a country without one',
        { country: 'ID', server: 'x', payment_method: 'balance' },
        400,
        'unknown_server',
      ],
      ['country missing', { payment_method: 'balance' }, 400, 'validation_error'],
      ['country of the wrong type', { country: 7, payment_method: 'balance' }, 400, 'validation_error'],
      ['unknown payment method', { country: 'UZ', payment_method: 'cash' }, 400, 'unknown_payment_method'],
      ['a body that is not an object', [1, 2], 400, 'validation_error'],
    ];
    for (const [name, body, code, errorCode] of cases) {
      const reply = await server.post('/api/tg-numbers/order', body, user.token);
      assert.equal(reply.status, code, name);
      assert.equal(reply.body.ok, false, name);
      assert.equal(reply.body.code, errorCode, name);
      assert.ok(String(reply.body.error).length > 0, name);
    }
    assert.equal(JSON.stringify((await countries()).map((c) => c.stock)), stockBefore);
    assert.equal(Number((await server.get('/api/balance/me', user.token)).body.balance), 100_000);
    const orders = await db().selectFrom('orders').select('id').where('user_id', '=', user.userId).execute();
    assert.equal(orders.length, 0);

    for (const path of ['abc/status', '-1/status', '1.5/status', '99999999999999999999/status']) {
      const reply = await server.get(`/api/tg-numbers/order/${path}`, user.token);
      assert.equal(reply.status, 400, path);
      assert.equal(reply.body.code, 'validation_error', path);
    }
    const missing = await status(999_999, user.token);
    assert.equal(missing.status, 404);
    const bad = await check(999_999, { phone: 12345 }, user.token);
    assert.equal(bad.status, 400, 'phone must be text');
    const starsOrder = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'kavena_news', stars: 50, payment_method: 'card' },
        user.token,
      ),
    );
    const notNumber = await status(Number(starsOrder.id), user.token);
    assert.equal(notNumber.status, 404, 'another kind of order is no number order');
  });

  test("another user's order: 403 and no data on every route; no token: 401", async () => {
    const placed = order(await createNumberOrder(buyer.token, { country: 'TR', payment_method: 'card' }));
    await server.payByCard(Number(placed.amount));
    await server.advance(PREPARE_MAX_S);
    const id = Number(placed.id);
    const phone = String((await status(id)).body.phone);
    const perOrder: [string, () => Promise<{ status: number; text: string; body: Json }>][] = [
      ['status', () => status(id, stranger.token)],
      ['code-requested', () => markRequested(id, stranger.token)],
      ['check-code', () => check(id, { phone }, stranger.token)],
    ];
    for (const [name, call] of perOrder) {
      const reply = await call();
      assert.equal(reply.status, 403, name);
      assert.equal(reply.body.code, 'forbidden', name);
      assert.ok(!reply.text.includes(phone.slice(1)), `${name} leaks nothing`);
    }
    assert.equal((await status(id)).body.step, 'number_issued', "the stranger's calls changed nothing");

    const anonymous: [string, string, unknown][] = [
      ['GET', '/api/tg-numbers/countries', undefined],
      ['POST', '/api/tg-numbers/order', { country: 'TR', payment_method: 'card' }],
      ['GET', `/api/tg-numbers/order/${id}/status`, undefined],
      ['POST', `/api/tg-numbers/order/${id}/code-requested`, undefined],
      ['POST', `/api/tg-numbers/order/${id}/check-code`, {}],
    ];
    for (const [method, path, body] of anonymous) {
      const reply = await server.request(method, path, body === undefined ? {} : { body });
      assert.equal(reply.status, 401, path);
      assert.equal(reply.body.ok, false, path);
    }
  });
});
