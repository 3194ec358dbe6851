// npm run bench: the app's web export next to a bare Expo hello-world of the same SDK, in one run.
// Prints gzipped JavaScript (all chunks, and what the login screen loads), first contentful paint, when the login
// button and a signed-in dashboard's text first show, and the bytes a first dashboard view moves over the wire.
// Headless Chromium at 390×844, median of 5 fresh contexts each. The app is served by the sandbox server (its
// real compression and caching), the hello-world by a plain static server.
// BENCH_NO_EXPORT=1 measures the exports already in place (KAVENA_E2E_WEB_DIR or app/dist, bench/hello/dist).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
// Run through tsx (npm run bench), so the browser tests' launch settings and server serve here too.
import { chromiumLaunchOptions } from '../e2e/support/chromium.ts';
import { signInViaApi } from '../e2e/bench/bench-sign-in.ts';
import { serveStatic } from '../app/scripts/static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const reuse = process.env.BENCH_NO_EXPORT === '1';
// Rounds of bare, login and dashboard loads. Nine: on a shared machine the median of five still swings by a tenth
// between runs. BENCH_RUNS=N takes another number.
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);

function exportWeb(dir, out) {
  if (reuse && existsSync(join(dir, out, 'index.html'))) return join(dir, out);
  // The app through its own export script (which also precompresses what the server sends).
  const own = join(dir, 'scripts', 'export-web.mjs');
  const command = existsSync(own)
    ? ['node', [own]]
    : ['npx', ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear']];
  const r = spawnSync(command[0], command[1], { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`export failed in ${dir}`);
  return join(dir, out);
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map((f) => join(dir, String(f)))
    .filter((f) => f.endsWith('.js') && statSync(f).isFile());
}

const gzKb = (file) => gzipSync(readFileSync(file)).length / 1024;
const gzippedKb = (dir) => jsFiles(dir).reduce((sum, f) => sum + gzKb(f), 0);

// Page-side marks: the first animation frame at which the login button, or the dashboard's tiles with their text,
// are laid out. Source text, so tsx does not wrap it in helpers the page lacks.
const marksScript = `(() => {
  const marks = {};
  window.__kvMarks = marks;
  const targets = [['login', '[data-testid="login-start"]'], ['dashboard', '[data-testid="service-grid"]']];
  const check = () => {
    for (const [name, selector] of targets) {
      const el = marks[name] === undefined && document.querySelector(selector);
      if (el && el.getClientRects().length > 0 && el.innerText.trim()) marks[name] = performance.now();
    }
    if (marks.login === undefined && marks.dashboard === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

const fcpScript = `new Promise((ok) => {
  const seen = performance.getEntriesByName('first-contentful-paint')[0];
  if (seen) return ok(seen.startTime);
  new PerformanceObserver((list) => {
    const e = list.getEntriesByName('first-contentful-paint')[0];
    if (e) ok(e.startTime);
  }).observe({ type: 'paint', buffered: true });
  setTimeout(() => ok(NaN), 10000);
})`;

/** The sandbox server on a throw-away database, serving `web`. */
async function startSandbox(web) {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavena-bench-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVENA_DB_FILE: join(dataDir, 'kavena.sqlite'),
      KAVENA_WEB_DIR: web,
      KAVENA_SANDBOX_SPEED: 'fast',
      // The bench signs many users in from one address.
      KAVENA_RATE_START_PER_MINUTE: '1000',
      KAVENA_RATE_POLL_PER_MINUTE: '1000',
      DATABASE_URL: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${url}/api/app-config`)).status < 500) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One fresh context: FCP, the mark, the scripts fetched and the bytes on the wire until the mark. */
async function load(browser, url, { mark, signIn } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (signIn) await signIn(page);
  await context.addInitScript(marksScript);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let wire = 0;
  cdp.on('Network.loadingFinished', (e) => (wire += e.encodedDataLength));
  const scripts = new Set();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await page.evaluate(fcpScript);
  let at = NaN;
  if (mark) {
    await page.waitForFunction(`window.__kvMarks[${JSON.stringify(mark)}] !== undefined`, null, { timeout: 30_000 });
    at = await page.evaluate(`window.__kvMarks[${JSON.stringify(mark)}]`);
    // What the view goes on to fetch (stickers, pictures, the rest of its data) belongs to it too.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  }
  await context.close();
  return { fcp, at, scripts: [...scripts], wire };
}

const appDist = exportWeb(join(root, 'app'), 'dist');
const helloDist = exportWeb(join(root, 'bench', 'hello'), 'dist');
process.env.KAVENA_E2E_WEB_DIR ||= appDist;
const webDist = process.env.KAVENA_E2E_WEB_DIR;

const browser = await chromium.launch(chromiumLaunchOptions());
const sandbox = await startSandbox(webDist);
let figures;
let hello;
try {
  hello = await serveStatic(helloDist);
  const helloUrl = hello.url;
  // Alternate the two so a busy machine weighs on both alike.
  const bare = [];
  const login = [];
  const dashboard = [];
  for (let round = 0; round < RUNS; round++) {
    bare.push(await load(browser, helloUrl));
    login.push(await load(browser, sandbox.url, { mark: 'login' }));
    const username = `bench_${Date.now().toString(36)}${round}`;
    dashboard.push(
      await load(browser, sandbox.url, {
        mark: 'dashboard',
        signIn: (page) => signInViaApi(page, sandbox.url, username),
      }),
    );
  }
  const firstLoadKb = login[0].scripts
    .map((p) => join(webDist, p))
    .filter((f) => existsSync(f))
    .reduce((sum, f) => sum + gzKb(f), 0);
  figures = {
    allKb: gzippedKb(webDist),
    helloKb: gzippedKb(helloDist),
    firstLoadKb,
    fcp: median(login.map((r) => r.fcp)),
    helloFcp: median(bare.map((r) => r.fcp)),
    login: median(login.map((r) => r.at)),
    dashboard: median(dashboard.map((r) => r.at)),
    wireKb: median(dashboard.map((r) => r.wire)) / 1024,
  };
} finally {
  await browser.close();
  await sandbox.stop();
  // The static server would otherwise keep the process alive after the figures.
  hello?.server.closeAllConnections();
  hello?.server.close();
}

const f = figures;
const x = (a, b) => `×${(a / b).toFixed(2)}`;
console.log(`hello-world   js ${f.helloKb.toFixed(1)} kB gzipped   fcp ${f.helloFcp.toFixed(0)} ms`);
console.log(
  `kavena        js ${f.allKb.toFixed(1)} kB gzipped (all chunks), ${f.firstLoadKb.toFixed(1)} kB first load`,
);
console.log(
  `              fcp ${f.fcp.toFixed(0)} ms, login button ${f.login.toFixed(0)} ms, ` +
    `dashboard text ${f.dashboard.toFixed(0)} ms (signed in)`,
);
console.log(`              first dashboard view ${f.wireKb.toFixed(0)} kB on the wire`);
const rows = [
  ['js, all chunks', x(f.allKb, f.helloKb), f.allKb / f.helloKb <= 3.5, '≤ ×3.5'],
  ['js, first load', x(f.firstLoadKb, f.helloKb), f.firstLoadKb / f.helloKb <= 2.5, '≤ ×2.5'],
  ['first contentful paint', x(f.fcp, f.helloFcp), f.fcp / f.helloFcp <= 1.6, '≤ ×1.6'],
  ['login button vs bare fcp', x(f.login, f.helloFcp), f.login / f.helloFcp <= 2, '≤ ×2'],
  ['dashboard text vs bare fcp', x(f.dashboard, f.helloFcp), f.dashboard / f.helloFcp <= 2.5, '≤ ×2.5'],
  ['first dashboard view', `${(f.wireKb / 1024).toFixed(2)} MB`, f.wireKb <= 1024, '≤ 1 MB'],
];
for (const [name, value, met, target] of rows) {
  console.log(`ratio  ${name.padEnd(28)}${value.padEnd(10)}${target.padEnd(9)}${met ? 'met' : 'NOT met'}`);
}
