import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../src/settings.js';
import { startServer, type Reply, type TestServer } from './helpers.js';

const KEY = 'test-sandbox-key-0123456789';
const FAR = { 'x-forwarded-for': '192.168.1.20' };

describe('the sandbox off loopback', () => {
  let server: TestServer;
  before(async () => {
    // A trusted proxy hands on the phone's address, as on a LAN behind one.
    server = await startServer({ settings: (s) => ({ ...s, trustProxy: true, sandboxKey: KEY }) });
  });
  after(() => server.close());

  const far = (method: string, path: string, extra: Record<string, string> = {}, body?: unknown) =>
    server.request(method, path, { headers: { ...FAR, ...extra }, ...(body === undefined ? {} : { body }) });
  const form = (fields: Record<string, string>) =>
    server.request('POST', '/sandbox/key', {
      headers: { ...FAR, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      raw: true,
    });

  test('the control API wants the key in its header', async () => {
    const calls: [string, string, unknown][] = [
      ['POST', '/sandbox/api/balance/credit', { username: 'nobody_here', amount: 1 }],
      ['POST', '/sandbox/api/gateway/pay', { order_id: 1 }],
      ['POST', '/sandbox/api/telegram/confirm', { code: 'x'.repeat(32), username: 'someone' }],
      ['GET', '/sandbox/api/orders', undefined],
    ];
    for (const [method, path, body] of calls) {
      for (const key of [undefined, 'wrong-key-0123456789']) {
        const reply = await far(method, path, key ? { 'x-sandbox-key': key } : {}, body);
        assert.equal(reply.status, 401, `${path} with ${String(key)}`);
        assert.deepEqual([reply.body.ok, reply.body.code], [false, 'sandbox_key_required'], path);
        assert.match(String(reply.body.error), /^Sandbox kaliti kerak/);
      }
    }
    const opened = await far('GET', '/sandbox/api/orders', { 'x-sandbox-key': KEY });
    assert.equal(opened.status, 200);
  });

  test('pages ask for the key once, then a cookie opens them', async () => {
    const page = await far('GET', '/sandbox/telegram?start=abc');
    assert.equal(page.status, 401);
    assert.match(page.text, /name="key"/);
    assert.match(page.text, /value="\/sandbox\/telegram\?start=abc"/);

    const wrong = await form({ key: 'nope', next: '/sandbox/telegram?start=abc' });
    assert.equal(wrong.status, 401);
    assert.equal(wrong.headers.get('set-cookie'), null);

    const right = await form({ key: KEY, next: '/sandbox/telegram?start=abc' });
    assert.equal(right.status, 303);
    assert.equal(right.headers.get('location'), '/sandbox/telegram?start=abc');
    const cookie = String(right.headers.get('set-cookie'));
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Lax/);
    const opened = await far('GET', '/sandbox/bank', { cookie: cookie.split(';')[0]! });
    assert.equal(opened.status, 200);
    assert.match(opened.text, /Bank/);
  });

  test('the key page sends nobody off the sandbox', async () => {
    for (const next of [
      '//evil.example/x',
      'https://evil.example/',
      '/api/balance/me',
      '/sandboxed',
      '/sandbox/\u2028',
    ]) {
      const reply: Reply = await form({ key: KEY, next });
      assert.equal(reply.headers.get('location'), '/sandbox', next);
    }
  });

  test('a forwarded request is not local unless the proxy is trusted', async () => {
    const plain = await startServer();
    try {
      const reply = await plain.request('GET', '/sandbox/api/orders', { headers: FAR });
      assert.equal(reply.status, 401);
      assert.equal((await plain.get('/sandbox/api/orders')).status, 200, 'loopback stays open');
      assert.equal(plain.app.kavena.sandboxKey.length >= 20, true, 'a key is made when none is set');
    } finally {
      await plain.close();
    }
  });

  test('the key setting is checked', () => {
    assert.equal(loadSettings({}).sandboxKey, undefined);
    assert.equal(loadSettings({ KAVENA_SANDBOX_KEY: KEY }).sandboxKey, KEY);
    assert.throws(() => loadSettings({ KAVENA_SANDBOX_KEY: 'short' }));
  });
});

const lanAddress = Object.values(networkInterfaces())
  .flat()
  .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;

describe('a phone on the LAN', { skip: lanAddress ? false : 'no non-loopback interface' }, () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ host: '0.0.0.0', settings: (s) => ({ ...s, sandboxKey: KEY }) });
  });
  after(() => server.close());

  test('reaching the server on its LAN address needs the key; loopback does not', async () => {
    const port = new URL(server.base).port;
    const lan = await fetch(`http://${lanAddress}:${port}/sandbox/api/orders`);
    assert.equal(lan.status, 401);
    const keyed = await fetch(`http://${lanAddress}:${port}/sandbox/api/orders`, { headers: { 'x-sandbox-key': KEY } });
    assert.equal(keyed.status, 200);
    const api = await fetch(`http://${lanAddress}:${port}/api/app-config`);
    assert.equal(api.status, 200, 'the API itself is not behind the sandbox key');
    assert.equal((await fetch(`http://127.0.0.1:${port}/sandbox/api/orders`)).status, 200);
  });
});
