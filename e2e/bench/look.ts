// npx tsx e2e/bench/look.ts OUT_DIR: screenshots of the dashboard, the prize wheel and the Stars screen
// (390×844, Uzbek), for comparing a web export before and after a change that must not look different.
// Stickers are paused on their first frame so two runs compare like with like.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../support/chromium';
import { startSandboxServer } from '../support/server';
import { signInViaApi, sandboxCall } from './bench-sign-in';

/**
 * Playwright's strict mode rejects an action on a locator that matches several elements, so this
 * keeps the visible matches of a test id and takes the first.
 */
const visible = (page: Page, id: string) => page.getByTestId(id).locator('visible=true').first();

async function main(): Promise<void> {
  // Without an argument the folder is relative to the working directory. The file names are fixed,
  // so a second run into the same folder replaces the first run's pictures.
  const out = process.argv[2] ?? 'e2e/artifacts/look';
  mkdirSync(out, { recursive: true });
  const server = await startSandboxServer();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const username = `look_${Date.now().toString(36)}`;
    // This only registers a script that stores the token on later page loads, so it has to come
    // before the first `goto`.
    await signInViaApi(page, server.url, username);
    // Granted before the dashboard loads, because the run waits for `drum-badge` there and later
    // spends one of the three spins.
    await sandboxCall(server.url, 'POST', '/sandbox/api/drum/grant', { username, spins: 3 });
    await page.goto(server.url);
    await page.getByTestId('home-screen').waitFor({ state: 'visible', timeout: 30_000 });
    await page.getByTestId('drum-badge').waitFor({ state: 'visible' });
    // Visible does not mean settled: fixed pauses like this one give animations time to finish
    // before each picture.
    await page.waitForTimeout(2500);
    await page.screenshot({ path: join(out, 'dashboard.png') });
    await visible(page, 'tile-stars').click();
    await visible(page, 'recipient-username').waitFor({ state: 'visible' });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: join(out, 'stars.png') });
    await page.goto(server.url);
    await visible(page, 'drum-strip').click();
    await visible(page, 'drum-spin').waitFor({ state: 'visible' });
    await page.waitForTimeout(2000);
    await page.screenshot({ path: join(out, 'wheel.png') });
    await visible(page, 'drum-spin').click();
    // The spin takes about 4.2 s from the server's answer, so a picture 1.8 s after the click
    // catches the wheel still turning.
    await page.waitForTimeout(1800);
    await page.screenshot({ path: join(out, 'wheel-spinning.png') });
    await page.getByTestId('drum-win').waitFor({ state: 'visible', timeout: 15_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: join(out, 'wheel-won.png') });
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
