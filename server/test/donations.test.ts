/*
 * Follows Stars donations from the invoice through payment or cancellation to the confirmation,
 * and checks what the public totals show at each stage. An invoice request returns a payload,
 * which the sandbox page or its JSON route pays and which the confirm route then turns into a
 * donation. One server serves every test here, so most of them read the totals first and compare
 * the change. The config test expects zeros and must therefore run before any donation has been
 * paid.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

describe('donations', () => {
  let server: TestServer;
  let user: SignedIn;
  let other: SignedIn;
  before(async () => {
    server = await startServer();
    user = await server.signIn('kind_donor', 'Nodira');
    other = await server.signIn('someone_else', 'Bobur');
  });
  after(() => server.close());

  const totals = async () => {
    const config = await server.get('/api/donations/config', user.token);
    return { stars: Number(config.body.total_stars), count: Number(config.body.total_count) };
  };
  const invoice = async (body: Json, token = user.token) => server.post('/api/donations/invoice', body, token);
  const confirm = (payload: unknown, token = user.token) => server.post('/api/donations/confirm', { payload }, token);
  // Submits the page's choice as a form, form-encoded and sent raw instead of as JSON. An accepted
  // choice answers with a 303 redirect, so callers check for that and not for 200.
  const payOnPage = (payload: string, action: 'pay' | 'cancel') =>
    server.request('POST', `/sandbox/stars/invoice/${payload}`, {
      body: `action=${action}`,
      raw: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });

  test('config: limits, presets and running totals', async () => {
    const config = await server.get('/api/donations/config', user.token);
    // Compares the whole reply, so a field added to or dropped from the config fails here too.
    assert.deepEqual(config.body, {
      ok: true,
      min_stars: 1,
      max_stars: 100_000,
      presets: [50, 100, 500, 1000],
      total_stars: 0,
      total_count: 0,
    });
    assert.equal((await server.get('/api/donations/config')).status, 401);
  });

  test('pay on the Stars invoice page: pending until paid, then recorded once', async () => {
    const start = await totals();
    const created = await invoice({ stars: 100, message: '  Zo‘r ilova, rahmat!  ', is_anonymous: false });
    assert.equal(created.status, 200, created.text);
    const payload = String(created.body.payload);
    // The prefix is followed by 32 characters that need no escaping in a URL, which lets the
    // payload stand directly in the path of the invoice link.
    assert.match(payload, /^don_[A-Za-z0-9_-]{32}$/);
    assert.equal(created.body.invoice_link, `${server.base}/sandbox/stars/invoice/${payload}`);

    // An unpaid invoice answers 409 with pending set to true, which tells the client to ask again
    // later. The final refusals further down carry pending false instead.
    const pending = await confirm(payload);
    assert.equal(pending.status, 409);
    assert.equal(pending.body.pending, true);
    assert.equal(pending.body.ok, false);
    assert.deepEqual(await totals(), start);

    const page = await server.get(`/sandbox/stars/invoice/${payload}`);
    assert.equal(page.status, 200);
    assert.match(page.text, /Pay 100 ⭐/);
    assert.match(page.text, /Zo‘r ilova, rahmat!/);
    const paid = await payOnPage(payload, 'pay');
    assert.equal(paid.status, 303);

    const done = await confirm(payload);
    assert.equal(done.status, 200, done.text);
    const donation = done.body.donation as Json;
    // The message was sent with two spaces at each end and must come back trimmed.
    assert.deepEqual(
      { stars: donation.stars, message: donation.message, is_anonymous: donation.is_anonymous },
      { stars: 100, message: 'Zo‘r ilova, rahmat!', is_anonymous: false },
    );
    assert.deepEqual(await totals(), { stars: start.stars + 100, count: start.count + 1 });

    // Confirming again answers the same donation; paying the used invoice again is refused.
    const again = await confirm(payload);
    assert.equal((again.body.donation as Json).id, donation.id);
    const reused = await payOnPage(payload, 'pay');
    assert.equal(reused.status, 409);
    // The apostrophe appears as an HTML entity because the page escapes its text.
    assert.match(reused.text, /allaqachon to&#39;langan/);
    assert.equal((await server.post('/sandbox/api/stars/invoice/pay', { payload })).status, 409);
    assert.deepEqual(await totals(), { stars: start.stars + 100, count: start.count + 1 });
  });

  test('concurrent confirms and payments count a donation once', async () => {
    const start = await totals();
    const payload = String((await invoice({ stars: 777 })).body.payload);
    // Payments and confirmations race on purpose. Promise.all keeps the order of its input, so the
    // first six results are the payments and the other ten the confirmations, whichever finished
    // first.
    const results = await Promise.all([
      ...Array.from({ length: 6 }, () => server.post('/sandbox/api/stars/invoice/pay', { payload })),
      ...Array.from({ length: 10 }, () => confirm(payload)),
    ]);
    const pays = results.slice(0, 6);
    assert.equal(pays.filter((r) => r.status === 200).length, 1, pays.map((r) => r.status).join(','));
    assert.ok(pays.every((r) => r.status === 200 || r.status === 409));
    const confirms = results.slice(6);
    // A confirmation that ran ahead of the winning payment may still say pending; one that ran
    // after it gets the donation. Both are correct, but no other answer is.
    assert.ok(confirms.every((r) => r.status === 200 || (r.status === 409 && r.body.pending === true)));
    // By now the payment has gone through, so all ten must return a donation, and the same one.
    // The totals then grow by 777 and 1, however many calls took part.
    const settled = await Promise.all(Array.from({ length: 10 }, () => confirm(payload)));
    assert.equal(new Set(settled.map((r) => (r.body.donation as Json).id)).size, 1);
    assert.deepEqual(await totals(), { stars: start.stars + 777, count: start.count + 1 });
  });

  test('a cancelled or expired invoice is not pending and records nothing', async () => {
    const start = await totals();
    const cancelled = String((await invoice({ stars: 50 })).body.payload);
    assert.equal((await payOnPage(cancelled, 'cancel')).status, 303);
    const reply = await confirm(cancelled);
    assert.deepEqual([reply.status, reply.body.pending, reply.body.code], [400, false, 'payment_cancelled']);
    // Cancelling is final: paying the same invoice afterwards is a conflict (409), whereas the
    // expired one below is refused with 400.
    assert.equal((await payOnPage(cancelled, 'pay')).status, 409);

    const late = String((await invoice({ stars: 60 })).body.payload);
    // Moves the clock 3660 seconds on, past the life of the invoice. The confirmation must then
    // say that waiting is pointless, so pending is false.
    await server.advance(61 * 60);
    const expired = await confirm(late);
    assert.deepEqual([expired.status, expired.body.pending, expired.body.code], [400, false, 'invoice_expired']);
    assert.equal((await server.post('/sandbox/api/stars/invoice/pay', { payload: late })).status, 400);
    assert.deepEqual(await totals(), start);
  });

  test("bad amounts, long messages, unknown and other users' payloads", async () => {
    const start = await totals();
    // Covers values just outside the limits (0, 100,001 and 201 characters) as well as wrong
    // types. The string '100' is refused and not converted to a number.
    for (const body of [
      { stars: 0 },
      { stars: -5 },
      { stars: 100_001 },
      { stars: 1.5 },
      { stars: '100' },
      {},
      { stars: 10, message: 'x'.repeat(201) },
      { stars: 10, message: 42 },
      { stars: 10, is_anonymous: 'yes' },
    ]) {
      const reply = await invoice(body);
      assert.equal(reply.status, 400, `${JSON.stringify(body)}: ${reply.text}`);
      assert.equal(reply.body.ok, false);
    }
    assert.equal((await invoice({ stars: 100_001 })).body.error, "Miqdor 1 dan 100\u00a0000 gacha bo'lishi kerak.");
    // These 200 Cyrillic letters take 400 bytes in UTF-8 and are still accepted, so the limit
    // counts characters and not bytes.
    assert.equal((await invoice({ stars: 10, message: 'ж'.repeat(200) })).status, 200);
    assert.equal((await invoice({ stars: 100_000, message: '   ' })).status, 200);

    // The third payload has the right form but belongs to no invoice. It gets the same 404 as the
    // malformed ones, while a payload that is not a string is a 400.
    for (const payload of ['', 'nope', 'don_' + 'A'.repeat(32), 'don_../../etc']) {
      const reply = await confirm(payload);
      assert.equal(reply.status, 404, payload);
      assert.equal(reply.body.pending, false);
    }
    assert.equal((await confirm(12)).status, 400);

    const mine = String((await invoice({ stars: 5 })).body.payload);
    // Another signed-in user learns that access is refused, but the reply must not contain the
    // donation.
    const stranger = await confirm(mine, other.token);
    assert.equal(stranger.status, 403);
    assert.equal(stranger.body.donation, undefined);
    assert.equal((await server.get('/sandbox/stars/invoice/don_nope')).status, 404);
    // Several invoices were created above and none was paid, so the totals must not have moved.
    assert.deepEqual(await totals(), start);
  });
});
