/*
 * Follows orders through payment, delivery, expiry, cancellation and refund, and compares the
 * receipt with the rows stored in orders and order_timeline. The server starts without its
 * scheduler, so due work runs only through server.advance or the run-due endpoint, and a test
 * decides the exact moment a state changes. Tests use the helpers here to create top-ups, read
 * receipts and load stored rows, and some edit the tables directly to reach states the API can't
 * produce on demand. The last group makes single writes fail with a trigger and checks that the
 * order, its timeline and the balance stay as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { ledgerSum } from '../src/domain/ledger.js';
import { databaseUrl, order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

/**
 * Lifetime of an unpaid order in seconds. The time-left checks, the shift into the past and the
 * expiry case all build on it, so it has to equal the lifetime the server uses.
 */
const TTL_S = 480;

/** Within `slack` of `expected`. */
function assertNear(actual: number, expected: number, slack: number) {
  // Both ends are inclusive. A missing field that Number turned into NaN fails as well, since
  // comparisons with NaN are false.
  assert.ok(actual <= expected + slack && actual >= expected - slack, `${actual} is not near ${expected}`);
}

describe('order receipts and their timelines', () => {
  let server: TestServer;
  let owner: SignedIn;
  let stranger: SignedIn;
  // Feeds freshUser, so each call signs in under a new name.
  let nextUser = 0;

  before(async () => {
    // Due work runs only when a test moves the clock, so nothing settles behind a test's back.
    server = await startServer({ scheduler: false });
    owner = await server.signIn('receipt_owner', 'Owner');
    stranger = await server.signIn('receipt_stranger', 'Stranger');
  });
  after(() => server.close());

  // A function and not a constant, because server is assigned in before, after this describe body
  // has already run.
  const db = () => server.app.kavena.ctx.db;
  // A new user has no orders and no balance, which the exact balance, ledger and history checks
  // further down rely on.
  const freshUser = () => server.signIn(`receipt_user_${++nextUser}`);
  const topup = async (token: string, amount = 50_000, method = 'card') => {
    const reply = await server.post('/api/balance/topup', { amount, payment_method: method }, token);
    assert.equal(reply.status, 200, reply.text);
    return order(reply);
  };
  // The default token is read at each call, by which time before has signed the owner in.
  const receipt = async (id: unknown, token = owner.token) => {
    const reply = await server.get(`/api/order/${String(id)}`, token);
    assert.equal(reply.status, 200, reply.text);
    return order(reply);
  };
  const events = (r: Json) => (r.timeline as Json[]).map((e) => e.event);
  // Ordering by id gives the entries in the order they were inserted, so event lists can be
  // compared position by position.
  const storedEntries = (orderId: number) =>
    db().selectFrom('order_timeline').selectAll().where('order_id', '=', orderId).orderBy('id').execute();
  const storedOrder = (orderId: number) =>
    db().selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();

  test('a card top-up: the receipt shows the card and the time left, then the paid and delivered times', async () => {
    const o = await topup(owner.token);
    // Leaves 480 - 100 = 380 seconds, which both the receipt and the pay view must report within 3
    // seconds.
    await server.advance(100);
    const awaiting = await receipt(o.id);
    assert.deepEqual(
      [awaiting.kind, awaiting.status, awaiting.payment_kind, awaiting.amount, awaiting.quantity],
      ['balance_topup', 'pending', 'card_transfer', o.amount, 50_000],
    );
    // The sandbox clock runs on in real time between requests: allow a few seconds.
    assertNear(Number(awaiting.seconds_left), TTL_S - 100, 3);
    assert.equal(awaiting.method_label, 'Karta orqali');
    const card = awaiting.card as Json;
    // The number may be formatted with spaces, so only its digits are counted.
    assert.ok(String(card.number).replace(/\D/g, '').length >= 16, 'the card the transfer goes to');
    assert.deepEqual(events(awaiting), ['created']);
    const payView = await server.get(`/api/order/${String(o.id)}/pay-view`, owner.token);
    assertNear(Number(payView.body.seconds_left), TTL_S - 100, 3);

    // The order has to be delivered when this returns: the next receipt is expected to be
    // completed, with the payment and the delivery 60 seconds apart.
    await server.payByCard(Number(o.amount));
    const done = await receipt(o.id);
    assert.equal(done.status, 'completed');
    // Replies are parsed JSON, so undefined means the key is absent. A paid order has no countdown
    // in either view.
    assert.equal(done.seconds_left, undefined);
    assert.equal((await server.get(`/api/order/${String(o.id)}/pay-view`, owner.token)).body.seconds_left, undefined);
    const timeline = done.timeline as Json[];
    assert.deepEqual(
      timeline.map((e) => [e.event, e.status, e.payment_status]),
      [
        ['created', 'pending', 'unpaid'],
        ['paid', 'processing', 'paid'],
        ['delivered', 'completed', 'paid'],
      ],
    );
    const [created, paid, delivered] = timeline.map((e) => Date.parse(String(e.at)));
    // Times are in milliseconds: the 100 seconds advanced before paying, then the 60 seconds until
    // delivery.
    assertNear(paid! - created!, 100_000, 3000);
    assertNear(delivered! - paid!, 60_000, 3000);
    assert.equal(timeline[2]!.at, done.delivered_at);
  });

  test('an unpaid order shows its expiry at the moment its time ran out, before and after the sweep writes it', async () => {
    const user = await freshUser();
    const o = await topup(user.token);
    // Its time runs out without the clock moving (the order is moved into the past), so no sweep has written the expiry yet.
    const back = (TTL_S + 5) * 1000;
    // Both columns move by the same amount, which keeps the order's lifetime at its real length.
    await db()
      .updateTable('orders')
      .set((eb) => ({ created_at: eb('created_at', '-', back), expires_at: eb('expires_at', '-', back) }))
      .where('id', '=', Number(o.id))
      .execute();
    // The stored created entry moves too. Left in place, it would be dated after the expiry and
    // the timeline would contradict the order row.
    await db()
      .updateTable('order_timeline')
      .set((eb) => ({ created_at: eb('created_at', '-', back) }))
      .where('order_id', '=', Number(o.id))
      .execute();
    // The row still says pending, so the expired status and the expiry event in the next receipt
    // can only be worked out while reading.
    assert.equal((await storedOrder(Number(o.id))).status, 'pending');
    const lapsed = await receipt(o.id, user.token);
    assert.equal(lapsed.status, 'expired');
    assert.equal(lapsed.seconds_left, undefined);
    assert.deepEqual(events(lapsed), ['created', 'expired']);
    assert.equal((lapsed.timeline as Json[])[1]!.at, lapsed.expires_at);
    // Runs the sweep without moving the clock, so the change from derived to stored expiry is the
    // only difference between the two receipts.
    await server.post('/sandbox/api/run-due');
    assert.equal((await storedOrder(Number(o.id))).status, 'expired');
    const swept = await receipt(o.id, user.token);
    assert.deepEqual(events(swept), ['created', 'expired'], 'one expiry, not two');
    // The sweep records the moment the time ran out, not the moment it ran. Otherwise the time
    // shown to the user would jump once the sweep had passed.
    assert.equal((swept.timeline as Json[])[1]!.at, lapsed.expires_at);
    assert.equal((await storedEntries(Number(o.id))).length, 2);
  });

  test('a gateway order cancelled on its page, and a paid number that could not be given and was refunded', async () => {
    const user = await freshUser();
    const gw = await topup(user.token, 30_000, 'click');
    await server.post('/sandbox/api/gateway/cancel', { order_id: gw.id });
    const cancelled = await receipt(gw.id, user.token);
    // A gateway order takes no card transfer, so its receipt carries no card.
    assert.deepEqual([cancelled.status, cancelled.card], ['cancelled', undefined]);
    assert.deepEqual(events(cancelled), ['created', 'cancelled']);

    await server.post('/sandbox/api/balance/credit', { user_id: user.userId, amount: 100_000 });
    const num = order(
      await server.post('/api/tg-numbers/order', { country: 'DE', payment_method: 'balance' }, user.token),
    );
    // The accounts break after the order is created and before it is paid. Ordering and paying
    // still succeed, and the failure comes at delivery.
    await db().updateTable('tg_number_accounts').set({ broken: 1 }).where('iso', '=', 'DE').execute();
    await server.post('/api/balance/pay-order', { order_id: num.id }, user.token);
    // Moves past the delivery delay, so the delivery is tried, fails, and the money goes back.
    await server.advance(61);
    const refunded = await receipt(num.id, user.token);
    // The status stays failed after a refund. The refund shows in its own flag and as the last
    // timeline event.
    assert.deepEqual([refunded.status, refunded.refunded, refunded.method_label], ['failed', true, 'Balansdan']);
    assert.match(String(refunded.item), /Germaniya|Germany|DE/);
    assert.deepEqual(events(refunded), ['created', 'paid', 'failed', 'refunded']);
  });

  test("a gift card's receipt names its brand and card", async () => {
    const user = await freshUser();
    const card = order(
      await server.post(
        '/api/giftcard/order',
        { category_id: 'google_us', card_id: 'google_us_10', quantity: 2, payment_method: 'card' },
        user.token,
      ),
    );
    const r = await receipt(card.id, user.token);
    assert.equal(r.kind, 'gift_card');
    assert.equal(r.quantity, 2);
    assert.equal(typeof r.brand, 'string');
    // The item starts with the brand and a separator, so the receipt line makes sense without the
    // brand field.
    assert.ok(String(r.item).startsWith(`${String(r.brand)} · `), String(r.item));
  });

  test('an order written without timeline entries (older than the timeline) shows the steps its columns record', async () => {
    const user = await freshUser();
    const o = await topup(user.token);
    await server.payByCard(Number(o.amount));
    // Removes the entries after delivery. The order row keeps created_at, paid_at and
    // fulfilled_at, and the receipt has to rebuild its three steps from these.
    await db().deleteFrom('order_timeline').where('order_id', '=', Number(o.id)).execute();
    const stored = await storedOrder(Number(o.id));
    const r = await receipt(o.id, user.token);
    assert.deepEqual(
      (r.timeline as Json[]).map((e) => [e.event, Date.parse(String(e.at))]),
      [
        ['created', stored.created_at],
        ['paid', stored.paid_at],
        ['delivered', stored.fulfilled_at],
      ],
    );
  });

  test('only the owner reads an order; bad ids and unknown orders get a clear refusal', async () => {
    const o = await topup(owner.token);
    // Each case holds the path, the token, the expected status and the expected code. An undefined
    // code means the code is not checked.
    const cases: [string, string | undefined, number, string | undefined][] = [
      [`/api/order/${String(o.id)}`, stranger.token, 403, 'forbidden'],
      [`/api/order/${String(o.id)}`, undefined, 401, undefined],
      ['/api/order/999999999', owner.token, 404, 'order_not_found'],
      ['/api/order/abc', owner.token, 400, undefined],
      ['/api/order/-1', owner.token, 400, undefined],
    ];
    for (const [path, token, status, code] of cases) {
      const reply = await server.get(path, token);
      assert.equal(reply.status, status, path);
      assert.equal(reply.body.ok, false, path);
      assert.equal(typeof reply.body.error, 'string', path);
      if (code) assert.equal(reply.body.code, code, path);
      assert.equal(reply.body.order, undefined, `${path}: no order data`);
      // Searches the raw reply text, so the amount would also be caught inside an error message or
      // an unexpected field.
      assert.ok(!reply.text.includes(String(o.amount)), `${path}: nothing of the order leaks`);
    }
  });

  // Every state change and its entry commit together: an entry that cannot be written undoes the change.
  describe(
    'a failed write leaves neither the change nor its entry',
    { skip: databaseUrl ? 'SQLite triggers' : false },
    () => {
      // Arms a trigger that aborts the matching write. The trigger name is fixed, so only one can
      // exist at a time and release must run before the next call.
      const failOn = async (table: 'order_timeline' | 'orders', when: string) => {
        // A state change updates an existing order row but inserts a new timeline row, so each
        // table needs its own operation.
        const operation = table === 'orders' ? 'UPDATE' : 'INSERT';
        await sql
          .raw(
            `CREATE TRIGGER kv_forced_failure BEFORE ${operation} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
          )
          .execute(db());
      };
      // IF EXISTS lets this run even if no trigger is there.
      const release = () => sql.raw('DROP TRIGGER IF EXISTS kv_forced_failure').execute(db());

      interface Case {
        name: string;
        /**
         * The table and the WHEN condition, spread into failOn as its two arguments.
         */
        trigger: ['order_timeline' | 'orders', string];
        /** Makes the order the change applies to. */
        setup: (user: SignedIn) => Promise<Json>;
        /**
         * The change that must fail. It runs while the trigger is armed, and its result is
         * ignored.
         */
        act: (user: SignedIn, o: Json) => Promise<unknown>;
        /** The stored state the order keeps. */
        keeps: { status: string; payment_status: string };
        /**
         * The events still stored afterwards, in insertion order.
         */
        entries: string[];
        /**
         * The expected balance. When left out, the balance measured between setup and act is
         * expected.
         */
        balance?: number;
      }
      const cases: Case[] = [
        {
          name: 'paid by a card transfer',
          trigger: ['order_timeline', "NEW.event = 'paid'"],
          setup: (u) => topup(u.token),
          act: (_u, o) => server.post('/sandbox/api/bank/transfer', { amount: o.amount }),
          keeps: { status: 'pending', payment_status: 'unpaid' },
          entries: ['created'],
        },
        {
          name: 'paid by a card transfer, the order row refusing',
          trigger: ['orders', "NEW.payment_status = 'paid'"],
          // The counterpart of the case before: here the order row refuses the change, and the
          // paid entry must not survive on its own.
          setup: (u) => topup(u.token),
          act: (_u, o) => server.post('/sandbox/api/bank/transfer', { amount: o.amount }),
          keeps: { status: 'pending', payment_status: 'unpaid' },
          entries: ['created'],
        },
        {
          name: 'paid from the balance',
          trigger: ['order_timeline', "NEW.event = 'paid'"],
          // The credit comes first so the payment has funds and is stopped by the trigger alone.
          // The full 200 000 must remain, so a debit may not outlive the failed entry.
          setup: async (u) => {
            await server.post('/sandbox/api/balance/credit', { user_id: u.userId, amount: 200_000 });
            return order(
              await server.post(
                '/api/usdt-stars/order',
                { username: 'azizbek_dev', stars: 100, payment_method: 'balance' },
                u.token,
              ),
            );
          },
          act: (u, o) => server.post('/api/balance/pay-order', { order_id: o.id }, u.token),
          keeps: { status: 'pending', payment_status: 'unpaid' },
          entries: ['created'],
          balance: 200_000,
        },
        {
          name: 'cancelled on the gateway page',
          trigger: ['order_timeline', "NEW.event = 'cancelled'"],
          setup: (u) => topup(u.token, 30_000, 'click'),
          act: (_u, o) => server.post('/sandbox/api/gateway/cancel', { order_id: o.id }),
          keeps: { status: 'pending', payment_status: 'unpaid' },
          entries: ['created'],
        },
        {
          name: 'delivered (a top-up credits nothing)',
          trigger: ['order_timeline', "NEW.event = 'delivered'"],
          // Pays before the trigger is armed, so act starts from a processing order with its paid
          // entry already stored.
          setup: async (u) => {
            const o = await topup(u.token);
            await server.post('/sandbox/api/bank/transfer', { amount: o.amount });
            return o;
          },
          act: () => server.advance(61),
          keeps: { status: 'processing', payment_status: 'paid' },
          entries: ['created', 'paid'],
          balance: 0,
        },
        {
          name: 'refunded after a failed delivery',
          trigger: ['order_timeline', "NEW.event = 'refunded'"],
          setup: async (u) => {
            await server.post('/sandbox/api/balance/credit', { user_id: u.userId, amount: 100_000 });
            // Sets the accounts to working first, so the order and its payment go through whatever
            // state they were in. They break again after the payment, which leaves only the
            // delivery to fail.
            await db().updateTable('tg_number_accounts').set({ broken: 0 }).where('iso', '=', 'NL').execute();
            const o = order(
              await server.post('/api/tg-numbers/order', { country: 'NL', payment_method: 'balance' }, u.token),
            );
            await server.post('/api/balance/pay-order', { order_id: o.id }, u.token);
            await db().updateTable('tg_number_accounts').set({ broken: 1 }).where('iso', '=', 'NL').execute();
            return o;
          },
          // Only the refunded entry is blocked, yet the failed event must be missing too: failure
          // and refund are one change, and the order stays processing.
          act: () => server.advance(61),
          keeps: { status: 'processing', payment_status: 'paid' },
          entries: ['created', 'paid'],
        },
        {
          name: 'expired by the sweep',
          trigger: ['order_timeline', "NEW.event = 'expired'"],
          setup: (u) => topup(u.token),
          // 481 seconds, one past the lifetime, so the order is due for expiry.
          act: () => server.advance(TTL_S + 1),
          keeps: { status: 'pending', payment_status: 'unpaid' },
          entries: ['created'],
        },
      ];

      for (const c of cases) {
        test(c.name, async () => {
          const user = await freshUser();
          const o = await c.setup(user);
          const balanceBefore = Number((await server.get('/api/balance/me', user.token)).body.balance);
          // Armed only after setup, so the entries setup needs are written normally.
          await failOn(...c.trigger);
          try {
            // The call may reject when the forced failure surfaces. That is ignored, because the
            // stored state checked below is what decides.
            await c.act(user, o).catch(() => undefined);
          } finally {
            // Runs even if act throws. A trigger left behind would break the cases that follow.
            await release();
          }
          const stored = await storedOrder(Number(o.id));
          assert.deepEqual({ status: stored.status, payment_status: stored.payment_status }, c.keeps);
          assert.deepEqual(
            (await storedEntries(Number(o.id))).map((e) => e.event),
            c.entries,
          );
          const balance = Number((await server.get('/api/balance/me', user.token)).body.balance);
          // The ?? operator keeps an expected balance of 0, which || would replace with
          // balanceBefore.
          assert.equal(balance, c.balance ?? balanceBefore, 'no money moved');
          // The ledger must agree with the shown balance, so a rolled-back change leaves no stray
          // ledger row either.
          assert.equal(await ledgerSum(db(), user.userId), balance);
        });
      }

      test('creating an order whose first entry cannot be written creates nothing', async () => {
        const user = await freshUser();
        await failOn('order_timeline', "NEW.event = 'created'");
        let reply;
        try {
          reply = await server.post('/api/balance/topup', { amount: 50_000, payment_method: 'card' }, user.token);
        } finally {
          await release();
        }
        // Top-level failure is reported as a 500, and the empty history shows that the order row
        // was undone together with its entry.
        assert.equal(reply.status, 500);
        const history = await server.get(`/api/user/history/${user.userId}`, user.token);
        assert.deepEqual(history.body.items, []);
      });
    },
  );
});
