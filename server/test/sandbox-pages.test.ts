import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sendBotMessage } from '../src/domain/bot-inbox.js';
import { escapeHtml } from '../src/sandbox/html.js';
import { parseForm } from '../src/sandbox/pages.js';
import { order, startServer, type SignedIn, type TestServer } from './helpers.js';

const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  raw: true,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

describe('sandbox pages', () => {
  let server: TestServer;
  let user: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('page_user');
  });
  after(() => server.close());

  test('the bot page shows the code and a Start form that confirms the login', async () => {
    const start = await server.post('/api/mobile-auth/start', {});
    const code = String(start.body.code);
    const page = await server.get(new URL(String(start.body.deep_link)).pathname + `?start=${code}`);
    assert.equal(page.status, 200);
    assert.match(String(page.headers.get('content-type')), /text\/html/);
    assert.match(String(page.headers.get('content-security-policy')), /default-src 'none'/);
    assert.ok(page.text.includes(code));
    assert.ok(page.text.includes('>Start</button>'));
    assert.ok(page.text.includes('name="viewport"'));

    const confirmed = await server.request(
      'POST',
      '/sandbox/telegram',
      form({ code, username: 'page_login', name: 'Page' }),
    );
    assert.equal(confirmed.status, 200);
    assert.ok(confirmed.text.includes('@page_login'));
    const poll = await server.get(`/api/mobile-auth/poll?code=${code}`);
    assert.equal(poll.body.status, 'confirmed');

    const used = await server.get(`/sandbox/telegram?start=${code}`);
    assert.ok(used.text.includes('already confirmed') || used.text.includes('expired'));
    const again = await server.request('POST', '/sandbox/telegram', form({ code, username: 'page_login' }));
    assert.equal(again.status, 404);
  });

  test('outside input is escaped on every page', async () => {
    const hostile = '<script>alert("x")</script>';
    const telegram = await server.get(`/sandbox/telegram?start=${encodeURIComponent(hostile)}`);
    assert.ok(!telegram.text.includes('<script>'));
    assert.ok(telegram.text.includes(escapeHtml(hostile)));
    const start = await server.post('/api/mobile-auth/start', {});
    const bad = await server.request(
      'POST',
      '/sandbox/telegram',
      form({ code: String(start.body.code), username: hostile, name: hostile }),
    );
    assert.equal(bad.status, 400);
    assert.ok(!bad.text.includes('<script>'));
    const gateway = await server.get(`/sandbox/gateway/${encodeURIComponent(hostile)}/1`);
    assert.ok(!gateway.text.includes('<script>'));
  });

  test("the bot inbox shows one user's messages, newest first and escaped", async () => {
    const other = await server.signIn('page_other');
    const db = server.app.kavena.ctx.db;
    await sendBotMessage(db, { userId: user.userId, text: 'first <b>', now: 1 });
    await sendBotMessage(db, { userId: user.userId, text: 'second', now: 2 });
    await sendBotMessage(db, { userId: other.userId, text: 'not yours', now: 3 });
    const inbox = await server.get('/sandbox/telegram/inbox?user=@PAGE_USER');
    assert.equal(inbox.status, 200);
    assert.ok(inbox.text.indexOf('second') < inbox.text.indexOf('first &lt;b&gt;'));
    assert.ok(!inbox.text.includes('not yours'));
    for (const [query, status] of [
      ['', 200],
      ['?user=nobody_here', 404],
      ['?user=%3Cx%3E', 404],
    ] as const) {
      assert.equal((await server.get(`/sandbox/telegram/inbox${query}`)).status, status, query);
    }
  });

  test('the bank page lists orders awaiting a transfer and its form pays one', async () => {
    const o = order(await server.post('/api/balance/topup', { amount: 25_000, payment_method: 'card' }, user.token));
    const bank = await server.get('/sandbox/bank');
    assert.ok(bank.text.includes(`value="${String(o.amount)}"`));
    const sent = await server.request('POST', '/sandbox/bank', form({ amount: String(o.amount) }));
    assert.equal(sent.status, 200);
    assert.ok(sent.text.includes(`paid order #${String(o.id)}`));
    const view = await server.get(`/api/order/${String(o.id)}/pay-view`, user.token);
    assert.equal(view.body.payment_status, 'paid');

    const stray = await server.request('POST', '/sandbox/bank', form({ amount: '123 456' }));
    assert.ok(stray.text.includes('matched no awaiting order'));
    const junk = await server.request('POST', '/sandbox/bank', form({ amount: 'lots' }));
    assert.equal(junk.status, 400);
  });

  test('the gateway page offers Pay and Cancel, and reports the result', async () => {
    const paid = order(await server.post('/api/balance/topup', { amount: 25_000, payment_method: 'sbp' }, user.token));
    const path = `/sandbox/gateway/lava/${String(paid.id)}`;
    const page = await server.get(path);
    assert.ok(page.text.includes('>Pay</button>') && page.text.includes('>Cancel</button>'));
    assert.ok(page.text.includes('₽'));
    const pay = await server.request('POST', path, form({ action: 'pay' }));
    assert.deepEqual([pay.status, pay.headers.get('location')], [303, path]);
    assert.ok((await server.get(path)).text.includes('Paid'));
    assert.equal((await server.get(`/api/lava/invoice/${String(paid.id)}`, user.token)).body.paid, true);

    const cancelled = order(
      await server.post('/api/balance/topup', { amount: 25_000, payment_method: 'click' }, user.token),
    );
    const cancelPath = `/sandbox/gateway/paylinker/${String(cancelled.id)}`;
    await server.request('POST', cancelPath, form({ action: 'cancel' }));
    assert.equal(
      (await server.get(`/api/order/${String(cancelled.id)}/pay-view`, user.token)).body.status,
      'cancelled',
    );
    assert.equal((await server.get(`/sandbox/gateway/lava/${String(cancelled.id)}`)).status, 404, 'wrong gateway');
  });

  test('the index links the pages and lists recent orders; its clock form moves time', async () => {
    const index = await server.get('/sandbox');
    assert.ok(index.text.includes('href="/sandbox/bank"'));
    assert.ok(index.text.includes('balance_topup'));
    const before = Date.parse(String((await server.get('/sandbox/api/clock')).body.now));
    const moved = await server.request('POST', '/sandbox/clock', form({ minutes: '10' }));
    assert.equal(moved.status, 303);
    const after = Date.parse(String((await server.get('/sandbox/api/clock')).body.now));
    assert.ok(after - before >= 10 * 60_000);
  });

  test('the order as stored is available to tests', async () => {
    const o = order(await server.post('/api/balance/topup', { amount: 40_000, payment_method: 'card' }, user.token));
    const stored = (await server.get(`/sandbox/api/orders/${String(o.id)}`)).body.order as Record<string, unknown>;
    assert.deepEqual(
      [stored.kind, stored.quantity, stored.amount, stored.card_amount_key, stored.user_id],
      ['balance_topup', 40_000, o.amount, o.amount, user.userId],
    );
    assert.equal((await server.get('/sandbox/api/orders/424242')).status, 404);
  });

  test('form bodies parse into a plain map', () => {
    const parsed = parseForm('a=1&b=x+y&__proto__=p&a=2');
    assert.equal(parsed.a, '2');
    assert.equal(parsed.b, 'x y');
    assert.equal(Object.getPrototypeOf(parsed), null);
    assert.equal(({} as Record<string, unknown>).p, undefined);
  });
});
