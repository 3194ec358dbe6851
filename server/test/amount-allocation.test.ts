/*
 * Checks how order creation uses the database: which indexes its statements go through and what
 * its locks hold up. The first suite explains four look-ups by themselves, on whichever database
 * is in use. The second captures the statements SQLite prepares while orders are created, replaced
 * and swept, and explains each of them. The third needs PostgreSQL and holds the lock of one price
 * open to see which other orders wait for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import {
  heldAmountsQuery,
  lockAmounts,
  openOrdersQuery,
  quarantineQuery,
  recentOrdersQuery,
} from '../src/domain/payments.js';
import { databaseUrl, startServer, type TestServer } from './helpers.js';

describe('order creation reads no more than it needs', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('the look-ups of order creation use indexes, never a scan of the orders', async () => {
    const { ctx } = server.app.kavena;
    const user = await server.signIn('plan_user');
    // Enough rows that PostgreSQL's planner would not prefer a scan for size alone.
    for (let i = 0; i < 30; i++) {
      // The amounts run from 10,000 to 39,000 in steps of 1000, so no two orders ask for the same
      // price.
      await server.post('/api/balance/topup', { amount: 10_000 + i * 1000, payment_method: 'card' }, user.token);
    }
    const queries: [string, CompiledQuery][] = [
      ['held amounts', heldAmountsQuery(46_001, 46_999).compile(ctx.db)],
      ['quarantine', quarantineQuery(46_001, 46_999).compile(ctx.db)],
      ['open orders', openOrdersQuery(user.userId).compile(ctx.db)],
      ['recent orders', recentOrdersQuery(user.userId, 0, 20).compile(ctx.db)],
    ];
    for (const [name, query] of queries) {
      let plan: string;
      if (ctx.dialect === 'sqlite') {
        const rows = await ctx.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
        );
        plan = rows.rows.map((r) => r.detail).join('\n');
        // SQLite writes SCAN for walking through a whole table or index and SEARCH for going
        // straight to the matching rows.
        assert.doesNotMatch(plan, /SCAN (orders|card_amounts)\b/, `${name}: ${plan}`);
      } else {
        // enable_seqscan belongs to the session, so setting it, explaining and resetting must
        // share one connection. While it is off, the planner turns to a sequential scan only where
        // no index serves the query.
        plan = await ctx.db.connection().execute(async (conn) => {
          await conn.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
          const rows = await conn.executeQuery<Record<string, string>>(
            CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]),
          );
          await conn.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
          return rows.rows.map((r) => Object.values(r).join(' ')).join('\n');
        });
        assert.doesNotMatch(plan, /Seq Scan on (orders|card_amounts)\b/, `${name}: ${plan}`);
      }
      // The absence of a scan is not enough: an empty plan would pass that check, so an index has
      // to be named as well.
      assert.match(plan, /index/i, `${name}: ${plan}`);
    }
  });
});

describe('every statement of the order path', () => {
  test('finds its rows through an index, whatever the tables hold', async (t) => {
    if (databaseUrl) return t.skip('SQLite: statements are read off the connection as they are prepared');
    // A fresh server prepares every statement anew, so each one the order path runs passes through here.
    const prepared: string[] = [];
    let recording = false;
    const proto = SqliteDatabase.prototype as unknown as { prepare(source: string): unknown };
    const prepare = proto.prepare;
    // A plain function and not an arrow, because prepare has to run with the database it was
    // called on as this. The flag keeps the statements of start-up and sign-in out of the list.
    proto.prepare = function (this: unknown, source: string) {
      if (recording) prepared.push(source);
      return prepare.call(this, source);
    };
    const server = await startServer({
      // With two open orders per user the third one reaches the bound, while 100 per minute keeps
      // the rate limit out of the way.
      settings: (s) => ({ ...s, orderLimits: { openPerUser: 2, perMinute: 100 } }),
      scheduler: false,
    });
    try {
      const buyer = await server.signIn('path_user');
      const topup = (key: string) =>
        server.request('POST', '/api/balance/topup', {
          token: buyer.token,
          body: { amount: 50_000, payment_method: 'card' },
          headers: { 'idempotency-key': key },
        });
      recording = true;
      // The order of the steps matters: key-1 is repeated while its first answer is stored, key-2
      // fills the bound of two, key-3 goes over it, and key-4 comes after the clock has passed the
      // open orders' time.
      const steps = [
        ['first order', () => topup('key-1')],
        ['the same call again (replayed)', () => topup('key-1')],
        ['second order', () => topup('key-2')],
        ['third order, replacing the oldest at the bound', () => topup('key-3')],
        ['the clock past the orders’ time', () => server.advance(9 * 60)],
        ['an order after them (they are swept)', () => topup('key-4')],
      ] as const;
      for (const [name, step] of steps) {
        const reply = await step();
        if (reply !== undefined) assert.equal(reply.status, 200, `${name}: ${reply.text}`);
      }
      recording = false;
      const statements = [...new Set(prepared)].filter((sql) => /^\s*(select|insert|update|delete|with)\b/i.test(sql));
      // Guards the loop below: had no order been updated, the replacement and the sweep would go
      // unchecked without anyone noticing.
      assert.ok(
        statements.some((sql) => /^update "orders"/.test(sql)),
        `the replacement and the sweep ran: ${statements.join('\n')}`,
      );
      for (const sql of statements) {
        // Splitting at the question marks gives one piece more than there are parameters, so "a =
        // ? and b = ?" yields three pieces and two nulls. Explaining does not run the statement,
        // so nulls will do as values.
        const nulls = Array<null>(sql.split('?').length - 1).fill(null);
        const plan = await server.app.kavena.ctx.reader.all<{ detail: string }>(`explain query plan ${sql}`, nulls);
        const scans = plan
          .map((row) => row.detail)
          .filter((d) => /^SCAN (?!CONSTANT ROW|\d+-ROW VALUES CLAUSE)/.test(d));
        assert.deepEqual(scans, [], sql);
      }
    } finally {
      // The patch sits on the prototype shared by every database object, so it is undone even when
      // a step fails.
      proto.prepare = prepare;
      await server.close();
    }
  });
});

describe('card amounts on PostgreSQL lock per price', { skip: databaseUrl ? false : 'runs with DATABASE_URL' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ scheduler: false });
  });
  after(() => server.close());

  test('an order at another price never waits for a price being allocated; one at the same price does', async () => {
    const { ctx } = server.app.kavena;
    const user = await server.signIn('lock_user');
    const topup = (amount: number) => server.post('/api/balance/topup', { amount, payment_method: 'card' }, user.token);
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => {
      locked = resolve;
    });
    // Not awaited here: the transaction takes the lock for 70,000, reports it through locked() and
    // stays open until released resolves.
    const holder = ctx.db.transaction().execute(async (trx) => {
      await lockAmounts(ctx, trx, 70_000);
      locked();
      await released;
    });
    await isLocked;
    // The text "waited" wins the race only if the order at 80,000 takes longer than three seconds.
    const other = await Promise.race([
      topup(80_000),
      new Promise<'waited'>((resolve) => setTimeout(() => resolve('waited'), 3000)),
    ]);
    assert.notEqual(other, 'waited', 'another price went through while one was locked');
    let samePriceDone = false;
    const same = topup(70_000).then((r) => {
      samePriceDone = true;
      return r;
    });
    // Gives the order at the same price time to finish if nothing were holding it back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(samePriceDone, false, 'the same price waits for its lock');
    // Letting the holder's transaction end frees the lock, and the waiting order then has to
    // succeed, not merely stop waiting.
    release();
    await holder;
    assert.equal((await same).status, 200);
  });
});
