/*
 * Donates Stars through the app and the sandbox's invoice page, which opens as a second browser
 * page. Each test records the sandbox's totals first, acts on the invoice, and then compares the
 * totals again: a payment of 100 adds exactly that and one donation, while a cancelled invoice
 * changes nothing. The app learns the outcome on its own after the invoice page is closed, so its
 * messages are given up to 15 seconds.
 */
import type { Locator, Page } from '@playwright/test';

import { settled } from '../support/balance-topup';
import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken } from '../support/sign-in';

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

async function totals(sandbox: Sandbox): Promise<{ total_stars: number; total_count: number }> {
  const { total_stars, total_count } = await sandbox.call<{ total_stars: number; total_count: number }>(
    'GET',
    '/sandbox/api/donations',
  );
  // Returning just these two fields lets the tests compare whole objects with `toEqual`, whatever
  // else the response holds.
  return { total_stars, total_count };
}

/** The totals line: digits grouped by threes, as the app writes them (any space between the groups). */
function starsText(value: number): RegExp {
  // 1234567 becomes a pattern for "1 234 567 ⭐". `\B` stops a separator from being put before the
  // first digit, and the anchors stop 100 from matching inside 1 100. The backslashes are doubled
  // because the replacement is a string that becomes the pattern's source.
  return new RegExp(`^${String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '[\\s\\u00A0]')} ⭐$`);
}

async function openDonate(page: Page, sandbox: Sandbox): Promise<void> {
  // A full page load, so calling this again also restarts the app with any init script added
  // since.
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('home-avatar').click();
  await visible(page, "menu-Qo'llab-quvvatlash").click();
  await expect(visible(page, 'donate-totals')).toBeVisible();
}

async function shotBoth(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  await shot(await settled(page), `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(await settled(page), `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

test('100 Stars with a message, paid on the Stars invoice page: thanks, and the totals grow by 100', async ({
  page,
  sandbox,
  shot,
}) => {
  await signInWithToken(page, sandbox);
  await openDonate(page, sandbox);
  // Donations may already exist in the sandbox, so the expected totals are worked out from this
  // reading.
  const before = await totals(sandbox);
  const totalsCard = visible(page, 'donate-totals');
  await expect(visible(page, 'donate-total-stars')).toHaveText(starsText(before.total_stars));
  await expect(totalsCard).toContainText(`${before.total_count} ta qo'llab-quvvatlash`);

  await visible(page, 'donate-pack-100').click();
  await visible(page, 'donate-message').fill('Zo‘r ilova, rahmat!');
  await expect(visible(page, 'kv-dock')).toContainText('100 ⭐');
  await shotBoth(page, shot, 'donate-ready-uz');

  // "0" is outside the range: the dock keeps only its button, disabled.
  await visible(page, 'donate-amount').fill('0');
  await expect(
    page.getByText(/^Miqdor 1 dan 100[\s\u00A0]000 gacha bo'lishi kerak\.$/).locator('visible=true'),
  ).toBeVisible();
  await expect(visible(page, 'donate-pay')).toBeDisabled();
  // Choosing the pack replaces the rejected 0 with 100, so the payment below goes through with a
  // valid amount.
  await visible(page, 'donate-pack-100').click();
  await expect(visible(page, 'donate-pay')).toBeEnabled();

  // The wait starts before the click and is awaited after it. Started afterwards, it could miss a
  // page that had already opened.
  const invoicePage = page.context().waitForEvent('page');
  await visible(page, 'donate-pay').click();
  const telegram = await invoicePage;
  await telegram.waitForLoadState();
  await expect(telegram.getByText('Zo‘r ilova, rahmat!')).toBeVisible();
  // While the invoice is open, the app itself must show that it is waiting for the payment.
  await expect(page.getByText("Telegramda to'lovni yakunlang…").locator('visible=true')).toBeVisible();
  await shot(telegram, 'donate-invoice-page');
  await telegram.getByRole('button', { name: 'Pay 100 ⭐' }).click();
  await expect(telegram.getByText('Paid. Return to the Kavena app.')).toBeVisible();
  await telegram.close();

  await expect(
    page.getByText("Rahmat! Donat qabul qilindi — qo'llab-quvvatlaganingiz uchun tashakkur.").locator('visible=true'),
  ).toBeVisible({ timeout: 15_000 });
  const after = await totals(sandbox);
  // Both numbers must match exactly, so another donation to the same sandbox during the test would
  // make this fail.
  expect(after).toEqual({ total_stars: before.total_stars + 100, total_count: before.total_count + 1 });
  await expect(visible(page, 'donate-total-stars')).toHaveText(starsText(after.total_stars));
  await expect(totalsCard).toContainText(`${after.total_count} ta qo'llab-quvvatlash`);
  await shotBoth(page, shot, 'donate-done-uz');

  // The same screen in Russian.
  await page.addInitScript(() => window.localStorage.setItem('language', 'ru'));
  // Loads the app again, which is when the init script above sets the language. The menu entry's
  // test id keeps its Uzbek text in Russian too.
  await openDonate(page, sandbox);
  await shotBoth(page, shot, 'donate-ru');
});

test('a cancelled Stars invoice ends the wait with its message and records nothing', async ({ page, sandbox }) => {
  await signInWithToken(page, sandbox);
  await openDonate(page, sandbox);
  const before = await totals(sandbox);
  const invoicePage = page.context().waitForEvent('page');
  // No pack is chosen here: the screen's starting amount is already payable.
  await visible(page, 'donate-pay').click();
  const telegram = await invoicePage;
  await telegram.getByRole('button', { name: 'Cancel' }).click();
  await expect(telegram.getByText('This invoice was cancelled.')).toBeVisible();
  await telegram.close();
  await expect(page.getByText("To'lov bekor qilindi — donat qabul qilinmadi").locator('visible=true')).toBeVisible({
    timeout: 15_000,
  });
  // After a cancellation the user must be able to try again without reopening the screen.
  await expect(visible(page, 'donate-pay')).toBeEnabled();
  expect(await totals(sandbox)).toEqual(before);
});
