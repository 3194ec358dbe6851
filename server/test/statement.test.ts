import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/schema.js';
import { compileOnce, statement } from '../src/db/statement.js';
import { startServer, type TestServer } from './helpers.js';

// Two places in the code with the same values: each keeps its own text.
const sum = (a: number, b: number, label: string) =>
  statement<{ n: number; label: string }>`select cast(${a} as integer) + cast(${b} as integer) as n,
    cast(${label} as text) as label`;
const difference = (a: number, b: number, label: string) =>
  statement<{ n: number; label: string }>`select cast(${a} as integer) - cast(${b} as integer) as n,
    cast(${label} as text) as label`;

describe('statements compiled once', () => {
  let server: TestServer;
  let db: Db;
  before(async () => {
    server = await startServer({ scheduler: false });
    db = server.app.kavena.ctx.db;
  });
  after(() => server.close());

  test('bind the values of each call, inside a transaction as outside it', async () => {
    const cases: [ReturnType<typeof sum>, number, string][] = [
      [sum(2, 3, 'a'), 5, 'a'],
      [sum(10, -4, "it's"), 6, "it's"],
      [difference(2, 3, 'a'), -1, 'a'],
      [sum(0, 0, ''), 0, ''],
    ];
    for (const [query, n, label] of cases) {
      const { rows } = await query.execute(db);
      assert.deepEqual(
        rows.map((r) => [Number(r.n), r.label]),
        [[n, label]],
      );
    }
    const inside = await db.transaction().execute((trx) => sum(7, 8, 'tx').execute(trx));
    assert.deepEqual(
      inside.rows.map((r) => [Number(r.n), r.label]),
      [[15, 'tx']],
    );
  });

  test('refuse a query whose text does not bind exactly the values given, and keep nothing of it', async () => {
    const shape = Symbol('test shape');
    const wrong = [
      () => sql`select cast(${1} as integer) + cast(${2} as integer) as n`,
      () => sql`select ${sql.lit(1)} as n`,
    ];
    for (const build of wrong) {
      assert.throws(() => compileOnce(db, shape, [1], build), /bind each of its values once/);
    }
    const right = compileOnce<{ n: number }>(db, shape, [4], () => sql`select cast(${4} as integer) as n`);
    assert.deepEqual(
      (await db.executeQuery(right)).rows.map((r) => Number(r.n)),
      [4],
    );
    const again = compileOnce<{ n: number }>(db, shape, [9], () => sql`never compiled again`);
    assert.deepEqual(
      (await db.executeQuery(again)).rows.map((r) => Number(r.n)),
      [9],
    );
  });
});
