import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { loadSettings } from '../src/settings.js';
import { order, startServer, type TestServer } from './helpers.js';

const DAY = 24 * 3600;

describe('a confirmed sign-in survives a lost reply', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const confirmedCode = async (username: string) => {
    const code = String((await server.post('/api/mobile-auth/start', {})).body.code);
    const confirm = await server.post('/sandbox/api/telegram/confirm', { code, username, name: 'Replay' });
    assert.equal(confirm.status, 200);
    return code;
  };
  const poll = (code: string) => server.get(`/api/mobile-auth/poll?code=${code}`);

  test('the same sign-in is answered for two minutes after it was handed out, then expired', async () => {
    const code = await confirmedCode('replay_window');
    const first = await poll(code);
    assert.equal(first.body.status, 'confirmed');
    await server.advance(119);
    assert.deepEqual((await poll(code)).body, first.body);
    await server.advance(2);
    assert.deepEqual((await poll(code)).body, { ok: true, status: 'expired' });
    assert.equal((await server.get('/api/mobile-auth/me', String(first.body.token))).status, 200);
  });

  test('never after the code itself has expired, nor for a token signed out meanwhile', async () => {
    const lateCode = await confirmedCode('replay_late');
    await server.advance(4 * 60);
    assert.equal((await poll(lateCode)).body.status, 'confirmed');
    await server.advance(61);
    assert.equal((await poll(lateCode)).body.status, 'expired', 'five minutes after the start');

    const code = await confirmedCode('replay_revoked');
    const token = String((await poll(code)).body.token);
    // Signing out counts as a use; a revoked token is never handed out again.
    await server.post('/api/mobile-auth/logout', {}, token);
    assert.equal((await poll(code)).body.status, 'expired');
  });

  test('once a request with the token is answered, the sign-in is not handed out again, however slow the write', async () => {
    const { ctx } = server.app.kavena;
    const owner = await server.signIn('replay_slow_write');
    const o = order(await server.post('/api/balance/topup', { amount: 10_000, payment_method: 'click' }, owner.token));
    for (const path of ['/api/mobile-auth/me', `/api/order/${String(o.id)}/pay-view`]) {
      const code = await confirmedCode('replay_slow_write');
      const token = String((await poll(code)).body.token);
      // Another writer holds the session rows for a while, as a busy database would.
      let release = (): void => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const holding = ctx.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('sessions')
          .set((eb) => ({ last_used_at: eb.ref('last_used_at') }))
          .where('user_id', '=', owner.userId)
          .execute();
        await held;
      });
      const use = server.get(path, token);
      const answered = await Promise.race([use.then(() => true), delay(300).then(() => false)]);
      if (answered) {
        // Where a sign-in poll is itself a write, it waits its turn: let it go after a moment.
        const during = poll(code);
        setTimeout(release, 100);
        assert.equal((await during).body.status, 'expired', `${path}, while the write waits`);
      }
      release();
      await holding;
      assert.equal((await use).status, 200, path);
      assert.equal((await poll(code)).body.status, 'expired', path);
    }
  });

  test('only hashes of codes and tokens are stored, and the sealed token goes once the window closes', async () => {
    const code = await confirmedCode('replay_stored');
    const token = String((await poll(code)).body.token);
    const { ctx } = server.app.kavena;
    const stored = JSON.stringify([
      await ctx.db.selectFrom('auth_codes').selectAll().execute(),
      await ctx.db.selectFrom('sessions').selectAll().execute(),
    ]);
    assert.ok(!stored.includes(token) && !stored.includes(code));
    await server.advance(121);
    const row = await ctx.db
      .selectFrom('auth_codes')
      .select('token_box')
      .where('consumed_at', 'is not', null)
      .where('token_box', 'is not', null)
      .execute();
    assert.deepEqual(row, [], 'the due-work pass dropped every closed window');
  });
});

describe('sessions end after a time without use', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ settings: (s) => ({ ...s, sessionIdleMs: 90 * DAY * 1000 }) });
  });
  after(() => server.close());

  test('a token unused for 90 days stops working everywhere; one in use keeps working', async () => {
    const idle = await server.signIn('idle_user');
    const busy = await server.signIn('busy_user');
    const o = order(await server.post('/api/balance/topup', { amount: 10_000, payment_method: 'click' }, idle.token));
    await server.get('/api/mobile-auth/me', idle.token);
    for (let day = 0; day < 3; day++) {
      await server.advance(60 * DAY);
      assert.equal((await server.get('/api/balance/me', busy.token)).status, 200, `busy, day ${(day + 1) * 60}`);
    }
    // The idle user's last request was 180 days ago.
    for (const path of ['/api/mobile-auth/me', `/api/order/${String(o.id)}/pay-view`]) {
      const reply = await server.get(path, idle.token);
      assert.deepEqual([reply.status, reply.body.code], [401, 'unauthorized'], path);
    }
  });

  test('the pay-view poll counts as use', async () => {
    const poller = await server.signIn('poll_only_user');
    const o = order(await server.post('/api/balance/topup', { amount: 10_000, payment_method: 'click' }, poller.token));
    const path = `/api/order/${String(o.id)}/pay-view`;
    for (let i = 0; i < 4; i++) {
      await server.advance(40 * DAY);
      assert.equal((await server.get(path, poller.token)).status, 200, `after ${(i + 1) * 40} days`);
    }
  });

  test('the idle time is a setting in days, 90 by default', () => {
    assert.equal(loadSettings({}).sessionIdleMs, 90 * DAY * 1000);
    assert.equal(loadSettings({ KAVENA_SESSION_IDLE_DAYS: '7' }).sessionIdleMs, 7 * DAY * 1000);
    assert.throws(() => loadSettings({ KAVENA_SESSION_IDLE_DAYS: '0' }));
  });
});
