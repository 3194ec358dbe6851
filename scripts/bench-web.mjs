// npm run bench: the app's web export next to a bare Expo hello-world of the same SDK.
// Prints gzipped JavaScript size and first contentful paint (headless Chromium, 390×844, median of 5 fresh contexts).
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
// Run through tsx (npm run bench), so the browser tests' launch settings serve here too.
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function exportWeb(dir, out) {
  const r = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'], {
    cwd: dir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`export failed in ${dir}`);
  return join(dir, out);
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => f.endsWith('.js') && statSync(f).isFile());
}

const gzippedKb = (dir) => jsFiles(dir).reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0) / 1024;

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream');
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

async function fcpMedian(browser, url) {
  const values = [];
  for (let i = 0; i < 5; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const fcp = await page.evaluate(
      () =>
        new Promise((ok) => {
          const seen = performance.getEntriesByName('first-contentful-paint')[0];
          if (seen) return ok(seen.startTime);
          new PerformanceObserver((list) => {
            const e = list.getEntriesByName('first-contentful-paint')[0];
            if (e) ok(e.startTime);
          }).observe({ type: 'paint', buffered: true });
          setTimeout(() => ok(NaN), 10000);
        }),
    );
    values.push(fcp);
    await context.close();
  }
  values.sort((a, b) => a - b);
  return values[2];
}

const appDist = exportWeb(join(root, 'app'), 'dist');
const helloDist = exportWeb(join(root, 'bench', 'hello'), 'dist');
const browser = await chromium.launch(chromiumLaunchOptions());
const rows = [];
for (const [name, dir] of [
  ['kavena', appDist],
  ['hello-world', helloDist],
]) {
  const server = await serve(dir);
  const { port } = server.address();
  rows.push({ name, kb: gzippedKb(dir), fcp: await fcpMedian(browser, `http://127.0.0.1:${port}/`) });
  server.close();
}
await browser.close();
const [app, hello] = rows;
for (const r of rows) console.log(`${r.name.padEnd(12)} js ${r.kb.toFixed(1)} kB gzipped   fcp ${r.fcp.toFixed(0)} ms`);
console.log(`ratio        js ×${(app.kb / hello.kb).toFixed(2)}   fcp ×${(app.fcp / hello.fcp).toFixed(2)}`);
