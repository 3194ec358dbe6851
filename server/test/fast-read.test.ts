/*
 * Runs a reader made by `sqliteReader` against a second better-sqlite3 connection that writes to
 * the same temporary file. The cases cover what a read sees of commits around it, how one failing
 * read affects its neighbours, and what happens to unanswered reads on close. They share one
 * database and must run in order, since the second expects the 'a2' and two rows left by the
 * first.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sqliteReader, type FastReader } from '../src/db/fast-read.js';

const VALUE_SQL = 'select value from kv where id = ?';

describe('the SQLite read connection', () => {
  let dir: string;
  let writer: SqliteDatabase.Database;
  let reader: FastReader;
  const write = (id: number, value: string) =>
    writer
      .prepare('insert into kv (id, value) values (?, ?) on conflict (id) do update set value = excluded.value')
      .run(id, value);
  const read = (id: number) => reader.values<[string]>(VALUE_SQL, [id]).then((row) => row?.[0]);

  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'kavena-read-'));
    writer = new SqliteDatabase(join(dir, 'db.sqlite'));
    // With WAL the writer can commit while the other connection is reading.
    writer.pragma('journal_mode = WAL');
    writer.exec('create table kv (id integer primary key, value text not null)');
    write(1, 'a');
    write(2, 'b');
    reader = sqliteReader(join(dir, 'db.sqlite'));
  });
  after(() => {
    reader.close();
    writer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('reads asked for together each see every commit made before they were asked', async () => {
    // Deliberately not awaited: the commit on the next line lands between two unanswered reads,
    // and the later one must see 'b2'.
    const first = read(1);
    write(2, 'b2');
    const second = read(2);
    const row = reader.get<{ value: string }>(VALUE_SQL, [1]);
    assert.deepEqual(await Promise.all([first, second, row]), ['a', 'b2', { value: 'a' }]);
    // A commit after a round's answers is seen by the next round.
    write(1, 'a2');
    assert.equal(await read(1), 'a2');
  });

  test('a failing read fails alone, and leaves no snapshot behind that would hide later commits', async () => {
    const results = await Promise.allSettled([
      read(1),
      reader.get('select nothing from nowhere', []),
      reader.all<{ id: number }>('select id from kv order by id', []),
    ]);
    assert.equal(results[0].status, 'fulfilled');
    assert.equal(results[1].status, 'rejected');
    assert.deepEqual(results[2], { status: 'fulfilled', value: [{ id: 1 }, { id: 2 }] });
    write(2, 'b3');
    assert.deepEqual(await Promise.all([read(2), read(1)]), ['b3', 'a2']);
  });

  test('reads still waiting when the connection closes fail instead of hanging', async () => {
    // A reader of its own, because closing the shared one would break `after`.
    const late = sqliteReader(join(dir, 'db.sqlite'));
    const pending = Promise.allSettled([late.values(VALUE_SQL, [1]), late.values(VALUE_SQL, [2])]);
    // Closed before anything is awaited, so both reads are still unanswered.
    late.close();
    assert.deepEqual(
      (await pending).map((r) => r.status),
      ['rejected', 'rejected'],
    );
  });
});
