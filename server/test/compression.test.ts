/*
 * Tests how replies are compressed and cached, from the choice of encoding and the recognition of
 * hashed names to the bytes a client receives. The first two suites feed tables of cases to plain
 * functions. The last one fills a temporary web folder with files and compressed twins, starts a
 * server on it, and reads replies without automatic decompression, so that headers and body can be
 * checked against each other. The folder is filled before the server starts and removed only after
 * it has closed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createOrder } from '../src/domain/payments.js';
import { pickEncoding } from '../src/plugins/compress.js';
import { isHashedAsset } from '../src/plugins/web.js';
import { startServer, type TestServer } from './helpers.js';

interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET whose body comes back as the bytes on the wire (fetch would decompress it). */
function rawGet(base: string, path: string, headers: Record<string, string>): Promise<RawReply> {
  // Only the path part of the URL goes into the request, so callers pass paths without a query.
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    httpRequest({ host: url.hostname, port: url.port, path: url.pathname, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined as bytes before anything is decoded, since a compressed stream or a
      // multi-byte character can be split between two of them.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Trusts the header, not the bytes: a body labelled `br` or `gzip` that is something else makes
 * zlib throw, so a wrong label fails the test.
 */
const decode = (reply: RawReply): string => {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
};

describe('which encoding a client accepts', () => {
  // With both on offer `br` wins, even when `gzip` is listed first. A quality of zero, also
  // written `0.000`, is a refusal. A bare `*` gets `gzip` rather than `br`, and a missing or empty
  // header means no compression.
  const cases: [string | undefined, 'br' | 'gzip' | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['*', 'gzip'],
    ['br;q=0.000', null],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(pickEncoding(header), expected));
  }
});

describe('hashed names', () => {
  const cases: [string, boolean][] = [
    ['/web/_expo/static/js/web/index-0b3383802c8ec214b24175c55946fb2e.js', true],
    ['/web/_expo/static/js/web/index-0b3383802c8ec214b24175c55946fb2e.js.br', true],
    ['/web/assets/images/star_mark.0518c1403d0f28b4a72bfd2758de8a6e.png', true],
    ['/web/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/web/assets/fonts/Poppins.093ee89be9ede30383f39a899c485a82.ttf.gz', true],
    ['/web/index.html', false],
    ['/web/index.html.br', false],
    ['/web/favicon.ico', false],
    ['/web/metadata.json', false],
    // A name that only looks hashed in part is not one.
    ['/web/assets/logo.0518c1403d.png', false],
  ];
  for (const [path, hashed] of cases) test(`${path} → ${hashed}`, () => assert.equal(isHashedAsset(path), hashed));
});

describe('compressed and cached on the wire', () => {
  // Made while the suite is being defined, so the path exists before `before` fills the folder.
  const webDir = mkdtempSync(join(tmpdir(), 'kavena-web-'));
  const bundle = `console.log(${JSON.stringify('kavena '.repeat(400))})`;
  const page = '<!doctype html><div id="root"></div><script src="/_expo/static/js/web/app-1a2b.js"></script>';
  const fontPath = '/assets/fonts/Icons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
  let server: TestServer;
  before(async () => {
    const js = join(webDir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    mkdirSync(join(webDir, 'assets', 'fonts'), { recursive: true });
    // The twins are deliberately uneven: the page has only a `.br`, the bundle has both, and the
    // font has none. Tests that ask for an encoding depend on which twin exists here.
    writeFileSync(join(webDir, 'index.html'), page);
    writeFileSync(join(webDir, 'index.html.br'), brotliCompressSync(page));
    // Four hex digits are enough for this bundle to be served as immutable below, while ten were
    // not for `logo` above, so the number of digits is not the whole rule.
    writeFileSync(join(js, 'app-1a2b.js'), bundle);
    writeFileSync(join(js, 'app-1a2b.js.br'), brotliCompressSync(bundle));
    writeFileSync(join(js, 'app-1a2b.js.gz'), gzipSync(bundle));
    writeFileSync(join(webDir, fontPath), 'font bytes');
    server = await startServer({ settings: (s) => ({ ...s, webDir }) });
  });
  after(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('a bundle goes out as its precompressed twin, for a year, immutable', async () => {
    // All three clients must end up with the same script. The last row expects no encoding header,
    // yet `vary` is still required there, because a cache may store the plain copy first.
    const cases: [string, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ];
    for (const [accept, encoding] of cases) {
      const reply = await rawGet(server.base, '/_expo/static/js/web/app-1a2b.js', { 'accept-encoding': accept });
      assert.equal(reply.status, 200, accept);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      assert.equal(decode(reply), bundle, accept);
      // 31536000 seconds are 365 days. That is harmless only because a changed bundle gets a new
      // name.
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.match(String(reply.headers['content-type']), /javascript/, accept);
      // A cache between must not hand one client's encoding to another.
      assert.equal(reply.headers.vary, 'accept-encoding', accept);
    }
  });

  test('the page is compressed but never cached, also when reached through an app route', async () => {
    // `/stars` matches no file in the folder, so the page itself is the answer. With `no-cache` a
    // client has to ask again before reusing its copy; an old page would go on pointing at the
    // bundle of an earlier build.
    for (const path of ['/', '/stars']) {
      const reply = await rawGet(server.base, path, { 'accept-encoding': 'br' });
      assert.equal(reply.status, 200, path);
      assert.equal(decode(reply), page, path);
      assert.equal(reply.headers['cache-control'], 'no-cache', path);
    }
  });

  test('a hashed asset with no compressed twin is sent as it is, cached', async () => {
    const reply = await rawGet(server.base, fontPath, { 'accept-encoding': 'br, gzip' });
    assert.equal(reply.status, 200);
    // The client accepts both encodings, but without a twin on disk the file goes out unchanged.
    // Long caching depends on the name and not on whether a twin exists.
    assert.equal(reply.headers['content-encoding'], undefined);
    assert.equal(reply.body.toString(), 'font bytes');
    assert.match(String(reply.headers['cache-control']), /immutable/);
  });

  test('a long JSON reply is compressed for a client that accepts it, a short one is not', async () => {
    const { ctx } = server.app.kavena;
    const shopper = await server.signIn('compressed_history');
    const auth = { authorization: `Bearer ${shopper.token}` };
    const path = `/api/user/history/${shopper.userId}`;
    // An empty history is only 22 characters of JSON, too short to be compressed although the
    // client accepts it.
    const short = await rawGet(server.base, path, { ...auth, 'accept-encoding': 'br, gzip' });
    assert.equal(short.headers['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(decode(short)), { ok: true, items: [] });
    // Orders are created directly in the domain layer, which is quicker than 40 requests. They
    // serve only to make the same URL return a long reply.
    for (let i = 0; i < 40; i++) {
      await createOrder(ctx, {
        userId: shopper.userId,
        kind: 'stars',
        price: 11_500,
        quantity: 50,
        recipient: 'kavena_news',
        methodCode: 'click',
      });
    }
    const plain = await rawGet(server.base, path, { ...auth, 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    const items = (JSON.parse(decode(plain)) as { items: unknown[] }).items;
    assert.equal(items.length, 40);
    for (const accept of ['br', 'gzip']) {
      const reply = await rawGet(server.base, path, { ...auth, 'accept-encoding': accept });
      assert.equal(reply.headers['content-encoding'], accept);
      assert.equal(reply.headers.vary, 'accept-encoding');
      // Forty nearly identical rows shrink well, so the compressed body must be under a quarter of
      // the plain one. A reply that was merely labelled as compressed would fail here.
      assert.ok(reply.body.length < plain.body.length / 4, accept);
      assert.deepEqual(JSON.parse(decode(reply)), JSON.parse(decode(plain)), accept);
    }
  });
});
