/*
 * Checks the app as a web page: layout and accessible names by width and language, addresses,
 * titles and history, what is drawn before the scripts arrive, which scripts a session loads, and
 * how a list is refreshed. The layout checks run inside the browser and return a list of
 * offenders, so an empty list passes and a failure names what broke. Language and session are set
 * before the first load, because the app has to find them as it starts. Tests that need a browser
 * context of their own create it by hand and have to close it.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { freshUsername, signInWithToken } from '../support/sign-in';

/**
 * The same codes serve as the stored setting and as the expected `<html lang>`.
 */
type Language = 'uz' | 'en' | 'ru';

/**
 * 1280 is the only width beyond the 480 px column, so centring and the sheet's width limit can
 * show only there. `name` goes into test titles and screenshot names.
 */
const sizes = [
  { name: '320', width: 320, height: 640 },
  { name: '390', width: 390, height: 844 },
  { name: '1280', width: 1280, height: 800 },
] as const;

const languages: readonly Language[] = ['uz', 'en', 'ru'];

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

async function useLanguage(page: Page, language: Language): Promise<void> {
  // Runs again at every load in this page, so the language holds through later gotos. It would
  // also overwrite a language chosen inside the app at the next load.
  await page.addInitScript((code) => window.localStorage.setItem('language', code), language);
}

/** Lets fade-ins and sheet animations finish before a screenshot or a layout check. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(700);
}

/**
 * Controls a screen reader cannot name: buttons, tabs, radios, links and fields without an aria-label,
 * a label or text of their own. An icon font's glyph (private-use characters) is no name.
 */
async function unnamedControls(page: Page): Promise<string[]> {
  // This function is sent to the browser as source, so it can use nothing from the module around
  // it. Its helpers therefore live inside it, and `overflowing` has a `shown` of its own.
  return page.evaluate(() => {
    const selector =
      '[role="button"],[role="tab"],[role="radio"],[role="link"],[role="checkbox"],[role="switch"],a[href],button,input,textarea,[tabindex="0"]';
    // Climbs to the root because aria-hidden on an ancestor takes the whole subtree away from a
    // screen reader, although the control keeps a box with a size.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (n.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    // Drops whitespace and the characters U+E000 to U+F8FF, so a button holding just an icon glyph
    // comes out as an empty string.
    const text = (el: Element) => (el.textContent ?? '').replace(/[\uE000-\uF8FF\s]/g, '');
    const named = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? '';
      if (label.trim()) return true;
      // The attribute may list several ids, and one with text is enough. An id that points nowhere
      // is replaced by an empty element and adds no name.
      const by = el.getAttribute('aria-labelledby');
      if (by && by.split(/\s+/).some((id) => text(document.getElementById(id) ?? document.createElement('i'))))
        return true;
      // A typed value is not a name, so a field without an ARIA label passes on its placeholder or
      // title.
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        return Boolean(el.placeholder.trim() || el.title.trim());
      }
      return text(el).length > 0 || Boolean(el.getAttribute('title')?.trim());
    };
    // An offender reads like "div[role=button] kv-back", enough to find it in the app.
    return Array.from(document.querySelectorAll(selector))
      .filter((el) => shown(el) && !named(el))
      .map(
        (el) => `${el.tagName.toLowerCase()}[role=${el.getAttribute('role')}] ${el.getAttribute('data-testid') ?? ''}`,
      );
  });
}

/** Texts cut or pushed out of their box, and anything wider than the window. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    // The extra pixel absorbs rounding, since layout widths may be fractions.
    if (document.documentElement.scrollWidth > window.innerWidth + 1) out.push('the page scrolls sideways');
    // Looser than the check in `unnamedControls`: an aria-hidden element still takes up room, so
    // it is measured too.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let n: Element | null = el; n; n = n.parentElement) {
        if (getComputedStyle(n).display === 'none') return false;
      }
      return true;
    };
    for (const el of Array.from(document.querySelectorAll('[data-testid^="tile-"], [data-testid^="history-row-"]'))) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      for (const child of Array.from(el.querySelectorAll('*'))) {
        const inner = child.getBoundingClientRect();
        if (inner.width === 0) continue;
        // Looks sideways only. In a box from 10 to 170, a child ending at 170.6 passes and one
        // ending at 172 is reported.
        if (inner.left < box.left - 1 || inner.right > box.right + 1) {
          out.push(`${el.getAttribute('data-testid')} holds something wider than itself`);
          // One report per tile or row is enough; its other children would mostly repeat the same
          // fault.
          break;
        }
      }
    }
    return out;
  });
}

/** A word broken inside itself: a text whose words do not fit its width, so the browser split one. */
async function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[data-testid^="tile-"] div[dir="auto"]'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      const range = document.createRange();
      const words = (el.textContent ?? '').split(/\s+/).filter(Boolean);
      // Each search starts where the last word ended, so a repeated word is measured at its own
      // place. In "Stars va Stars" the second "Stars" is found at 9, not at 0.
      let offset = 0;
      const node = el.firstChild;
      // Range offsets count characters only inside a text node, so an element that starts with
      // anything else is skipped.
      if (!node || node.nodeType !== Node.TEXT_NODE) continue;
      const full = node.textContent ?? '';
      for (const word of words) {
        const start = full.indexOf(word, offset);
        offset = start + word.length;
        range.setStart(node, start);
        range.setEnd(node, offset);
        // A range has a separate rectangle for each line it touches: a word on one line gives one,
        // a word split over two lines gives two.
        if (range.getClientRects().length > 1) out.push(`"${word}" is broken in "${full}"`);
      }
    }
    return out;
  });
}

/**
 * `where` goes into the failure message, which tells the many calls within one test apart.
 */
async function expectClean(page: Page, where: string): Promise<void> {
  expect(await unnamedControls(page), `unnamed controls on ${where}`).toEqual([]);
  expect(await overflowing(page), `overflow on ${where}`).toEqual([]);
}

// Three widths by three languages make nine tests, each walking the same path through the screens.
for (const size of sizes) {
  for (const language of languages) {
    test(`every screen at ${size.name} px in ${language}: named controls, nothing overflowing, the column centred`, async ({
      page,
      sandbox,
      shot,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await useLanguage(page, language);
      await signInWithToken(page, sandbox);
      await page.goto(sandbox.url);
      await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
      // Confirms that the language took; otherwise every screenshot below could carry the wrong
      // tag unnoticed.
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await settle(page);

      // On a laptop the app is a phone-width column in the middle of the page.
      const frame = await page.getByTestId('kv-frame').boundingBox();
      // The column fills the window at 320 and 390 and stops at 480 on the 1280 window.
      expect(frame?.width).toBe(Math.min(size.width, 480));
      // At 1280 the left edge is (1280 − 480) / 2 = 400, on the narrower windows 0. A missing box
      // gives −1, which matches neither.
      expect(Math.round(frame?.x ?? -1)).toBe(Math.round((size.width - Math.min(size.width, 480)) / 2));

      const tag = `web-${size.name}-${language}`;
      await shot(page, `${tag}-home`);
      await expectClean(page, `home (${tag})`);
      // Checked on home alone, because `brokenWords` looks only at texts inside the dashboard
      // tiles.
      expect(await brokenWords(page), `broken words on home (${tag})`).toEqual([]);
      // The assistant's button must leave the wheel strip's goal readable at the end of the scroll.
      const list = await visible(page, 'home-list').boundingBox();
      // Wheel events go to whatever lies under the pointer, so the mouse has to stand over the
      // list before scrolling.
      if (list) await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 3000);
      await settle(page);
      const goal = await visible(page, 'drum-goal').boundingBox();
      const fab = await visible(page, 'ai-chat-fab').boundingBox();
      // Without this line a missing box would skip the overlap check below and the test would pass
      // without having compared anything.
      expect(goal && fab, 'goal and chat button').toBeTruthy();
      if (goal && fab) {
        // Two boxes overlap when they cross on both axes at once. The comparisons are strict, so
        // boxes that merely share an edge do not count.
        const overlaps =
          goal.x < fab.x + fab.width &&
          fab.x < goal.x + goal.width &&
          goal.y < fab.y + fab.height &&
          fab.y < goal.y + goal.height;
        expect(overlaps, `the chat button covers the goal amount (${tag})`).toBe(false);
      }
      await shot(page, `${tag}-home-end`);

      await visible(page, 'tile-stars').click();
      await expect(visible(page, 'stars-price')).toBeVisible();
      await settle(page);
      await shot(page, `${tag}-stars`);
      await expectClean(page, `stars (${tag})`);
      await visible(page, 'purchase-method-change').click();
      await settle(page);
      await shot(page, `${tag}-method-picker`);
      await expectClean(page, `method picker (${tag})`);
      // On the phone widths the window itself keeps the sheet under 480 px, so the limit is tested
      // only on the wide one.
      if (size.width > 480) {
        const sheet = await visible(page, 'kv-sheet').boundingBox();
        expect(sheet?.width).toBeLessThanOrEqual(480);
      }
      await visible(page, 'kv-sheet-close').click();
      // Waits until the sheet is gone from the document, hidden copies included, so that it cannot
      // catch the click on Back.
      await expect(page.getByTestId('kv-sheet')).toHaveCount(0);
      await visible(page, 'kv-back').click();
      await expect(page.getByTestId('home-shell')).toBeVisible();

      await visible(page, 'home-avatar').click();
      await settle(page);
      await shot(page, `${tag}-profile`);
      await expectClean(page, `profile (${tag})`);
      // The test id holds the Uzbek label whatever language is shown, so the same id works in all
      // three runs.
      await visible(page, 'menu-Buyurtmalar tarixi').click();
      await settle(page);
      await shot(page, `${tag}-history`);
      await expectClean(page, `history (${tag})`);

      // A full page load, unlike the clicks before it: session and language both have to survive
      // it.
      await page.goto(`${sandbox.url}/legal`);
      await expect(visible(page, 'legal-section-0')).toBeVisible();
      // The section is opened first, so that its body text is part of the overflow check.
      await visible(page, 'legal-section-0').getByRole('button').click();
      await expect(visible(page, 'legal-section-0').getByRole('button')).toHaveAttribute('aria-expanded', 'true');
      await settle(page);
      await shot(page, `${tag}-legal`);
      await expectClean(page, `legal (${tag})`);

      await page.goto(`${sandbox.url}/balance`);
      await expect(visible(page, 'balance-card')).toBeVisible();
      await settle(page);
      await shot(page, `${tag}-balance`);
      await expectClean(page, `balance (${tag})`);
    });
  }
}

/**
 * Goes through the dashboard tile and not straight to the address, which leaves a dashboard entry
 * in the browser history for Back to return to.
 */
async function openStars(page: Page, sandbox: Sandbox): Promise<void> {
  await signInWithToken(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await visible(page, 'tile-stars').click();
  await expect(visible(page, 'stars-price')).toBeVisible();
}

test('the Stars screen has its own address: Back and Forward stay in the app, a reload reopens it', async ({
  page,
  sandbox,
}) => {
  await openStars(page, sandbox);
  await expect(page).toHaveURL(/\/stars$/);
  await expect(page).toHaveTitle('Stars olish · Kavena');
  // Picking an amount must add no history entry: the single step back that follows has to reach
  // the dashboard.
  await visible(page, 'stars-amount-500').click();

  await page.goBack();
  await expect(page).toHaveURL(`${sandbox.url}/`);
  await expect(visible(page, 'tile-stars')).toBeVisible();
  await expect(page).toHaveTitle('Asosiy · Kavena');

  await page.goForward();
  await expect(page).toHaveURL(/\/stars$/);
  await expect(visible(page, 'stars-price')).toBeVisible();

  // After a reload the address is all that says which screen to open.
  await page.reload();
  await expect(visible(page, 'stars-price')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/stars$/);
  // Back from a reloaded screen goes to the dashboard, not out of the app.
  await visible(page, 'kv-back').click();
  await expect(visible(page, 'tile-stars')).toBeVisible();
  await expect(page).toHaveURL(`${sandbox.url}/`);
});

test('a shared link with presets opens the screen with them; the tabs have addresses too', async ({
  page,
  sandbox,
}) => {
  await signInWithToken(page, sandbox);
  // The link is the first page loaded, so both values have to come from its query string.
  await page.goto(`${sandbox.url}/stars?amount=5000&recipient=azizbek_dev`);
  await expect(visible(page, 'stars-price')).toContainText('5000 Stars');
  await expect(visible(page, 'recipient-username')).toHaveValue('azizbek_dev');

  await page.goto(`${sandbox.url}/history`);
  // No order has been placed in this test, so the empty-list text is the sign that the history
  // screen has loaded.
  await expect(page.getByText("Buyurtmalar yo'q").locator('visible=true').first()).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveTitle('Buyurtmalar · Kavena');
});

test("a signed-out visitor of a screen's address signs in first, then lands on that screen", async ({
  page,
  sandbox,
}) => {
  // Nothing signs in before this load. The login has to appear in place of the screen, while the
  // address remembers where to go.
  await page.goto(`${sandbox.url}/stars`);
  await expect(page.getByText('Telegram orqali kirish').locator('visible=true').first()).toBeVisible({
    timeout: 30_000,
  });
  await expect(page).toHaveTitle('Kirish · Kavena');
  // Sign in as a person would, from the login shown in the screen's place.
  await page.getByText('Telegram orqali kirish').locator('visible=true').first().click();
  const row = visible(page, 'login-code');
  await expect(row).toBeVisible();
  // The row holds more than the code, so its text is split into lines and the first one made up
  // entirely of 16 to 64 letters, digits, `_` or `-` is taken. Shorter words and lines with spaces
  // are passed over.
  const code = (await row.innerText())
    .split('\n')
    .map((line) => line.trim())
    .find((line) => /^[A-Za-z0-9_-]{16,64}$/.test(line));
  if (!code) throw new Error('no login code on the screen');
  // Plays the Telegram side of the login by confirming the code shown on the page. A fresh
  // username keeps the account apart from those of other tests.
  await sandbox.call('POST', '/sandbox/api/telegram/confirm', { code, username: freshUsername(), name: 'Sinov' });
  // The test does not navigate after the confirmation; the app has to replace the login with the
  // Stars screen by itself.
  await expect(visible(page, 'stars-price')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveTitle('Stars olish · Kavena');
  await expect(page).toHaveURL(/\/stars$/);
});

test('the document follows the language: <html lang> and the title', async ({ page, sandbox }) => {
  await useLanguage(page, 'ru');
  await signInWithToken(page, sandbox);
  await page.goto(`${sandbox.url}/balance`);
  await expect(visible(page, 'balance-card')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  await expect(page).toHaveTitle('Баланс · Kavena');
});

test('the page draws the login or the splash before any script runs, and fetches the signed-in screens only for a session', async ({
  browser,
  sandbox,
}) => {
  // The browser's resource timing lists what the page has requested so far. Taking the pathname
  // drops origin and query, so the `.js` test sees the bare file name.
  const scriptsOf = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
  // Loads the page with its script bundle blocked and hands back the context too, since the caller
  // has to close it.
  const withoutScripts = async (token: string | null) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Init scripts are injected by the browser driver and not fetched, so the token is stored even
    // though the bundle is blocked.
    if (token) await context.addInitScript((t) => window.localStorage.setItem('kv_auth_token', t), token);
    const page = await context.newPage();
    // Has to be registered before the goto, or the first scripts would slip through.
    await page.route('**/_expo/**', (route) => route.abort());
    await page.goto(`${sandbox.url}/`);
    return { context, page };
  };
  // No script at all and nobody signed in: the login as the app draws it, but it takes no taps yet.
  const cold = await withoutScripts(null);
  const copy = cold.page.locator('#kv-login-page');
  await expect(copy.getByText('Telegram orqali kirish')).toBeVisible();
  // `inert` takes the whole copy out of clicking and focus, and the button in it is disabled as
  // well.
  await expect(copy).toHaveAttribute('inert', '');
  await expect(cold.page.getByTestId('login-start')).toBeDisabled();
  // A count of zero means the splash is absent from the document, not merely hidden behind the
  // login.
  await expect(cold.page.locator('#kv-static-splash')).toHaveCount(0);
  await cold.context.close();
  // A stored session: the brand and a spinner on the app's background, nothing blank and no login.
  const stored = await withoutScripts('stored-session');
  const splash = stored.page.locator('#kv-static-splash');
  await expect(splash.getByText('Kavena')).toBeVisible();
  await expect(splash.locator('img')).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that there is a picture.
  expect(await splash.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(stored.page.locator('#kv-login-page')).toHaveCount(0);
  await stored.context.close();

  // Signed out: the login comes with the first script alone.
  const out = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const login = await out.newPage();
  await login.goto(`${sandbox.url}/`);
  // The static copy has this button disabled, so an enabled one means that the running app has
  // taken over.
  await expect(login.getByTestId('login-start')).toBeEnabled({ timeout: 30_000 });
  await expect(login.locator('#kv-static-splash')).toHaveCount(0);
  await expect(login.locator('#kv-login-page')).toHaveCount(0);
  // Read only once the login is live. An empty list taken earlier would prove nothing.
  expect((await scriptsOf(login)).filter((path) => path.includes('signed-in-screens'))).toEqual([]);
  await out.close();

  // A stored session: the shell's script is asked for by the page itself, beside the first one.
  const signedIn = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const shell = await signedIn.newPage();
  await signInWithToken(shell, sandbox);
  await shell.goto(`${sandbox.url}/`);
  await expect(visible(shell, 'service-grid')).toBeVisible({ timeout: 30_000 });
  const preload = shell.locator('link[rel="preload"][as="script"]');
  // The link stands in the page itself, so the browser can fetch the shell's script without
  // waiting for the first script to ask for it.
  await expect(preload).toHaveCount(1);
  expect(await preload.getAttribute('href')).toMatch(/\/signed-in-screens-[0-9a-f]+\.js$/);
  // Exactly one entry: the preloaded file is the one the app then uses. Two would mean that it was
  // fetched again.
  expect((await scriptsOf(shell)).filter((path) => path.includes('signed-in-screens'))).toHaveLength(1);
  await signedIn.close();
});

test('a stored session goes from the page splash to the dashboard, through the app splash only while its screens are slow', async ({
  browser,
  sandbox,
}) => {
  // What #root shows, each time it changes: never an empty page between one splash and the next.
  const watchRoot = () => {
    // Kept on `window` because this function runs inside the page, and the test later reads the
    // list with a separate evaluate.
    const seen: string[] = [];
    (window as unknown as { kvSeen: string[] }).kvSeen = seen;
    // The order of the checks decides when several of these are in #root together: the page splash
    // wins over the dashboard, and the dashboard over the app splash.
    const now = () => {
      const root = document.getElementById('root');
      if (!root || root.childElementCount === 0) return 'empty';
      if (root.querySelector('#kv-static-splash')) return 'page splash';
      if (root.querySelector('[data-testid="service-grid"]')) return 'dashboard';
      if (root.querySelector('[data-testid="splash-screen"]')) return 'app splash';
      // Any other visible text gets a label of its own, which appears in no expected sequence and
      // so fails the test.
      return root.innerText.trim() ? 'something else' : 'empty';
    };
    // The watcher starts before the document has been parsed, when #root does not exist yet, so it
    // observes the whole document.
    new MutationObserver(() => {
      const state = now();
      // From the moment the parser has put the page's splash in.
      if (seen.length === 0 && state !== 'page splash') return;
      // Many changes can happen within one state; recording only the transitions keeps the list
      // short enough to compare exactly.
      if (seen[seen.length - 1] !== state) seen.push(state);
    }).observe(document, { subtree: true, childList: true });
  };
  // The first run leaves the network alone; the second holds the signed-in screens back for 1.5 s,
  // so the app splash has to step in.
  for (const delayMs of [0, 1500]) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      await signInWithToken(page, sandbox);
      // Sent to the browser as source, which is why `watchRoot` refers to nothing outside itself.
      await page.addInitScript(watchRoot);
      if (delayMs > 0) {
        await page.route('**/signed-in-screens-*.js', async (route) => {
          await new Promise((done) => setTimeout(done, delayMs));
          await route.continue();
        });
      }
      await page.goto(`${sandbox.url}/`);
      await expect(visible(page, 'service-grid')).toBeVisible({ timeout: 30_000 });
      const seen = await page.evaluate(() => (window as unknown as { kvSeen: string[] }).kvSeen);
      // With the delay the three states must follow in exactly this order. Without it the app
      // splash may or may not flash by, so it is filtered out. An "empty" state fails either way.
      if (delayMs > 0) expect(seen).toEqual(['page splash', 'app splash', 'dashboard']);
      else expect(seen.filter((state) => state !== 'app splash')).toEqual(['page splash', 'dashboard']);
    } finally {
      // Runs on failure too, since a context made by hand is the test's own to close.
      await context.close();
    }
  }
});

test('a mouse refreshes a page with its refresh button; a finger pulls it down', async ({ browser, sandbox }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  try {
    await signInWithToken(page, sandbox);
    await page.goto(`${sandbox.url}/history`);
    await expect(page.getByText("Buyurtmalar yo'q").locator('visible=true').first()).toBeVisible({ timeout: 30_000 });
    // Every call arms a new wait for the next history request. It has to be called before the
    // gesture that causes the request, or a quick one would be missed.
    const asked = () => page.waitForRequest((req) => req.url().includes('/api/user/history/'), { timeout: 10_000 });

    let next = asked();
    await visible(page, 'kv-refresh').click();
    await next;

    // The earlier promise is already fulfilled and would pass at once, so the pull needs a wait of
    // its own.
    next = asked();
    const box = await page.getByText("Buyurtmalar yo'q").locator('visible=true').first().boundingBox();
    if (!box) throw new Error('no list to pull');
    // The finger goes down in the middle of the text and 10 px below its top edge.
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 10 px, 120 px in all, so that the page sees a drag in progress and not one
    // jump.
    for (let dy = 10; dy <= 120; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    }
    // The list of points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await next;
  } finally {
    await context.close();
  }
});

/**
 * Address and name of each screen. The name appears only in failure messages; the screenshot takes
 * its name from the address, so /gift-cards gives web-320-uz-gift-cards.
 */
const otherScreens = [
  ['/wheel', 'TradeDrum'],
  ['/ludora', 'LudoraGate'],
  ['/steam', 'Steam'],
  ['/gift-cards', 'GiftCards'],
  ['/numbers', 'TgNumbers'],
  ['/boost', 'Boost'],
  ['/donate', 'Donate'],
  ['/notifications', 'Notifications'],
  ['/assistant', 'AiChat'],
  ['/leaderboard', 'Leaderboard'],
  ['/bonus', 'Bonus'],
  ['/referral', 'the referral tab'],
] as const;

// One test per language visits the whole list in turn, loading each address afresh with the same
// session.
for (const language of languages) {
  test(`the other screens in ${language} at 320 px: every control named, nothing wider than the window`, async ({
    page,
    sandbox,
    shot,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await useLanguage(page, language);
    await signInWithToken(page, sandbox);
    for (const [path, name] of otherScreens) {
      await page.goto(`${sandbox.url}${path}`);
      // Attached, not visible: the screen opened by the address may cover the shell, which then
      // stays mounted but hidden.
      await expect(page.getByTestId('home-shell')).toBeAttached({ timeout: 30_000 });
      // These screens share no test id that would mark them as ready, so a fixed pause gives their
      // content and animations time to settle.
      await page.waitForTimeout(1200);
      await shot(page, `web-320-${language}-${path.slice(1)}`);
      expect(await unnamedControls(page), `unnamed controls on ${name} (${language})`).toEqual([]);
      expect(await overflowing(page), `overflow on ${name} (${language})`).toEqual([]);
    }
  });
}
