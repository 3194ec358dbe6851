/*
 * Takes one user through the payment methods, top-up validation, card and gateway payments and
 * cancellation, and ends by comparing the balance with the ledger. The tests share one server and
 * one user and depend on running in the written order: the balance is 0 at first, 50 000 after the
 * card top-up and 350 000 after three gateway top-ups. A payment only marks an order as paid, and
 * the money arrives when the clock is moved past delivery, so each expected credit follows a call
 * to server.advance.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ledgerSum } from '../src/domain/ledger.js';
import { priceFor } from '../src/domain/money.js';
import { order, startServer, type SignedIn, type TestServer } from './helpers.js';

describe('payment methods, balance and top-ups', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('payer_one', 'Payer');
  });
  after(() => server.close());

  // Amount and method are typed unknown so that requests with wrong types can be sent through the
  // same helper.
  const topup = (amount: unknown, method: unknown = 'card', token = user.token) =>
    server.post('/api/balance/topup', { amount, payment_method: method }, token);

  test('the method list carries what the app reads, and the preferred method is kept', async () => {
    const reply = await server.get('/api/payment-methods', user.token);
    const methods = reply.body.methods as Record<string, unknown>[];
    // The comparison covers the order of the methods as well as their codes, kinds and currencies.
    assert.deepEqual(
      methods.map((m) => [m.code, m.kind, m.currency]),
      [
        ['card', 'card_transfer', 'UZS'],
        ['balance', 'balance', 'UZS'],
        ['click', 'gateway', 'UZS'],
        ['payme', 'gateway', 'UZS'],
        ['sbp', 'gateway', 'RUB'],
      ],
    );
    for (const m of methods) {
      // Only the presence of each key is required, so a null value passes. The markup must be a
      // number for every method.
      for (const key of ['label', 'description', 'markup_percent', 'round_to', 'uzs_per_rub']) assert.ok(key in m, key);
      assert.equal(typeof m.markup_percent, 'number');
    }
    // Holds only until the post below, which changes this user's preference for the rest of the
    // run.
    assert.equal(reply.body.preferred, null);
    assert.equal(reply.body.default, 'card');

    assert.equal((await server.post('/api/payment-methods/preferred', { method: 'payme' }, user.token)).status, 200);
    assert.equal((await server.get('/api/payment-methods', user.token)).body.preferred, 'payme');
    const unknown = await server.post('/api/payment-methods/preferred', { method: 'bitcoin' }, user.token);
    assert.equal(unknown.status, 400);
    assert.equal(unknown.body.code, 'unknown_payment_method');
  });

  test('app-config gives the sandbox card', async () => {
    const reply = await server.get('/api/app-config');
    for (const key of ['payment_card_number', 'payment_card_name', 'payment_card_type']) {
      assert.equal(typeof reply.body[key], 'string', key);
      assert.notEqual(reply.body[key], '');
    }
  });

  test('balance/me starts at zero with the top-up bounds', async () => {
    const reply = await server.get('/api/balance/me', user.token);
    // Correct only while no top-up has been delivered, so this has to come before the tests that
    // pay.
    assert.equal(reply.body.balance, 0);
    assert.equal(reply.body.min, 10_000);
    assert.equal(reply.body.max, 10_000_000);
  });

  test('top-up requests that are wrong are refused with a reason', async () => {
    // The first two amounts sit one unit outside the bounds of 10 000 and 10 000 000. An undefined
    // amount is dropped when the body becomes JSON, which gives the missing-field case. Wrong
    // types and fractions get validation_error, while whole numbers out of range get a code that
    // names the side.
    const cases: [string, unknown, unknown, string][] = [
      ['below the minimum', 9_999, 'card', 'amount_too_small'],
      ['above the maximum', 10_000_001, 'card', 'amount_too_large'],
      ['negative', -50_000, 'card', 'amount_too_small'],
      ['absurd', 1e15, 'card', 'amount_too_large'],
      ['fractional', 50_000.5, 'card', 'validation_error'],
      ['a text amount', '50000', 'card', 'validation_error'],
      ['missing amount', undefined, 'card', 'validation_error'],
      ['unknown method', 50_000, 'cash', 'unknown_payment_method'],
      ['method of the wrong type', 50_000, 7, 'validation_error'],
      ['from the balance itself', 50_000, 'balance', 'topup_from_balance'],
    ];
    for (const [name, amount, method, code] of cases) {
      const reply = await topup(amount, method);
      assert.equal(reply.status, 400, name);
      assert.equal(reply.body.ok, false, name);
      assert.equal(reply.body.code, code, name);
      assert.ok(typeof reply.body.error === 'string' && reply.body.error.length > 0, name);
    }
    const small = await topup(5_000);
    // The thousands separator is a non-breaking space, so a plain space in the message would not
    // match.
    assert.equal(small.body.error, "Eng kam summa 10\u00a0000 so'm");
    const textAmount = await topup('50000');
    assert.equal(textAmount.body.error, "\"amount\" maydoni noto'g'ri turda: butun son bo'lishi kerak");
  });

  test('broken JSON and a non-object body are answered in the error shape', async () => {
    // A cut-off body fails while it is being parsed. The array below is valid JSON and fails one
    // step later, on its shape, hence the different code.
    const broken = await server.request('POST', '/api/balance/topup', {
      token: user.token,
      body: '{"amount":',
      raw: true,
    });
    assert.equal(broken.status, 400);
    assert.equal(broken.body.code, 'invalid_json');
    const list = await server.request('POST', '/api/balance/topup', { token: user.token, body: [1, 2] });
    assert.equal(list.status, 400);
    assert.equal(list.body.code, 'validation_error');
  });

  test('a card top-up: unique amount, paid by an exact transfer, credited with exactly the request', async () => {
    const created = await topup(50_000);
    assert.equal(created.status, 200);
    const o = order(created);
    assert.equal(o.payment_method, 'card');
    // Tests for the key itself, so a gateway field present with an empty value would also fail.
    assert.equal('gateway' in o, false);
    assert.equal(o.status, 'pending');
    const amount = Number(o.amount);
    // The offset is at least 1 and below 1 000. It lets a bare transfer amount identify one order.
    assert.ok(amount > 50_000 && amount < 51_000, `offset amount ${amount}`);

    const view = await server.get(`/api/order/${String(o.id)}/pay-view`, user.token);
    // Fixes the exact set of keys, so a field added to the pay view has to be added here too.
    assert.deepEqual(Object.keys(view.body).sort(), [
      'amount',
      'created_at',
      'expires_at',
      'id',
      'kind',
      'ok',
      'payment_status',
      'seconds_left',
      'status',
      'summ',
    ]);
    assert.equal(view.body.status, 'pending');
    assert.equal(view.body.payment_status, 'unpaid');
    assert.equal(view.body.amount, amount);
    assert.ok(!Number.isNaN(Date.parse(String(view.body.created_at))));

    // One unit off matches nothing: transfers are compared exactly, and the order stays open for
    // the correct one that follows.
    const wrong = await server.post('/sandbox/api/bank/transfer', { amount: amount + 1 });
    assert.equal(wrong.body.matched, false);
    const paid = await server.post('/sandbox/api/bank/transfer', { amount });
    assert.deepEqual([paid.body.matched, paid.body.order_id], [true, o.id]);
    const again = await server.post('/sandbox/api/bank/transfer', { amount });
    assert.equal(again.body.matched, false, 'a paid order is not paid twice');

    const processing = await server.get(`/api/order/${String(o.id)}/pay-view`, user.token);
    assert.deepEqual([processing.body.status, processing.body.payment_status], ['processing', 'paid']);
    // Payment alone moves no money to the balance. The order is still processing, and the credit
    // comes with the delivery.
    assert.equal((await server.get('/api/balance/me', user.token)).body.balance, 0, 'credited on delivery');

    await server.advance(60);
    const done = await server.get(`/api/order/${String(o.id)}/pay-view`, user.token);
    assert.equal(done.body.status, 'completed');
    // The credit is the requested 50 000. The offset the user transferred on top is not added.
    assert.equal((await server.get('/api/balance/me', user.token)).body.balance, 50_000);

    const transfers = await server.get('/sandbox/api/bank/transfers');
    const unmatched = (transfers.body.transfers as Record<string, unknown>[]).filter((t) => t.matched === false);
    // Two transfers stay unmatched: the one that was a unit off and the repeat after the order was
    // paid. Both lists go through the same sort, so the order in which the server lists them
    // doesn't matter.
    assert.deepEqual(unmatched.map((t) => t.amount).sort(), [amount, amount + 1].sort());
  });

  test('gateway top-ups: the method markup, the right gateway, its page and its paid flag', async () => {
    const cases = [
      { method: 'click', gateway: 'paylinker', markup: 2 },
      { method: 'payme', gateway: 'paylinker', markup: 2.5 },
      { method: 'sbp', gateway: 'lava', markup: 3.5 },
    ];
    for (const c of cases) {
      const o = order(await topup(100_000, c.method));
      assert.equal(o.gateway, c.gateway, c.method);
      // The expected amount comes from the server's own priceFor, so this proves which markup was
      // applied and not the arithmetic behind it. The same formula holds for sbp, although that
      // method is listed in RUB.
      assert.equal(o.amount, priceFor(100_000, c.markup, 100), c.method);
      const other = c.gateway === 'lava' ? 'paylinker' : 'lava';
      // An order belongs to the gateway of its method, and the other gateway must refuse to issue
      // an invoice for it.
      const wrong = await server.post(`/api/${other}/invoice`, { order_id: o.id }, user.token);
      assert.equal(wrong.status, 400, `${c.method} through ${other}`);

      const invoice = await server.post(`/api/${c.gateway}/invoice`, { order_id: o.id }, user.token);
      assert.equal(invoice.body.pay_url, `${server.base}/sandbox/gateway/${c.gateway}/${String(o.id)}`);
      // A function, because the paid flag is read once before and once after the payment.
      const check = () => server.get(`/api/${c.gateway}/invoice/${String(o.id)}`, user.token);
      assert.equal((await check()).body.paid, false);
      const pay = await server.post('/sandbox/api/gateway/pay', { order_id: o.id });
      assert.equal(pay.status, 200);
      assert.equal((await check()).body.paid, true);
      // A second payment of the same order is accepted without effect. The balance check after the
      // loop would show a double credit.
      assert.equal(
        (await server.post('/sandbox/api/gateway/pay', { order_id: o.id })).status,
        200,
        'repeat is harmless',
      );
    }
    // One step of the clock delivers all three orders, which were paid in the loop.
    await server.advance(60);
    const balance = (await server.get('/api/balance/me', user.token)).body.balance;
    // The 50 000 comes from the card top-up in an earlier test. The markups are paid by the user
    // but not credited.
    assert.equal(balance, 50_000 + 3 * 100_000, 'each credited the requested 100 000');
  });

  test('a gateway order cancelled on its page ends as cancelled and cannot be paid', async () => {
    const o = order(await topup(20_000, 'click'));
    assert.equal((await server.post('/sandbox/api/gateway/cancel', { order_id: o.id })).status, 200);
    const view = await server.get(`/api/order/${String(o.id)}/pay-view`, user.token);
    assert.equal(view.body.status, 'cancelled');
    // A known order that can't be paid gives 400, and an unknown id gives 404.
    assert.equal((await server.post('/sandbox/api/gateway/pay', { order_id: o.id })).status, 400);
    assert.equal((await server.post('/sandbox/api/gateway/pay', { order_id: 999_999 })).status, 404);
    const card = order(await topup(20_000));
    // This order is open but was created for a card transfer, so the gateway refuses it.
    assert.equal((await server.post('/sandbox/api/gateway/pay', { order_id: card.id })).status, 400);
  });

  test('the cached balance equals the ledger sum', async () => {
    const { ctx } = server.app.kavena;
    // Reads the balance column directly, since it is stored separately from the ledger rows it has
    // to match.
    const row = await ctx.db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', user.userId)
      .executeTakeFirstOrThrow();
    assert.equal(row.balance, await ledgerSum(ctx.db, user.userId));
    // 50 000 by card plus 3 × 100 000 through gateways. The cancelled and the unpaid 20 000 orders
    // add nothing.
    assert.equal(row.balance, 350_000);
  });
});
