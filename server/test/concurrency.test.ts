/*
 * Fires bursts of simultaneous requests and writes at a running test server, then checks that
 * amounts stay unique, money is debited or credited once, and each write keeps its own result.
 * Each group starts its own server and closes it afterwards; the last one runs two on a single
 * database. Orders are paid through the sandbox bank route, which is given nothing but an amount,
 * so the uniqueness of amounts is what lets a transfer find its order. Tests in a group run in
 * sequence and share users, balances and the clock, so a later test builds on what an earlier one
 * left. Expiry and delivery are mostly reached by moving the clock rather than by waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { writeTx } from '../src/domain/context.js';
import { badRequest } from '../src/domain/errors.js';
import { runDueWork } from '../src/domain/fulfilment.js';
import { ledgerSum } from '../src/domain/ledger.js';
import { upsertTelegramUser } from '../src/domain/users.js';
import { databaseUrl, order, startServer, type SignedIn, type TestServer } from './helpers.js';

// The order of these tests matters: the single-debit test leaves the second buyer with 54,000, and
// the refusal test after it starts from that sum and expects to find it unchanged at the end.
describe('orders under concurrency and the clock', () => {
  let server: TestServer;
  let alice: SignedIn;
  let bob: SignedIn;
  before(async () => {
    server = await startServer();
    alice = await server.signIn('alice_buyer');
    bob = await server.signIn('bob_buyer');
  });
  after(() => server.close());

  const starsOrder = (token: string, method: string, stars = 200) =>
    server.post('/api/usdt-stars/order', { username: 'azizbek_dev', stars, payment_method: method }, token);

  test('many concurrent card orders of one price never share an amount', async () => {
    // Odd and even indexes go to different buyers, 60 orders each, so amounts have to be unique
    // across users and not merely within one account.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) => starsOrder(i % 2 ? alice.token : bob.token, 'card')),
    );
    assert.ok(replies.every((r) => r.status === 200));
    const amounts = replies.map((r) => Number(order(r).amount));
    assert.equal(new Set(amounts).size, amounts.length);
    // Amounts around other prices do not collide either (a top-up whose offsets overlap the stars range).
    const topups = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.post('/api/balance/topup', { amount: 46_500, payment_method: 'card' }, alice.token),
      ),
    );
    // Both kinds of order go into one set because a transfer names no kind: a top-up and a Stars
    // order with equal amounts could not be told apart.
    const all = [...amounts, ...topups.map((r) => Number(order(r).amount))];
    assert.equal(new Set(all).size, all.length);
  });

  test('balance orders of one price never share an amount and never carry one below the price', async () => {
    // A refused balance payment falls back to a card transfer of the same amount, so it must identify the order.
    const price = 168_750; // 750 Stars
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => starsOrder(i % 2 ? alice.token : bob.token, 'balance', 750)),
    );
    const orders = replies.map(order);
    const amounts = orders.map((o) => Number(o.amount));
    assert.equal(new Set(amounts).size, amounts.length);
    assert.ok(amounts.includes(price), 'the first one carries the price itself');
    // An offset may only raise the amount, and by less than 1000: for 168,750 the allowed range is
    // 168,750 to 169,749. Anything lower would sell below the price.
    const outside = amounts.filter((a) => a < price || a >= price + 1000);
    assert.deepEqual(outside, []);
    // The largest of 20 distinct amounts is certainly above the bare price, so this order can only
    // be found by its offset. Paying it shows that the transfer reaches this order and not another
    // of the same price.
    const last = orders.find((o) => o.amount === Math.max(...amounts))!;
    const paid = await server.post('/sandbox/api/bank/transfer', { amount: last.amount });
    assert.deepEqual([paid.body.matched, paid.body.order_id], [true, last.id]);
  });

  test('an unpaid order expires 8 minutes after creation; a late transfer then pays nothing', async () => {
    const o = order(await starsOrder(alice.token, 'card'));
    const path = `/api/order/${String(o.id)}/pay-view`;
    // The limit is 8 × 60 = 480 seconds. The two moves stop on either side of it, at 479 and 481,
    // so an expiry that is a few seconds early or late fails here.
    await server.advance(479);
    assert.equal((await server.get(path, alice.token)).body.status, 'pending');
    await server.advance(2);
    const expired = await server.get(path, alice.token);
    assert.deepEqual([expired.body.status, expired.body.payment_status], ['expired', 'unpaid']);
    // The pay view could work out the expiry while answering, so the order is also read through
    // the sandbox to see that the new status has been stored.
    const stored = await server.get(`/sandbox/api/orders/${String(o.id)}`);
    assert.equal((stored.body.order as Record<string, unknown>).status, 'expired', 'the sweep wrote it');
    // The amount is the one the order carried while it was open. Once expired, the order must no
    // longer claim it, or money would land on a dead order.
    const late = await server.post('/sandbox/api/bank/transfer', { amount: o.amount });
    assert.equal(late.body.matched, false);
    const history = await server.get(`/api/user/history/${alice.userId}`, alice.token);
    const item = (history.body.items as Record<string, unknown>[]).find((i) => i.id === o.id);
    assert.equal(item?.status, 'expired');
  });

  test('an expired gateway order cannot be invoiced or paid', async () => {
    const o = order(await starsOrder(alice.token, 'click'));
    // Two different routes have to refuse: creating the invoice, and the gateway's own payment
    // call, which could still arrive for an order the buyer opened in time.
    await server.advance(481);
    const invoice = await server.post('/api/paylinker/invoice', { order_id: o.id }, alice.token);
    assert.equal(invoice.status, 400);
    assert.equal(invoice.body.code, 'order_expired');
    assert.equal((await server.post('/sandbox/api/gateway/pay', { order_id: o.id })).status, 400);
  });

  test('50 concurrent balance payments of one order debit once', async () => {
    await server.post('/sandbox/api/balance/credit', { user_id: bob.userId, amount: 100_000 });
    const o = order(await starsOrder(bob.token, 'balance'));
    // Earlier tests order 200 Stars only by card or click, so this is the first balance order at
    // that price and carries it exactly. Adding a 200-Star balance order before this test could
    // give this one an offset and break the sums below.
    assert.equal(o.amount, 46_000, 'no markup and no offset from the balance');
    const replies = await Promise.all(
      Array.from({ length: 50 }, () => server.post('/api/balance/pay-order', { order_id: o.id }, bob.token)),
    );
    assert.ok(
      replies.every((r) => r.status === 200),
      replies.map((r) => r.status).join(),
    );
    // All 50 calls answer 200, since repeating a payment is not an error for the caller. The
    // already_paid flag tells them apart: exactly one reply reports that it made the payment.
    assert.equal(replies.filter((r) => r.body.already_paid === false).length, 1);
    const balance = (await server.get('/api/balance/me', bob.token)).body.balance;
    // 100,000 credited less one debit of 46,000 leaves 54,000; a second debit would have left
    // 8,000.
    assert.equal(balance, 54_000);
    // The balance shown to the user and the sum of the ledger entries are compared separately,
    // because a double entry in just one of them would otherwise go unnoticed.
    assert.equal(await ledgerSum(server.app.kavena.ctx.db, bob.userId), 54_000);
    const view = await server.get(`/api/order/${String(o.id)}/pay-view`, bob.token);
    assert.deepEqual([view.body.status, view.body.payment_status], ['processing', 'paid']);
  });

  test('balance payments refused: too little money, expired, a top-up, another method', async () => {
    // A bigger package is cheaper per Star: 1000 cost 220,000 (220 each) while 200 cost 46,000
    // (230 each). Either way it is far above the 54,000 this buyer has left.
    const big = order(await starsOrder(bob.token, 'balance', 1000));
    const short = await server.post('/api/balance/pay-order', { order_id: big.id }, bob.token);
    assert.equal(short.status, 400);
    assert.equal(short.body.code, 'insufficient_funds');
    // The thousands separator in the message is a non-breaking space, written as an escape because
    // it looks like an ordinary space in an editor.
    assert.equal(short.body.error, "Balansda mablag' yetarli emas: 54\u00a0000 so'm bor, 220\u00a0000 so'm kerak");

    // The same order can still be paid by a card transfer of its amount, as the payment sheet then offers.
    const byCard = await server.post('/sandbox/api/bank/transfer', { amount: big.amount });
    assert.equal(byCard.body.matched, true);

    const late = order(await starsOrder(bob.token, 'balance', 50));
    await server.advance(481);
    const expired = await server.post('/api/balance/pay-order', { order_id: late.id }, bob.token);
    assert.deepEqual([expired.status, expired.body.code], [400, 'order_expired']);

    // This order was also created for card payment, yet the expected code is the one for top-ups.
    // The kind of order is therefore reported ahead of the wrong payment method.
    const topup = order(await server.post('/api/balance/topup', { amount: 10_000, payment_method: 'card' }, bob.token));
    const ownTopup = await server.post('/api/balance/pay-order', { order_id: topup.id }, bob.token);
    assert.deepEqual([ownTopup.status, ownTopup.body.code], [400, 'topup_from_balance']);

    const gateway = order(await starsOrder(bob.token, 'click', 50));
    const viaGateway = await server.post('/api/balance/pay-order', { order_id: gateway.id }, bob.token);
    assert.deepEqual([viaGateway.status, viaGateway.body.code], [400, 'wrong_payment_method']);

    const missing = await server.post('/api/balance/pay-order', { order_id: 987_654 }, bob.token);
    assert.equal(missing.status, 404);
    // None of the refusals may have touched the balance, and neither may the card transfer that
    // paid the large order, because it bought Stars and was not a top-up.
    assert.equal((await server.get('/api/balance/me', bob.token)).body.balance, 54_000);
  });

  test('delivery is claimed once even when workers run side by side', async () => {
    await server.post('/sandbox/api/balance/credit', { user_id: alice.userId, amount: 500_000 });
    const ids = [];
    for (let i = 0; i < 5; i++) {
      const o = order(await server.post('/api/balance/topup', { amount: 20_000, payment_method: 'card' }, alice.token));
      await server.post('/sandbox/api/bank/transfer', { amount: o.amount });
      ids.push(o.id);
    }
    // Read after the transfers but before the clock moves, so the difference measured below is the
    // deliveries alone and the 500,000 credit does not enter into it.
    const before = (await server.get('/api/balance/me', alice.token)).body.balance as number;
    await server.app.kavena.clock.advance(server.app.kavena.ctx.db, 61_000);
    // Six workers look for the same five due orders at the same moment. If two could claim one
    // order, its 20,000 would be credited twice and the difference would exceed 100,000.
    await Promise.all(Array.from({ length: 6 }, () => runDueWork(server.app.kavena.ctx)));
    const afterBalance = (await server.get('/api/balance/me', alice.token)).body.balance as number;
    assert.equal(afterBalance - before, 5 * 20_000);
    for (const id of ids) {
      const view = await server.get(`/api/order/${String(id)}/pay-view`, alice.token);
      assert.equal(view.body.status, 'completed');
    }
  });
});

describe('writes arriving together', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ scheduler: false });
  });
  after(() => server.close());

  test('each keeps its own outcome, and a caller hears of success only once the write is committed', async () => {
    const { ctx } = server.app.kavena;
    // Looks a row up through the reader, not through the transaction, so a row that is written but
    // not yet committed comes back as undefined.
    const committed = (amount: number) =>
      ctx.reader.get<{ id: number }>('select id from bank_transfers where amount = ?', [amount]);
    // Every third write fails after writing its row; a failure must take back its own row and nobody else's.
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => {
        // Each write has its own amount, from 7,000,000 to 7,000,029, so the lookup by amount
        // finds the row of that write and no other.
        const amount = 7_000_000 + i;
        try {
          const id = await writeTx(ctx, async (trx, now) => {
            const row = await trx
              .insertInto('bank_transfers')
              .values({ amount, matched_order_id: null, created_at: now })
              .returning('id')
              .executeTakeFirstOrThrow();
            // Indexes 2, 5, 8 and so on up to 29 throw, ten of the thirty. The insert has already
            // run by then, so there is a real row to undo while neighbouring writes go on.
            if (i % 3 === 2) throw badRequest('refused', `refused ${i}`);
            return row.id;
          });
          // The read connection sees only committed data.
          return { i, id, seen: (await committed(amount))?.id };
        } catch (error) {
          // The lookup runs after the rejection has reached the caller, so a row that outlived its
          // failed write would show up here.
          return { i, error: (error as Error).message, seen: (await committed(amount))?.id };
        }
      }),
    );
    for (const outcome of outcomes) {
      // A refused write must return its own message, number included, and leave no row. Receiving
      // a neighbour's error would fail the comparison even though both were refusals.
      if (outcome.i % 3 === 2)
        assert.deepEqual(outcome, { i: outcome.i, error: `refused ${outcome.i}`, seen: undefined });
      else assert.equal(outcome.seen, outcome.id, `write ${outcome.i}`);
    }
  });

  test('a long run of writes leaves room between them for requests and timers', async (t) => {
    const { ctx } = server.app.kavena;
    // On PostgreSQL each write is its own transaction on the pool, waiting on the network anyway; when the
    // database answers them all in one round of I/O, they may all start before the next turn without any holding it.
    if (ctx.dialect !== 'sqlite') return t.skip('only SQLite runs queued writes as one group');
    const events: string[] = [];
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        writeTx(ctx, async () => {
          // Scheduled from inside the first write, this callback can only run once the event loop
          // gets a turn. It therefore marks the first moment at which requests or timers could
          // have been served.
          if (i === 0) setImmediate(() => events.push('io'));
          events.push(`write ${i}`);
        }),
      ),
    );
    // New connections are taken one per turn of the event loop: a group that never yields would hold them all.
    const io = events.indexOf('io');
    // Without a pause the marker would come after the last write, or be absent altogether, in
    // which case indexOf gives -1; the first condition keeps that from passing as an early
    // position.
    assert.ok(io >= 0 && io < events.indexOf('write 19'), events.join(', '));
  });

  test('a write queued while a transaction runs joins it rather than waiting for the next one', async (t) => {
    const { ctx } = server.app.kavena;
    if (ctx.dialect !== 'sqlite') return t.skip('only SQLite shares one transaction between writes');
    // Assigned from the setImmediate callback. If the transaction finished before that callback
    // ran, this would still be undefined below and the assertion would fail.
    let late: Promise<boolean> | undefined;
    await Promise.all([
      writeTx(ctx, async (trx, now) => {
        await upsertTelegramUser(trx, 'grouped_first', 'First', now);
        // Queued on the next turn of the event loop, while this transaction is still open.
        setImmediate(() => {
          late = writeTx(ctx, async () => {
            // The reader sees only committed rows. Finding no user here means the transaction that
            // inserted it is still open while this write runs, which is what joining it means. The
            // message on the final assertion describes the opposite case.
            const seen = await ctx.reader.get('select id from users where username_key = ?', ['grouped_first']);
            return seen === undefined;
          });
        });
      }),
      writeTx(ctx, async () => undefined),
    ]);
    assert.equal(await late, true, 'the late write ran after the first had been committed');
  });

  test('a write that comes after the database has closed fails instead of waiting for ever', async () => {
    // Uses a server of its own, because closing the shared one would break the other tests of the
    // group.
    const closing = await startServer({ scheduler: false });
    const { ctx } = closing.app.kavena;
    await closing.close();
    // Success and failure both become plain strings, so the race settles with a word to compare. A
    // write that hangs gives 'still waiting' after two seconds, and the timer is unreferenced so
    // that it does not keep the process alive once the write has answered.
    const outcome = await Promise.race([
      writeTx(ctx, async () => 'written').then(
        () => 'succeeded',
        () => 'failed',
      ),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2000).unref()),
    ]);
    assert.equal(outcome, 'failed');
  });
});

describe('delivery in real time', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      // Copies the settings at both levels so that only these two values change. Short times are
      // needed here because this test waits on the real clock.
      settings: (s) => ({ ...s, sandbox: { ...s.sandbox, fulfilmentDelayMs: 300, schedulerIntervalMs: 100 } }),
    });
  });
  after(() => server.close());

  test('the background worker delivers a paid order after the delay without a clock move', async () => {
    const user = await server.signIn('quick_user');
    const o = order(await server.post('/api/balance/topup', { amount: 10_000, payment_method: 'card' }, user.token));
    await server.post('/sandbox/api/bank/transfer', { amount: o.amount });
    const deadline = Date.now() + 5000;
    let status = '';
    // Polls every 100 ms for at most 5 seconds, far more than the 300 ms delay and 100 ms interval
    // need. The loop ends either way, and the assertion then shows the last status seen.
    while (Date.now() < deadline && status !== 'completed') {
      await new Promise((resolve) => setTimeout(resolve, 100));
      status = String((await server.get(`/api/order/${String(o.id)}/pay-view`, user.token)).body.status);
    }
    assert.equal(status, 'completed');
  });
});

// Two processes on one SQLite file serialise on its write lock; two in one process would only
// block each other, so this runs where instances really overlap.
describe('two instances on one PostgreSQL database', { skip: databaseUrl ? false : 'runs with DATABASE_URL' }, () => {
  let a: TestServer;
  let b: TestServer;
  let user: SignedIn;
  before(async () => {
    a = await startServer({ scheduler: false });
    b = await startServer({ scheduler: false, sameDatabaseAs: a });
    user = await a.signIn('twin_user');
  });
  after(async () => {
    // Closed in the reverse order of opening, since the second server was started on the database
    // of the first.
    await b.close();
    await a.close();
  });

  // Sends n calls at once, alternating between the two servers: even indexes to the first, odd
  // ones to the second. With 50 calls each server gets 25.
  const both = <T>(n: number, call: (server: TestServer) => Promise<T>) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? a : b)));

  test('card amounts of one price stay unique across the instances', async () => {
    const replies = await both(60, (s) =>
      s.post('/api/usdt-stars/order', { username: 'azizbek_dev', stars: 200, payment_method: 'card' }, user.token),
    );
    assert.ok(replies.every((r) => r.status === 200));
    const amounts = replies.map((r) => Number(order(r).amount));
    assert.equal(new Set(amounts).size, amounts.length);
  });

  test('50 balance payments of one order split over both instances debit once', async () => {
    await a.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 100_000 });
    const o = order(
      await b.post(
        '/api/usdt-stars/order',
        { username: 'azizbek_dev', stars: 100, payment_method: 'balance' },
        user.token,
      ),
    );
    const replies = await both(50, (s) => s.post('/api/balance/pay-order', { order_id: o.id }, user.token));
    assert.ok(replies.every((r) => r.status === 200));
    assert.equal(replies.filter((r) => r.body.already_paid === false).length, 1);
    // This user has had no other credit, so the expected balance is 100,000 less one payment. The
    // amount is taken from the order itself, so the test does not depend on the price of 100
    // Stars.
    assert.equal((await a.get('/api/balance/me', user.token)).body.balance, 100_000 - Number(o.amount));
  });

  test('due work running on both instances delivers each order once', async () => {
    const { ctx } = a.app.kavena;
    const stock = async () =>
      (await ctx.db.selectFrom('sandbox_state').select('stars_stock').where('id', '=', 1).executeTakeFirstOrThrow())
        .stars_stock;
    const ids: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      // The order is created on one server and its transfer arrives at the other, swapping roles
      // each round. A match is therefore possible only through the shared database, not through
      // anything one process remembers.
      const server = i % 2 ? a : b;
      const topup = order(
        await server.post('/api/balance/topup', { amount: 20_000, payment_method: 'card' }, user.token),
      );
      const stars = order(
        await server.post(
          '/api/usdt-stars/order',
          { username: 'kavena_news', stars: 50, payment_method: 'card' },
          user.token,
        ),
      );
      for (const o of [topup, stars]) {
        assert.equal(
          (await (i % 2 ? b : a).post('/sandbox/api/bank/transfer', { amount: o.amount })).body.matched,
          true,
        );
        ids.push(o.id);
      }
    }
    const balanceBefore = Number((await a.get('/api/balance/me', user.token)).body.balance);
    const stockBefore = await stock();
    // Adds up what is really waiting instead of assuming 6 × 50 = 300, because the 100 Stars paid
    // for in the previous test may still be in processing and would leave the stock in the same
    // run.
    const starsDue = await ctx.db
      .selectFrom('orders')
      .select((eb) => eb.fn.sum<number>('quantity').as('total'))
      .where('kind', '=', 'stars')
      .where('status', '=', 'processing')
      .executeTakeFirstOrThrow();
    await a.app.kavena.clock.advance(ctx.db, 61_000);
    // Eight runs in all, four on each server. The flat call is essential: Promise.all does not
    // look inside nested arrays, so without it the test would go on before the work was done.
    await Promise.all(
      Array.from({ length: 4 }, () => [runDueWork(a.app.kavena.ctx), runDueWork(b.app.kavena.ctx)]).flat(),
    );
    const balance = Number((await b.get('/api/balance/me', user.token)).body.balance);
    assert.equal(balance - balanceBefore, 6 * 20_000);
    assert.equal(balance, await ledgerSum(ctx.db, user.userId));
    assert.ok(Number(starsDue.total) >= 6 * 50);
    // A Stars order delivered twice would take more from the stock than was due. Number is applied
    // because a PostgreSQL sum can arrive as a string.
    assert.equal(stockBefore - (await stock()), Number(starsDue.total));
    for (const id of ids) {
      const status = (await a.get(`/api/order/${String(id)}/pay-view`, user.token)).body.status;
      // Both kinds of order are in the list, and either final status counts as delivered.
      assert.ok(status === 'completed' || status === 'stars_sent', String(status));
    }
  });
});
