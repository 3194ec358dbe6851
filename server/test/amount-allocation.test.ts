import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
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
      await server.post('/api/balance/topup', { amount: 10_000 + i * 1000, payment_method: 'card' }, user.token);
    }
    const queries: [string, CompiledQuery][] = [
      ['held amounts', heldAmountsQuery(ctx.db, 46_001, 46_999).compile()],
      ['quarantine', quarantineQuery(ctx.db, 46_001, 46_999).compile()],
      ['open orders', openOrdersQuery(ctx.db, user.userId).compile()],
      ['recent orders', recentOrdersQuery(ctx.db, user.userId, 0, 20).compile()],
    ];
    for (const [name, query] of queries) {
      let plan: string;
      if (ctx.dialect === 'sqlite') {
        const rows = await ctx.db.executeQuery<{ detail: string }>(
          CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]),
        );
        plan = rows.rows.map((r) => r.detail).join('\n');
        assert.doesNotMatch(plan, /SCAN (orders|card_amounts)\b/, `${name}: ${plan}`);
      } else {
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
      assert.match(plan, /index/i, `${name}: ${plan}`);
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
    const holder = ctx.db.transaction().execute(async (trx) => {
      await lockAmounts(ctx, trx, 70_000);
      locked();
      await released;
    });
    await isLocked;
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
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(samePriceDone, false, 'the same price waits for its lock');
    release();
    await holder;
    assert.equal((await same).status, 200);
  });
});
