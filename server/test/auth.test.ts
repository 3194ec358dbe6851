/*
 * Drives sign-in over HTTP: a code is started, confirmed through the sandbox endpoint and polled
 * for a token, which then opens `/me` until logout. The first suite shares one server, so its log,
 * its database and its sandbox clock carry over from test to test; each test therefore starts its
 * own codes and uses its own usernames. The second suite starts a separate server with small
 * limits, because a used-up limit would refuse requests that other tests need. URL redaction is
 * also checked directly as a plain function, without a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { redactUrl } from '../src/app.js';
import { rawRequest, startServer, type TestServer } from './helpers.js';

describe('sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const start = () => server.post('/api/mobile-auth/start', { device: 'Kavena mobile', app: 'kavena' });

  test('start issues a code and a deep link to the sandbox bot on the origin the client used', async () => {
    const reply = await start();
    assert.equal(reply.status, 200);
    const code = String(reply.body.code);
    // 32 characters at 6 bits each can carry 192 bits, above the 128 the message asks for. The
    // same alphabet needs no escaping in a query, which is why the tests can put codes into URLs
    // as they are.
    assert.match(code, /^[A-Za-z0-9_-]{32}$/, 'at least 128 bits in start-parameter characters');
    assert.equal(reply.body.deep_link, `${server.base}/sandbox/telegram?start=${code}`);
    assert.equal(typeof reply.body.bot_username, 'string');
    // The same client sending the same body must still get a new code, otherwise two sign-ins in
    // progress would share one.
    const again = await start();
    assert.notEqual(again.body.code, code);
  });

  test('a host header that is not a plain host name does not reach the deep link', async () => {
    // Shadows the outer `start` so that each call can choose its own Host header; `server.post`
    // gives no such choice here.
    const start = (host: string) =>
      rawRequest(server.base, { method: 'POST', path: '/api/mobile-auth/start', headers: { host } });
    const lan = await start('192.168.1.20:8787');
    assert.ok(String(lan.body.deep_link).startsWith('http://192.168.1.20:8787/sandbox/telegram?start='));
    // Markup, a script scheme whose "port" is not a number, a space and an empty value. The
    // request itself still succeeds; the link falls back to the server's own base instead of
    // echoing the header.
    for (const host of ['evil.example"><script>alert(1)</script>', 'javascript:alert(1)', 'a b', '']) {
      const reply = await start(host);
      assert.equal(reply.status, 200);
      const link = String(reply.body.deep_link);
      assert.ok(link.startsWith(`${server.base}/sandbox/telegram?start=`), link);
    }
  });

  test('poll: pending, then confirmed with a token and the user, the same again until the token is used', async () => {
    const code = String((await start()).body.code);
    const pending = await server.get(`/api/mobile-auth/poll?code=${code}`);
    // Compares the whole body, so a token or user field leaking out before confirmation would fail
    // here.
    assert.deepEqual(pending.body, { ok: true, status: 'pending' });

    // The name goes in with a leading `@` and mixed case; the checks below expect the `@` gone and
    // the case kept.
    const confirm = await server.post('/sandbox/api/telegram/confirm', {
      code,
      username: '@Sign_In_User',
      name: 'Ali Valiyev',
    });
    assert.equal(confirm.status, 200);

    const confirmed = await server.get(`/api/mobile-auth/poll?code=${code}`);
    assert.equal(confirmed.body.status, 'confirmed');
    const token = String(confirmed.body.token);
    // 256 bits at 6 bits a character need 43 characters, without padding.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/, '256-bit token');
    const user = confirmed.body.user as Record<string, unknown>;
    // The exact key list makes any extra field on the user fail the test, so nothing more about
    // the account can slip into the reply unnoticed.
    assert.deepEqual(Object.keys(user).sort(), ['name', 'user_id', 'username']);
    assert.equal(user.username, 'Sign_In_User');
    assert.equal(user.name, 'Ali Valiyev');

    // The first answer may have been lost on the way: the same sign-in, not a second session.
    const again = await server.get(`/api/mobile-auth/poll?code=${code}`);
    assert.deepEqual(again.body, confirmed.body);

    // This first use of the token is what ends the repeat answers. The repeated poll has to come
    // before it and the last poll after it; swapping them would turn the expected `confirmed` into
    // `expired`.
    const me = await server.get('/api/mobile-auth/me', token);
    assert.deepEqual(me.body.user, user);

    const later = await server.get(`/api/mobile-auth/poll?code=${code}`);
    assert.deepEqual(later.body, { ok: true, status: 'expired' }, 'the app has the token once it is used');
  });

  // Usernames match without regard to case, so `REPEAT_user` finds the account of `repeat_user`
  // and renames it. The first token is used for the last check to show that the second sign-in
  // leaves the older session working and that both see the same user row.
  test('signing in again as the same username is the same user; the new token is another one', async () => {
    const first = await server.signIn('repeat_user', 'First');
    const second = await server.signIn('REPEAT_user', 'Renamed');
    assert.equal(second.userId, first.userId);
    assert.notEqual(second.token, first.token);
    const me = await server.get('/api/mobile-auth/me', first.token);
    assert.equal((me.body.user as Record<string, unknown>).name, 'Renamed');
  });

  test('concurrent polls of a confirmed code hand out one token', async () => {
    const code = String((await start()).body.code);
    const confirm = await server.post('/sandbox/api/telegram/confirm', { code, username: 'race_user', name: 'Race' });
    // Ten polls are in flight together, so several can find the code confirmed before any has
    // finished handing out a token. They must all end up with the same one.
    const polls = await Promise.all(Array.from({ length: 10 }, () => server.get(`/api/mobile-auth/poll?code=${code}`)));
    assert.ok(
      polls.every((p) => p.body.status === 'confirmed'),
      polls.map((p) => p.text).join(),
    );
    assert.equal(new Set(polls.map((p) => p.body.token)).size, 1);
    const { ctx } = server.app.kavena;
    const userId = Number((confirm.body.user as Record<string, unknown>).user_id);
    // Equal tokens in the replies would not reveal a spare session left behind by a losing poll,
    // so the rows are counted in the database as well.
    const sessions = await ctx.db.selectFrom('sessions').select('id').where('user_id', '=', userId).execute();
    assert.equal(sessions.length, 1);
  });

  test('a code expires after 5 minutes of sandbox time, confirmed or not', async () => {
    const waiting = String((await start()).body.code);
    const confirmedLate = String((await start()).body.code);
    // The limit is 300 seconds: at 299 the code is still pending, and 2 more make 301. The margin
    // on the early side is one second, so slow requests before this check eat into it. Both codes
    // were started beforehand and run out together.
    await server.advance(299);
    assert.equal((await server.get(`/api/mobile-auth/poll?code=${waiting}`)).body.status, 'pending');
    await server.advance(2);
    assert.equal((await server.get(`/api/mobile-auth/poll?code=${waiting}`)).body.status, 'expired');
    const confirm = await server.post('/sandbox/api/telegram/confirm', {
      code: confirmedLate,
      username: 'late_user',
      name: 'Late',
    });
    // The second code was never polled, so its refusal shows that confirming checks the age by
    // itself and does not depend on a poll having noticed the expiry.
    assert.equal(confirm.status, 404);
    assert.equal(confirm.body.code, 'login_code_not_found');
  });

  test('an unknown code polls as expired; malformed codes and usernames are refused', async () => {
    // Well formed but never issued. It gets the same answer as a code that ran out, so a poll does
    // not tell the two apart.
    assert.equal((await server.get(`/api/mobile-auth/poll?code=${'A'.repeat(32)}`)).body.status, 'expired');
    // A missing code, one that is too short, and one that decodes to `a'b;--` and a run of x,
    // which holds characters outside the code alphabet. These are refused as bad input, unlike the
    // well-formed unknown code above.
    for (const path of [
      '/api/mobile-auth/poll',
      '/api/mobile-auth/poll?code=short',
      '/api/mobile-auth/poll?code=a%27b%3B--xxxxxxxxxxxxxxxx',
    ]) {
      const reply = await server.get(path);
      assert.equal(reply.status, 400, path);
      assert.equal(reply.body.ok, false);
      assert.equal(reply.body.code, 'validation_error');
    }
    const code = String((await start()).body.code);
    // One fault each: two characters is too short, then a leading digit, a space, and 33
    // characters, which is too long.
    for (const username of ['ab', '1starts_with_digit', 'has space', 'x'.repeat(33)]) {
      const reply = await server.post('/sandbox/api/telegram/confirm', { code, username, name: 'X' });
      assert.equal(reply.status, 400, username);
      assert.equal(reply.body.code, 'invalid_username');
    }
  });

  test('confirming a code twice is refused', async () => {
    const code = String((await start()).body.code);
    assert.equal((await server.post('/sandbox/api/telegram/confirm', { code, username: 'twice_one' })).status, 200);
    // A different username on purpose: the first confirmation settles whose sign-in it is, and a
    // later one must not move the code to another user.
    const second = await server.post('/sandbox/api/telegram/confirm', { code, username: 'twice_two' });
    assert.equal(second.status, 409);
  });

  test('unknown, malformed and revoked tokens get 401 in the error shape', async () => {
    const { token } = await server.signIn('revoke_user');
    assert.equal((await server.get('/api/mobile-auth/me', token)).status, 200);
    // The unknown token has the right length of 43, so only a lookup can reject it. The Basic case
    // carries a token that is still valid at this point, so its refusal comes from the scheme
    // alone. Logout therefore has to wait until after the loop.
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
      ['not bearer', { authorization: `Basic ${token}` }],
      ['bearer without token', { authorization: 'Bearer ' }],
    ];
    for (const [name, headers] of cases) {
      const reply = await server.request('GET', '/api/mobile-auth/me', { headers });
      assert.equal(reply.status, 401, name);
      assert.equal(reply.body.ok, false, name);
      assert.equal(reply.body.code, 'unauthorized', name);
      assert.equal(typeof reply.body.error, 'string', name);
    }
    assert.equal((await server.post('/api/mobile-auth/logout', {}, token)).status, 200);
    assert.equal((await server.get('/api/mobile-auth/me', token)).status, 401);
  });

  test('logs carry neither login codes nor tokens', async () => {
    const signedIn = await server.signIn('log_user');
    await server.get('/api/mobile-auth/me', signedIn.token);
    const start2 = await start();
    const code = String(start2.body.code);
    // On this page the code travels as `start` rather than `code`, so redaction has to cover both
    // names.
    await server.get(`/sandbox/telegram?start=${code}`);
    // The query parser decodes names, so an encoded name is still the login code.
    await server.get(`/api/mobile-auth/poll?%63ode=${code}`);
    await server.get(`/api/mobile-auth/poll?x=1&code=${code}`);
    const logs = server.logs.join('');
    // Proves that poll requests are logged at all; with an empty log the three negative checks
    // below would pass without testing anything.
    assert.ok(logs.includes('/api/mobile-auth/poll?code=[redacted]'));
    assert.ok(!logs.includes(signedIn.token));
    assert.ok(!logs.includes(code));
    assert.ok(!/authorization/i.test(logs));
  });

  test('logged URLs blank secret query values however the name is written', () => {
    // The name is compared after decoding and without regard to case, but logged as it was
    // written. A name that cannot be decoded, `%zz`, is blanked as well, and a bare `code` gains
    // `=[redacted]`. Ordinary values such as `stars=500` stay readable.
    const cases: [string, string][] = [
      ['/api/mobile-auth/poll?code=abc', '/api/mobile-auth/poll?code=[redacted]'],
      ['/sandbox/telegram?start=abc&x=1', '/sandbox/telegram?start=[redacted]&x=1'],
      ['/p?%63ode=abc', '/p?%63ode=[redacted]'],
      ['/p?TOKEN=abc', '/p?TOKEN=[redacted]'],
      ['/p?%zz=abc', '/p?%zz=[redacted]'],
      ['/p?code', '/p?code=[redacted]'],
      ['/p?stars=500&months=3', '/p?stars=500&months=3'],
      ['/api/order/5/pay-view', '/api/order/5/pay-view'],
    ];
    for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
  });
});

describe('sign-in rate limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({
      settings: (s) => ({ ...s, rateLimits: { startPerMinute: 3, pollPerMinute: 5 } }),
    });
  });
  after(() => server.close());

  test('start and poll are limited per client address', async () => {
    const starts = [];
    // Sent one after another so that the order of the statuses is certain: three pass and the
    // fourth is refused.
    for (let i = 0; i < 4; i++) starts.push(await server.post('/api/mobile-auth/start', {}));
    assert.deepEqual(
      starts.map((s) => s.status),
      [200, 200, 200, 429],
    );
    const limited = starts[3]!;
    assert.equal(limited.body.code, 'rate_limited');
    assert.equal(limited.body.ok, false);
    assert.ok(Number(limited.headers.get('retry-after')) > 0);

    // A code from before the limit was reached, since `start` now refuses. The five polls that
    // pass show that polling has its own count, untouched by the used-up one for `start`.
    const code = String(starts[0]!.body.code);
    const polls = [];
    for (let i = 0; i < 6; i++) polls.push((await server.get(`/api/mobile-auth/poll?code=${code}`)).status);
    assert.deepEqual(polls, [200, 200, 200, 200, 200, 429]);
  });
});
