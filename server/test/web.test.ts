import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

describe('the web app from the same origin', () => {
  const webDir = mkdtempSync(join(tmpdir(), 'kavena-web-'));
  let server: TestServer;
  before(async () => {
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/app-1a2b.js"></script>',
    );
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'app-1a2b.js'), 'console.log("app")');
    server = await startServer({ settings: (s) => ({ ...s, webDir }) });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('the export is served at / and its bundles by their absolute paths', async () => {
    const index = await server.get('/');
    assert.equal(index.status, 200);
    assert.ok(index.text.includes('id="root"'));
    assert.equal(index.headers.get('cache-control'), 'no-cache');
    const bundle = await server.get('/_expo/static/js/web/app-1a2b.js');
    assert.equal(bundle.status, 200);
    assert.match(String(bundle.headers.get('cache-control')), /immutable/);
  });

  test("the app's own routes fall back to index.html; API and sandbox paths do not", async () => {
    for (const path of ['/stars', '/profile/legal?x=1']) {
      const reply = await server.get(path);
      assert.equal(reply.status, 200, path);
      assert.ok(reply.text.includes('id="root"'), path);
    }
    for (const path of ['/api/unknown', '/sandbox/unknown', '/_expo/static/js/web/missing.js']) {
      const reply = await server.get(path);
      assert.equal(reply.status, 404, path);
    }
    assert.equal((await server.get('/api/unknown')).body.code, 'not_found');
    assert.equal((await server.request('POST', '/stars', { body: {} })).status, 404);
  });

  test('path tricks do not leave the export folder', async () => {
    for (const path of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/_expo/../../settings.ts']) {
      const reply = await server.get(path);
      assert.ok(!reply.text.includes('"name"') && !reply.text.includes('loadSettings'), path);
    }
  });
});

describe('without a web export', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  test('/ says how to build it and points at the sandbox', async () => {
    const reply = await server.get('/');
    assert.equal(reply.status, 200);
    assert.ok(reply.text.includes('href="/sandbox"'));
  });
});
