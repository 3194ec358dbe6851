// npm run bench:frames -w e2e: frame times in headless Chromium (390×844) of a bare page, the dashboard with
// its stickers and gift icons, and the prize wheel while it spins, all in one run against the sandbox server;
// then the dashboard and a spin again with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate), a stand-in for
// a mid-range phone. Frames are timed with requestAnimationFrame; prints the median frame time and the share over
// 16.7 ms and at or over 25 ms.
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium';
import { startSandboxServer, webDir } from '../support/server';
import { sandboxCall, signInViaApi } from './bench-sign-in';

const RECORD_MS = 5000;
const FRAME_BUDGET_MS = 16.7;
// A 60 Hz frame that arrives a hair late (vsync jitter) is not a dropped one; one of 25 ms or more is.
const DROPPED_MS = 25;

interface Figures {
  readonly frames: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly overBudget: number;
  readonly dropped: number;
  /** Share of the window the page's main thread spent on tasks (CDP Performance metrics). */
  readonly busy: number;
}

/**
 * Timestamps of every animation frame over `ms`, taken inside the page. Passed as source text: tsx would
 * otherwise wrap the page-side functions in a helper the page does not have.
 */
async function recordFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate<number[]>(`new Promise((resolve) => {
    const times = [];
    let start = -1;
    requestAnimationFrame(function tick(now) {
      if (start < 0) start = now;
      times.push(now);
      if (now - start < ${Number(ms)}) requestAnimationFrame(tick);
      else resolve(times);
    });
  })`);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN;
}

/** Frames over `ms` and how busy the main thread was meanwhile. */
async function measure(page: Page, cdp: CDPSession, ms: number): Promise<Figures> {
  const before = await taskSeconds(cdp);
  const started = Date.now();
  const times = await recordFrames(page, ms);
  const busy = (await taskSeconds(cdp)) - before;
  return figures(times, busy / ((Date.now() - started) / 1000));
}

function figures(times: number[], busy: number): Figures {
  const deltas = times.slice(1).map((t, i) => t - times[i]);
  const sorted = [...deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return {
    frames: deltas.length,
    medianMs: at(0.5),
    p95Ms: at(0.95),
    maxMs: sorted[sorted.length - 1] ?? NaN,
    overBudget: deltas.filter((d) => d > FRAME_BUDGET_MS).length / Math.max(1, deltas.length),
    dropped: deltas.filter((d) => d >= DROPPED_MS).length / Math.max(1, deltas.length),
    busy,
  };
}

async function main(): Promise<void> {
  console.log(`web export: ${webDir()}`);
  const server = await startSandboxServer();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const results: [string, Figures][] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.setContent('<!doctype html><html><body style="margin:0;background:#0D161E"></body></html>');
    await page.waitForTimeout(500);
    results.push(['bare page', await measure(page, cdp, RECORD_MS)]);

    const username = `bench_${Date.now().toString(36)}`;
    await signInViaApi(page, server.url, username);
    await sandboxCall(server.url, 'POST', '/sandbox/api/drum/grant', { username, spins: 3 });
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('drum-badge').waitFor({ state: 'visible' });
    // Past the fade-ins, with the queued stickers taking turns and the gift icons twinkling.
    await page.waitForTimeout(1500);
    results.push(['dashboard (stickers, gift icons)', await measure(page, cdp, RECORD_MS)]);

    await page.getByTestId('drum-strip').click();
    const spin = page.getByTestId('drum-spin');
    await spin.waitFor({ state: 'visible' });
    await page.waitForTimeout(1000);
    results.push(['wheel at rest (stickers looping)', await measure(page, cdp, 3000)]);
    await spin.click();
    // The spin runs 4.2 s from the server's answer.
    results.push(['wheel during a spin', await measure(page, cdp, 4000)]);
    await page.getByTestId('drum-win').waitFor({ state: 'visible', timeout: 15_000 });

    // The same two scenes on a CPU four times slower.
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('drum-badge').waitFor({ state: 'visible' });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(1000);
    results.push(['4× slower CPU: dashboard', await measure(page, cdp, RECORD_MS)]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('drum-strip').click();
    await spin.waitFor({ state: 'visible' });
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.waitForTimeout(500);
    await spin.click();
    results.push(['4× slower CPU: wheel spin', await measure(page, cdp, 4000)]);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('drum-win').waitFor({ state: 'visible', timeout: 15_000 });
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }

  const pad = (text: string, n: number) => text.padEnd(n);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const share = (v: number) => `${(v * 100).toFixed(1)} %`;
  console.log(
    `\n${pad('scene', 34)}${pad('frames', 8)}${pad('median', 10)}${pad('p95', 10)}${pad('max', 10)}` +
      `${pad(`> ${FRAME_BUDGET_MS} ms`, 12)}${pad(`>= ${DROPPED_MS} ms`, 10)}main thread busy`,
  );
  for (const [name, f] of results) {
    console.log(
      `${pad(name, 34)}${pad(String(f.frames), 8)}${pad(ms(f.medianMs), 10)}${pad(ms(f.p95Ms), 10)}` +
        `${pad(ms(f.maxMs), 10)}${pad(share(f.overBudget), 12)}${pad(share(f.dropped), 10)}${share(f.busy)}`,
    );
  }
  // A page with nothing on it drops no frame on an idle machine: when it does, the other figures of the run
  // measure the machine's load rather than the app.
  const bare = results[0]?.[1];
  if (bare && (bare.dropped > 0 || bare.maxMs >= DROPPED_MS)) {
    console.log(
      `\nnote: the bare page itself dropped frames (worst ${ms(bare.maxMs)}): the machine is too busy for this run`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
