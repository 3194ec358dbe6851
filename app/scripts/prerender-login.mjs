// Draws the signed-out page once, at export time, in Chromium, and writes what it drew into the export's page: a
// visitor with no stored session at / sees the login the moment the page arrives instead of after the first
// script has run. The copy is inert (no focus, no taps) until React replaces it with the live screen on its first
// render; the login screen then skips its entrance fade, so the swap does not show. Run under tsx (it shares the
// browser tests' Chromium settings): node --import tsx scripts/prerender-login.mjs DIST.
// Without Chromium (CHROMIUM_PATH, or `chromium` on the PATH) the page keeps the splash alone.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { serveStatic } from './static-server.mjs';

// Styles the page itself carries; the others in <head> were added by the app while it drew.
const PAGE_STYLES = ['expo-reset', 'kv-static-splash-style'];

/** The live login's markup and the styles it drew with, as a 390-px phone shows it once its fades have ended. */
async function capture(url, launchOptions) {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch(launchOptions);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url, { waitUntil: 'load' });
    await page.getByTestId('login-start').waitFor({ state: 'visible', timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready);
    // The brand and the button fade in over 470 ms.
    await page.waitForTimeout(1000);
    return await page.evaluate((pageStyles) => {
      const styles = [...document.querySelectorAll('style')]
        .filter((el) => el.id && !pageStyles.includes(el.id))
        .map((el) => ({ id: el.id, rules: [...(el.sheet?.cssRules ?? [])].map((rule) => rule.cssText) }));
      return { html: document.getElementById('root')?.innerHTML ?? '', styles };
    }, PAGE_STYLES);
  } finally {
    await browser.close();
  }
}

/** The script that swaps the splash for the login copy: only at /, only with no stored session. */
const swapScript =
  '<script id="kv-login-page-swap">try{if(location.pathname==="/"&&!localStorage.getItem("kv_auth_token")){' +
  'var t=document.getElementById("kv-login-page-markup");' +
  'document.getElementById("root").replaceChildren(t.content.cloneNode(true));' +
  'document.documentElement.setAttribute("data-kv-drawn","login")}}catch(e){}</script>';

export async function prerenderLogin(dist) {
  let launchOptions;
  try {
    const { chromiumLaunchOptions } = await import('../../e2e/support/chromium.ts');
    launchOptions = chromiumLaunchOptions();
  } catch (error) {
    console.warn(`prerender-login: ${error instanceof Error ? error.message : error}; the page keeps the splash`);
    return false;
  }
  const file = join(dist, 'index.html');
  const page = readFileSync(file, 'utf8');
  if (page.includes('kv-login-page')) throw new Error('the export page already carries the login copy');
  const { url, server } = await serveStatic(dist);
  let drawn;
  try {
    drawn = await capture(`${url}/`, launchOptions);
  } finally {
    server.closeAllConnections();
    server.close();
  }
  if (!drawn.html.includes('data-testid="login-start"')) throw new Error('the login did not draw its button');
  // Inert: the copy looks like the screen but takes no focus or taps, and tests wait for the live one.
  const markup =
    `<template id="kv-login-page-markup"><div id="kv-login-page" inert aria-disabled="true" ` +
    `style="display:contents">${drawn.html}</div></template>`;
  // The styles keep the ids the app gives them: react-native-web and the font faces take the ones they find
  // instead of adding a second copy, whose later place on the page would override the first one's order.
  const styles = drawn.styles
    .map(({ id, rules }) => `<style id="${id}">\n${rules.join('\n').replaceAll('</style', '<\\/style')}\n</style>`)
    .join('\n');
  const html = page
    .replace('</head>', () => `${styles}\n</head>`)
    // After the root (and the splash in it), before the app's first script.
    .replace(/<script src="\/_expo\//, (script) => `${markup}\n${swapScript}\n${script}`);
  if (!html.includes('id="kv-login-page-swap"'))
    throw new Error('the export page has no app script to put the login before');
  writeFileSync(file, html);
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = process.argv[2];
  if (!dist) throw new Error('usage: prerender-login.mjs DIST');
  await prerenderLogin(dist);
}
