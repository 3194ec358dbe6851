/*
 * Runs a real server over a small fake web export written to a temporary folder, and checks what
 * comes back over HTTP: pages, bundles, cache headers and refusals. The tests of the first suite
 * share that folder and one server, so a test that changes an exported file has to put it back for
 * those after it. The second suite starts a server with no export folder passed in and looks at
 * the page served in its place.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type TestServer } from './helpers.js';

describe('the web app from the same origin', () => {
  // Made while the suite is being set up, so the path is already known when the hooks and tests
  // run; the random suffix keeps parallel runs apart.
  const webDir = mkdtempSync(join(tmpdir(), 'kavena-web-'));
  let server: TestServer;
  before(async () => {
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(
      join(webDir, 'index.html'),
      '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/app-1a2b.js"></script>',
    );
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'app-1a2b.js'), 'console.log("app")');
    // Only webDir is replaced; the other settings stay as the helper supplies them.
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
    // The query string must not count as part of the file path.
    for (const path of ['/stars', '/profile/legal?x=1']) {
      const reply = await server.get(path);
      assert.equal(reply.status, 200, path);
      assert.ok(reply.text.includes('id="root"'), path);
    }
    // A missing bundle must give 404 too: with the fallback, a browser would receive HTML where it
    // expects a script.
    for (const path of ['/api/unknown', '/sandbox/unknown', '/_expo/static/js/web/missing.js']) {
      const reply = await server.get(path);
      assert.equal(reply.status, 404, path);
    }
    assert.equal((await server.get('/api/unknown')).body.code, 'not_found');
    // The fallback is for reading pages, so a POST to the same route that GET answers with 200
    // finds nothing.
    assert.equal((await server.request('POST', '/stars', { body: {} })).status, 404);
  });

  test('path tricks do not leave the export folder, nor show its hidden files', async () => {
    // The file really exists, so a server that did expose it would fail the checks below.
    writeFileSync(join(webDir, '.env'), 'SECRET=1');
    // %2e is a dot, %2f a slash and %00 a null byte; the last path ends in an incomplete escape,
    // which cannot be decoded.
    const tricks = [
      '/../package.json',
      '/%2e%2e/%2e%2e/package.json',
      '/_expo/../../settings.ts',
      '/_expo%2f..%2f..%2fpackage.json',
      '/.env',
      '/%2eenv',
      '/index.html%00.js',
      '/%E0%A4%A',
    ];
    for (const path of tricks) {
      const reply = await server.get(path);
      // The status is left open, since either an error or the index page is acceptable; only
      // leaked content fails.
      assert.ok(!reply.text.includes('"name"') && !reply.text.includes('loadSettings'), path);
      assert.ok(!reply.text.includes('SECRET'), path);
    }
  });

  test('a rebuilt export is served at once, and a removed file is gone', async () => {
    const path = '/_expo/static/js/web/app-1a2b.js';
    // The leading slash yields an empty first part, which join ignores.
    const file = join(webDir, ...path.split('/'));
    assert.equal((await server.get(path)).text, 'console.log("app")');
    writeFileSync(file, 'console.log("rebuilt")');
    assert.equal((await server.get(path)).text, 'console.log("rebuilt")');
    rmSync(file);
    assert.equal((await server.get(path)).status, 404);
    // Restored because the HEAD check in the next test requests this bundle and expects 200.
    writeFileSync(file, 'console.log("app")');
    assert.equal((await server.get(path)).status, 200);
  });

  test('a page asked for again with its tag is not sent again; HEAD sends no body', async () => {
    const first = await fetch(`${server.base}/`);
    const tag = first.headers.get('etag');
    assert.ok(tag);
    // The tag came from / but is sent with /stars: both answer with index.html, so it must match.
    const again = await fetch(`${server.base}/stars`, { headers: { 'if-none-match': tag } });
    assert.equal(again.status, 304);
    assert.equal(await again.text(), '');
    // A well-formed tag that does not match must bring the full page.
    const changed = await fetch(`${server.base}/`, { headers: { 'if-none-match': 'W/"0-0"' } });
    assert.equal(changed.status, 200);
    const head = await fetch(`${server.base}/_expo/static/js/web/app-1a2b.js`, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.match(String(head.headers.get('content-type')), /javascript/);
    assert.equal(await head.text(), '');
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
