/*
 * Runs the Steam wallet top-up from the Ludora tab to the credited wallet. One test pays $10 on
 * the gateway page and compares the sandbox wallet with a reading taken before the purchase; the
 * other types unusual amounts and watches the price and the buy button. In both, a login must be
 * confirmed before buying opens, and the sum in the dock follows the chosen amount and payment
 * method.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken } from '../support/sign-in';

// A sandbox Steam account (server/src/sandbox/steam-gift-delivery.ts).
const login = 'azizbek_gamer';

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

/**
 * A plain string matches anywhere in an element's text and ignores case; a caller that needs the
 * start of the text passes a pattern with `^`.
 */
function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value).locator('visible=true').first();
}

/** Digits grouped by threes, as the app writes so'm (any space between the groups). */
function som(value: number): RegExp {
  // Puts a separator wherever the digits left to the right are a multiple of three: 131600 becomes
  // 131, separator, 600. `\B` keeps one from landing before the first digit, as it otherwise would
  // in 600.
  const grouped = String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '[\\s\\u00A0]');
  return new RegExp(`${grouped}[\\s\\u00A0]so'm`);
}

/**
 * Balances are in cents, so $10 counts as 1000.
 */
async function walletCents(sandbox: Sandbox, name: string): Promise<number> {
  const { accounts } = await sandbox.call<{ accounts: { login: string; wallet_cents: number }[] }>(
    'GET',
    '/sandbox/api/steam/wallets',
  );
  return accounts.find((a) => a.login === name)?.wallet_cents ?? NaN;
}

async function openSteam(page: Page, sandbox: Sandbox, language?: 'ru'): Promise<void> {
  await signInWithToken(page, sandbox);
  // An init script runs ahead of the page's own scripts at every load, so the app already finds
  // the language when it starts. It has to be registered before the goto.
  if (language) await page.addInitScript((lang) => window.localStorage.setItem('language', lang), language);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  // The product screens' texts are fixed Uzbek; the dashboard shows the language took.
  if (language) await expect(visible(page, 'tile-stars')).toContainText('Купить Stars');
  await visible(page, 'nav-ludara').click();
  await visible(page, 'ludora-steam').click();
  await expect(text(page, 'LOGIN ORQALI')).toBeVisible();
  await expect(visible(page, 'steam-pack-10')).toBeVisible();
}

/**
 * Only starts the check. The caller waits for the answer, since one login is confirmed and another
 * is refused.
 */
async function checkLogin(page: Page, name: string): Promise<void> {
  await visible(page, 'steam-login-field').fill(name);
  await visible(page, 'steam-login-search').click();
}

/** Lets fade-ins finish, so a screenshot shows the settled view. */
const settled = async (page: Page) => {
  await page.waitForTimeout(600);
  return page;
};

test('Ludora → Steam: a checked login, $10 paid on the gateway page, the sandbox wallet credited', async ({
  page,
  sandbox,
  shot,
}) => {
  const before = await walletCents(sandbox, login);
  await openSteam(page, sandbox);
  // The screen starts at $10. At the rate of 12 850 used in the other test that is 128 500, shown
  // as 129 000.
  await expect(visible(page, 'kv-dock')).toContainText('$10');
  await expect(visible(page, 'kv-dock')).toContainText(som(129_000));
  await expect(visible(page, 'purchase-buy')).toBeDisabled();

  await checkLogin(page, 'nobody_here');
  await expect(text(page, /^Bunday Steam login topilmadi/)).toBeVisible();
  await checkLogin(page, login);
  await expect(text(page, `Login tasdiqlandi: ${login}`)).toBeVisible();
  await expect(visible(page, 'purchase-buy')).toBeEnabled();
  await shot(await settled(page), 'steam-390-uz');

  // Click adds 2 % and rounds to hundreds: 129 000 → 131 580 → 131 600.
  await visible(page, 'purchase-method-change').click();
  await visible(page, 'payment-method-click').click();
  await expect(visible(page, 'kv-dock')).toContainText(som(131_600));

  await visible(page, 'purchase-buy').click();
  // The login and the sum also stand on the screen beneath, so the checks that follow are confined
  // to the sheet.
  const sheet = visible(page, 'kv-sheet');
  await expect(sheet.getByText(`Steam · ${login}`)).toBeVisible();
  await expect(sheet.getByText(som(131_600)).first()).toBeVisible();
  await shot(await settled(page), 'steam-gateway-awaiting');

  // Listening starts before the click, so a tab that opens at once is not missed; the promise is
  // awaited only after the click.
  const opened = page.context().waitForEvent('page');
  await sheet.getByText("To'lash", { exact: true }).click();
  const gateway = await opened;
  await gateway.waitForLoadState('domcontentloaded');
  await gateway.getByRole('button', { name: 'Pay' }).click();
  // Closing the tab while its form post is still landing can leave Chromium's close hanging.
  await expect(gateway.getByText('Paid. Return to the Kavena app.')).toBeVisible();
  await gateway.close();

  await expect(sheet.getByText("Hamyon to'ldirildi")).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText(`$10 ${login} hisobiga tushdi`)).toBeVisible();
  await shot(await settled(page), 'steam-done');
  // Click's 2 % raises what is paid, not what is credited: the wallet grows by 1000 cents, the
  // full $10.
  expect(await walletCents(sandbox, login)).toBe(before + 1000);

  // A second tab in the same context leaves the app's page as it is.
  const wallets = await page.context().newPage();
  await wallets.goto(`${sandbox.url}/sandbox/steam`);
  await expect(wallets.locator('.steam-credit', { hasText: login }).first()).toContainText('+$10');
  await shot(wallets, 'steam-sandbox-wallets');
});

test('a typed amount: "7,5" is $7.50, out of range warns and stops buying; 320 wide, Russian', async ({
  page,
  sandbox,
  shot,
}) => {
  // Set before the app loads, so it is laid out at 320 px from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await openSteam(page, sandbox, 'ru');
  await checkLogin(page, login);
  await expect(text(page, `Login tasdiqlandi: ${login}`)).toBeVisible();

  const amount = visible(page, 'steam-amount');
  await amount.fill('7,5');
  await expect(visible(page, 'kv-dock')).toContainText('$7.50');
  // 7.5 × 12 850 = 96 375 → 96 000
  await expect(visible(page, 'kv-dock')).toContainText(som(96_000));
  await shot(await settled(page), 'steam-320-ru');

  // Input without a number leaves the last good amount standing, so the dock still says $7.50.
  await amount.fill('abc');
  await expect(visible(page, 'kv-dock')).toContainText('$7.50');
  await amount.fill('0.5');
  await expect(text(page, "Summa $1 dan $100 gacha bo'lishi kerak.")).toBeVisible();
  // The login is still confirmed at this point, so the amount alone keeps the button disabled.
  await expect(visible(page, 'purchase-buy')).toBeDisabled();
  await shot(await settled(page), 'steam-320-ru-out-of-range');

  // Editing the login takes the confirmation away.
  await visible(page, 'steam-login-field').press('End');
  await visible(page, 'steam-login-field').press('Backspace');
  await expect(text(page, `Login tasdiqlandi: ${login}`)).toBeHidden();
});
