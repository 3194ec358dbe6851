/*
 * Buys gift cards from the balance and follows the codes to where the user sees them. Both tests
 * enter through the profile menu with a newly signed-in user, credit the balance before opening a
 * brand, pay, and close the payment sheet to reach the codes. The first buys two cards and
 * compares their codes with the clipboard and the bot's inbox; the second works at 320 px, runs
 * into the stock limit and buys a single card.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken, type TokenUser } from '../support/sign-in';

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

/**
 * A plain string matches any part of a text, ignoring case, so "Kod" would also find "Kod 1".
 */
function text(page: Page, value: string | RegExp): Locator {
  return page.getByText(value).locator('visible=true').first();
}

/**
 * 256000 becomes a pattern for "256 000 so'm", with ordinary or non-breaking spaces. It has no
 * anchors, so it can be found within the dock's longer text.
 */
function som(value: number): RegExp {
  const grouped = String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '[\\s\\u00A0]');
  return new RegExp(`${grouped}[\\s\\u00A0]so'm`);
}

/**
 * Returns the page so that the wait can be written inside the `shot` call.
 */
const settled = async (page: Page) => {
  await page.waitForTimeout(600);
  return page;
};

async function openGiftCards(page: Page, sandbox: Sandbox, language?: 'ru'): Promise<TokenUser> {
  const user = await signInWithToken(page, sandbox);
  // The function runs in the browser and cannot see variables of the test, so the language is
  // passed as an argument. It has to be registered before `goto` to apply to that load.
  if (language) await page.addInitScript((lang) => window.localStorage.setItem('language', lang), language);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  // The product screens' texts are fixed Uzbek; the dashboard shows the language took.
  if (language) await expect(visible(page, 'tile-stars')).toContainText('Купить Stars');
  await visible(page, 'home-avatar').click();
  await visible(page, "menu-Sovg'a kartalari").click();
  await expect(text(page, 'GIFT CARD')).toBeVisible();
  await expect(visible(page, 'gift-brand-roblox')).toBeVisible();
  return user;
}

test('profile → gift cards → Roblox × 2 from the balance → two codes, one copied, the same in the bot inbox', async ({
  page,
  sandbox,
  shot,
}) => {
  // Granted up front, because the test later reads the clipboard from the page, which browsers
  // guard with a permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await openGiftCards(page, sandbox);
  await sandbox.call('POST', '/sandbox/api/balance/credit', { username: user.username, amount: 1_000_000 });
  await shot(await settled(page), 'gift-cards-390-uz');

  await visible(page, "gift-chip-O'yinlar").click();
  // The chip must filter the list: this brand goes, while Roblox stays and is opened next.
  await expect(visible(page, 'gift-brand-apple_us')).toBeHidden();
  await shot(await settled(page), 'gift-cards-games');

  await visible(page, 'gift-brand-roblox').click();
  await expect(text(page, 'Global akkauntiga tushadi. Boshqa mamlakat akkauntida ishlamaydi.')).toBeVisible();
  await expect(visible(page, 'kv-dock')).toContainText('800 Robux');
  await visible(page, 'gift-quantity-plus').click();
  await expect(visible(page, 'gift-quantity')).toHaveText('2');
  await visible(page, 'purchase-method-change').click();
  await visible(page, 'payment-method-balance').click();
  // Two cards at 128,000 each.
  await expect(visible(page, 'kv-dock')).toContainText(som(256_000));
  await shot(await settled(page), 'gift-brand-390-uz');

  await visible(page, 'purchase-buy').click();
  const sheet = visible(page, 'kv-sheet');
  await expect(sheet.getByText('Karta tayyor')).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText('Soni')).toBeVisible();
  await shot(await settled(page), 'gift-done');
  await visible(page, 'payment-flow-close').click();

  await expect(text(page, 'Kod 1')).toBeVisible({ timeout: 15_000 });
  await expect(text(page, 'Kod 2')).toBeVisible();
  const codes: string[] = [];
  for (const row of ['gift-code-1', 'gift-code-2']) {
    // Four groups of four characters, such as AB12-CD34-EF56-GH78. The row may hold other text, so
    // the code is cut out of it.
    const found = /[A-Z0-9]{4}(?:-[A-Z0-9]{4}){3}/.exec(await visible(page, row).innerText());
    // Stops the test if no code was found, which is what makes `found!` valid on the next line.
    expect(found).not.toBeNull();
    codes.push(found![0]);
  }
  // A set drops duplicates, so size 2 means that the two cards have different codes.
  expect(new Set(codes).size).toBe(2);
  await visible(page, 'gift-code-1').click();
  await expect(text(page, 'Nusxalandi')).toBeVisible();
  // The clipboard must hold the bare code of the clicked row, without its label.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(codes[0]);
  await shot(await settled(page), 'gift-codes-390-uz');

  const inbox = await page.context().newPage();
  await inbox.goto(`${sandbox.url}/sandbox/telegram/inbox?user=${user.username}`);
  // The codes collected from the app are looked for inside the messages, so a partial match is
  // enough.
  for (const code of codes) await expect(inbox.getByText(code, { exact: false })).toBeVisible();
  await shot(inbox, 'gift-inbox');
});

test('gift cards at 320 wide in Russian: brands, a brand with few cards left, the stepper stops there', async ({
  page,
  sandbox,
  shot,
}) => {
  // Set before the app loads, so that it is laid out for the narrow width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  const user = await openGiftCards(page, sandbox, 'ru');
  // Before the brand screen opens: it reads the balance once, with its methods.
  await sandbox.call('POST', '/sandbox/api/balance/credit', { username: user.username, amount: 1_000_000 });
  await shot(await settled(page), 'gift-cards-320-ru');
  await visible(page, 'gift-brand-apple_us').click();
  await visible(page, 'gift-denom-apple_us_50').click();
  await expect(visible(page, 'gift-denom-apple_us_50')).toContainText('3 ta qoldi');
  // Four clicks from 1 would reach 5, but the three cards left cap it at 3. `force` skips the wait
  // for a clickable button, so clicks at the limit do not hang.
  for (let i = 0; i < 4; i++) await visible(page, 'gift-quantity-plus').click({ force: true });
  await expect(visible(page, 'gift-quantity')).toHaveText('3');
  await shot(await settled(page), 'gift-brand-320-ru');

  // One card paid from the balance: its one code is labelled "Kod".
  for (let i = 0; i < 2; i++) await visible(page, 'gift-quantity-minus').click();
  await visible(page, 'purchase-method-change').click();
  await visible(page, 'payment-method-balance').click();
  await visible(page, 'purchase-buy').click();
  await expect(visible(page, 'kv-sheet').getByText('Karta tayyor')).toBeVisible({ timeout: 20_000 });
  await visible(page, 'payment-flow-close').click();
  await expect(text(page, 'Kod')).toBeVisible({ timeout: 15_000 });
  // Needed because the check above would also accept "Kod 1". It must come second: before the
  // codes appear, a count of 0 would pass without proving anything.
  await expect(page.getByText('Kod 1').locator('visible=true')).toHaveCount(0);
  await shot(await settled(page), 'gift-codes-320-ru');
});
