/*
 * Checks the home screen and the prize wheel in the browser, with the sandbox's API confirming
 * what was stored. The first test walks from the tiles and the carousel to the language sheet,
 * switching to English and back and reading the account's language after each change. The second
 * grants a user the weekly goal before the page loads, spins once and compares the wheel's resting
 * angle with the number of gifts. Pictures follow a short pause so that movement has ended, except
 * the one taken during the spin.
 */
import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { signInWithToken } from '../support/sign-in';

/** Fade-ins run 380 ms after delays of up to 260 ms; pictures are taken once they are done. */
const settle = (page: Page) => page.waitForTimeout(700);

/**
 * Each entry is the part of a test id after `tile-`.
 */
const tiles = [
  'stars',
  'premium',
  'gift',
  'tgNumber',
  'scheduledGift',
  'giftRent',
  'usernameRent',
  'boost',
  'nftMarket',
] as const;

/** The wheel's rotation in degrees, read from its transform matrix (0 before any spin). */
async function wheelDegrees(page: Page): Promise<number> {
  return page.getByTestId('wheel').evaluate((el) => {
    const m = new DOMMatrix(getComputedStyle(el).transform === 'none' ? '' : getComputedStyle(el).transform);
    // For a plain rotation `a` is the cosine and `b` the sine, so `atan2` gives an angle between
    // −180 and 180. Whole turns are lost: a wheel turned by 1,020° reads as −60°.
    return (Math.atan2(m.b, m.a) * 180) / Math.PI;
  });
}

test('the dashboard shows its grid and carousel, opens Stars, and follows the language sheet', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = await signInWithToken(page, sandbox, { name: 'Dilnoza' });
  await page.goto(sandbox.url);
  const home = page.getByTestId('home-screen');
  await expect(home).toBeVisible();
  for (const tile of tiles) await expect(page.getByTestId(`tile-${tile}`)).toBeVisible();
  await expect(page.getByTestId('tile-stars')).toContainText('Stars olish');
  await expect(page.getByTestId('drum-strip')).toContainText("Maqsadga yeting va sovg'a oling");
  await expect(page.getByTestId('drum-strip')).toContainText("500 000 so'm");
  // Has to be checked soon after loading, while the carousel is still on its first slide.
  await expect(page.getByTestId('promo-dot-0')).toHaveAttribute('aria-selected', 'true');
  await settle(page);
  await shot(page, 'dashboard');

  // The carousel moves on by itself after 8 seconds.
  await expect(page.getByTestId('promo-dot-1')).toHaveAttribute('aria-selected', 'true', { timeout: 12_000 });
  await expect(page.getByTestId('promo-dot-0')).toHaveAttribute('aria-selected', 'false');
  await page.waitForTimeout(400);
  await shot(page, 'dashboard-bonus-slide');

  // A dot shows its slide at once.
  for (const dot of [2, 3, 4]) {
    await page.getByTestId(`promo-dot-${dot}`).click();
    await expect(page.getByTestId(`promo-dot-${dot}`)).toHaveAttribute('aria-selected', 'true');
    await page.waitForTimeout(400);
    // Dots count from 0 and the picture names from 1, so dot 2 gives `dashboard-slide-3`.
    await shot(page, `dashboard-slide-${dot + 1}`);
  }

  // A coming-soon tile says so and opens nothing.
  await page.getByTestId('tile-gift').click();
  await expect(page.getByText("Gift olish — tez orada qo'shiladi")).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'dashboard-coming-soon');

  await page.getByTestId('tile-stars').click();
  // `exact` keeps longer texts that merely contain these words from matching.
  await expect(page.getByText('Telegram Stars', { exact: true })).toBeVisible();
  await expect(page.getByText('1. Kimga yuboriladi')).toBeVisible();
  // Screens below the current one can stay mounted with a back button of their own, so the visible
  // one is picked.
  await page.getByTestId('kv-back').filter({ visible: true }).click();
  await expect(home).toBeVisible();

  // The language lives behind the profile's "Til" row.
  await page.getByTestId('home-avatar').click();
  await page.getByText('Til', { exact: true }).click();
  // A locator holds no element, so this one still works after the reload further down.
  const sheet = page.getByTestId('language-sheet');
  await expect(sheet.getByText('Tilni tanlang')).toBeVisible();
  await expect(sheet.getByText("O'zbekcha")).toBeVisible();
  await settle(page);
  await shot(page, 'language-sheet');
  await sheet.getByText('English').click();
  // Picking a row does not switch the language yet: the confirming button still has its Uzbek
  // label here, and its other label, "OK", on the way back.
  await sheet.getByText('Tanlash').click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('nav-home').click();
  await expect(page.getByTestId('tile-stars')).toContainText('Buy Stars');
  await expect(page.getByTestId('tile-tgNumber')).toContainText('Virtual TG number');
  await expect(page.getByTestId('drum-strip')).toContainText('Reach the goal and win a gift');
  await expect(page.getByTestId('drum-strip')).toContainText('500 000 UZS');
  await settle(page);
  await shot(page, 'dashboard-english');
  // Reads the language from the server, which shows that the choice reached the account and not
  // just the page.
  const info = await sandbox.call<{ language: string }>('GET', `/api/user/info/${user.userId}`, undefined, user.token);
  expect(info.language).toBe('en');

  // The choice survives a reload (kept on the device), and switching back works the same way.
  await page.reload();
  await expect(page.getByTestId('tile-stars')).toContainText('Buy Stars');
  await page.getByTestId('home-avatar').click();
  await page.getByText('Til', { exact: true }).click();
  await expect(sheet.getByText('Choose a language')).toBeVisible();
  await sheet.getByText("O'zbekcha").click();
  await sheet.getByText('OK', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await page.getByTestId('nav-home').click();
  await expect(page.getByTestId('tile-stars')).toContainText('Stars olish');
  const back = await sandbox.call<{ language: string }>('GET', `/api/user/info/${user.userId}`, undefined, user.token);
  expect(back.language).toBe('uz');
});

test('a user who reached the weekly goal spins the wheel and wins a gift', async ({ page, sandbox, shot }) => {
  const user = await signInWithToken(page, sandbox, { name: 'Jasur' });
  // 500,000 is the whole goal shown on the strip. It is granted before the page opens so that the
  // first load already offers a spin.
  await sandbox.call('POST', '/sandbox/api/drum/grant', { username: user.username, progress: 500_000 });
  await page.goto(sandbox.url);

  const strip = page.getByTestId('drum-strip');
  await expect(strip.getByTestId('drum-badge')).toHaveText('1');
  await strip.click();

  await expect(page.getByText('Savdo barabani')).toBeVisible();
  await expect(page.getByText('HAFTALIK', { exact: true })).toBeVisible();
  const spin = page.getByTestId('drum-spin');
  await expect(spin).toContainText('Aylantirish');
  // This waits for the stickers to be present, so the picture below is not taken of a half-filled
  // wheel.
  await expect(page.getByTestId('wheel-sticker')).toHaveCount(6);
  await settle(page);
  await shot(page, 'wheel');
  // The angle comes from floating-point values, so it is compared with a small tolerance instead
  // of exactly 0.
  expect(Math.abs(await wheelDegrees(page))).toBeLessThan(0.01);

  await spin.click();
  // Long enough for the wheel to be moving, and short enough to catch it before the win message.
  await page.waitForTimeout(1500);
  await shot(page, 'wheel-spinning');
  const win = page.getByTestId('drum-win');
  await expect(win).toBeVisible({ timeout: 15_000 });
  // The number of Stars is left open because the test does not fix which gift is drawn.
  await expect(win).toContainText(new RegExp(`\\d+ ⭐ lik sovg'a @${user.username} ga yuborilmoqda!`));

  // The wheel rests with the won gift's segment under the pointer.
  const won = await sandbox.call<{ gifts: { id: string }[] }>('GET', '/api/trade-drum/status', undefined, user.token);
  const order = await sandbox.call<{ orders: { details?: string; recipient?: string }[] }>(
    'GET',
    '/sandbox/api/orders',
  );
  expect(order.orders.some((o) => o.recipient === user.username)).toBe(true);
  // Read after the win message has appeared; during the spin the angle could lie between segments.
  const degrees = await wheelDegrees(page);
  // With six gifts a segment is 60°. A rest at −120.2° rounds to −2 segments, or −120°, and passes
  // with 0.2° to spare for; −90° would be 30° away from a whole segment and fail.
  const segment = 360 / won.gifts.length;
  // Turned by −index/count of a turn (mod 1): some whole segment, never in between.
  expect(Math.abs(Math.round(degrees / segment) * segment - degrees)).toBeLessThan(0.5);

  await expect(page.getByTestId('drum-hint')).toHaveText('Bu hafta ishlatilgan');
  // The one spin of the week is used up, so the button must be off as well as the hint changed.
  await expect(spin).toBeDisabled();
  await settle(page);
  await shot(page, 'wheel-won');

  // Closing the wheel reloads the dashboard's strip.
  await page.getByTestId('kv-back').filter({ visible: true }).click();
  // A count of 0 means that the badge is gone from the page, not just hidden.
  await expect(strip.getByTestId('drum-badge')).toHaveCount(0);
  await expect(strip).toContainText('Bu hafta ishlatilgan');
});
