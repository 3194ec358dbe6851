/*
 * Checks how the server turns down requests before they reach ordinary handling, and how it limits
 * the number of hits per client. Malformed requests are sent to a running server and must come
 * back in the common error shape. The limiter itself is driven directly with a clock the test
 * moves, and the proxy setting is tested first as parsed text and then by its effect on sign-in
 * limits.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { RateLimiter } from '../src/plugins/rate-limit.js';
import { loadSettings } from '../src/settings.js';
import { startServer, type TestServer } from './helpers.js';

/** Sends bytes that need not be valid HTTP and returns what comes back. */
function rawExchange(base: string, bytes: string): Promise<string> {
  // The address must contain an explicit port: without one, url.port is empty and the connection
  // would go to port 0.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => socket.write(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Resolves only when the connection closes, so it relies on the server hanging up after its
    // answer. The chunks are joined before decoding, so a character split between two of them
    // stays whole.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}

describe('framework refusals in the one error shape', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('undecodable paths and oversized path parameters', async () => {
    // The first three hold percent escapes that cannot be decoded, the third being a UTF-8
    // sequence cut short. The last one decodes well, but its parameter is 101 characters long. No
    // token is sent, so these refusals come before any sign-in check.
    const cases: [string, number, string][] = [
      ['/api/order/%ZZ/pay-view', 400, 'bad_url'],
      ['/api/%', 400, 'bad_url'],
      ['/sandbox/api/orders/%E0%A4%A', 400, 'bad_url'],
      [`/api/order/${'1'.repeat(101)}/pay-view`, 414, 'url_too_long'],
    ];
    for (const [path, status, code] of cases) {
      const reply = await server.get(path);
      assert.equal(reply.status, status, path);
      assert.deepEqual(Object.keys(reply.body).sort(), ['code', 'error', 'ok'], path);
      assert.deepEqual([reply.body.ok, reply.body.code], [false, code], path);
      assert.match(String(reply.body.error), /Manzil/, path);
    }
  });

  test('a request that is not HTTP at all', async () => {
    const answer = await rawExchange(server.base, 'GARBAGE\r\n\r\n');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    // The body starts after the first blank line, hence the 4 characters skipped for the two line
    // breaks.
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    assert.deepEqual(body, { ok: false, error: "So'rov noto'g'ri", code: 'bad_request' });
  });
});

describe('the rate limiter', () => {
  test('a hit never walks the clients, however many it holds', () => {
    let now = 1_000_000 * 60_000;
    const limiter = new RateLimiter(() => now);
    const iterate = Map.prototype[Symbol.iterator];
    const entries = Map.prototype.entries;
    const forEach = Map.prototype.forEach;
    let walks = 0;
    // Counts each walk and then hands over to the saved original, so maps used by other code in
    // the process keep working while the patch is in place.
    Map.prototype[Symbol.iterator] = function (this: Map<unknown, unknown>) {
      walks++;
      return iterate.call(this);
    };
    Map.prototype.entries = function (this: Map<unknown, unknown>) {
      walks++;
      return entries.call(this);
    };
    Map.prototype.forEach = function (this: Map<unknown, unknown>, ...args: Parameters<typeof forEach>) {
      walks++;
      forEach.apply(this, args);
    };
    try {
      // Makes 25,000 different clients by spreading the index over the address: 300 becomes
      // 10.0.1.44. The clock then moves 61 seconds and as many new clients arrive, which is when
      // old entries have to be dropped.
      for (let i = 0; i < 25_000; i++) limiter.hit(`poll:10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 120);
      now += 61_000;
      for (let i = 0; i < 25_000; i++) limiter.hit(`poll:172.16.${(i >> 8) & 255}.${i & 255}`, 120);
    } finally {
      // These prototypes are shared by the whole process, so they are restored even if a hit
      // throws.
      Map.prototype[Symbol.iterator] = iterate;
      Map.prototype.entries = entries;
      Map.prototype.forEach = forEach;
    }
    assert.equal(walks, 0);
    now += 120_000;
    limiter.hit('poll:one-more', 120);
    assert.equal(limiter.size, 1, 'clients of windows long past are gone');
  });

  test('a burst across the turn of a minute is still one minute of hits', () => {
    // Starts at 5:50 on the limiter's clock. Three hits use up the limit, and the fourth at 6:05
    // must still wait: a counter that started afresh at 6:00 would let it through. At 7:05 the
    // client is free again.
    let now = 5 * 60_000 + 50_000;
    const limiter = new RateLimiter(() => now);
    const results = [];
    for (let i = 0; i < 3; i++) results.push(limiter.hit('start:a', 3));
    now += 15_000;
    results.push(limiter.hit('start:a', 3));
    // A hit returns how long to wait, with 0 meaning allowed, so only the sign is compared here.
    assert.deepEqual(
      results.map((wait) => wait > 0),
      [false, false, false, true],
    );
    now += 60_000;
    assert.equal(limiter.hit('start:a', 3), 0);
  });

  test('KAVENA_TRUST_PROXY: off, on, a hop count or addresses', () => {
    // '1' has to become the number 1, a hop count, and not true. A list is split at the commas and
    // trimmed, and a host name is an error because only addresses are accepted.
    const cases: [string | undefined, unknown][] = [
      [undefined, false],
      ['false', false],
      ['true', true],
      ['1', 1],
      ['10.0.0.1, 192.168.0.0/16', ['10.0.0.1', '192.168.0.0/16']],
    ];
    for (const [value, expected] of cases) {
      assert.deepEqual(loadSettings({ KAVENA_TRUST_PROXY: value }).trustProxy, expected, String(value));
    }
    assert.throws(() => loadSettings({ KAVENA_TRUST_PROXY: 'proxy.example' }));
  });
});

describe('sign-in limits behind a reverse proxy', () => {
  const limits = { startPerMinute: 2, pollPerMinute: 100 };
  const starts = async (server: TestServer, forwardedFor: string[]) => {
    const statuses = [];
    // Sent one after another, because the expected statuses depend on which request used up the
    // limit.
    for (const address of forwardedFor) {
      const reply = await server.request('POST', '/api/mobile-auth/start', {
        body: {},
        headers: { 'x-forwarded-for': address },
      });
      statuses.push(reply.status);
    }
    return statuses;
  };

  test('trusted, each forwarded client has its own limit; untrusted, the header changes nothing', async () => {
    const trusting = await startServer({ settings: (s) => ({ ...s, rateLimits: limits, trustProxy: true }) });
    const plain = await startServer({ settings: (s) => ({ ...s, rateLimits: limits }) });
    try {
      // With a limit of 2, the first address is refused at its third appearance, the fifth
      // request. When the header is ignored, all five count as one client and the refusals begin
      // at the third request.
      const clients = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.1', '203.0.113.1'];
      assert.deepEqual(await starts(trusting, clients), [200, 200, 200, 200, 429]);
      assert.deepEqual(await starts(plain, clients), [200, 200, 429, 429, 429]);
    } finally {
      await trusting.close();
      await plain.close();
    }
  });
});
