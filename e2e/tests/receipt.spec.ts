/*
 * Checks the order receipt opened from the history: an unpaid order can be paid from it, and a
 * delivered one shows its events or leads to its codes. The first test makes its order in the app,
 * while the other two create theirs through the API before loading the page. Payment is a transfer
 * of the order's exact amount posted to the sandbox. The tests then wait for completion, in the
 * sheet or by polling the order, before they check the delivered receipt.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { openBalance, settled, som, startTopup, topup } from '../support/balance-topup';
import { signInWithToken, type TokenUser } from '../support/sign-in';

type Shot = (page: Page, name: string) => Promise<void>;

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  // Looked up again at each use, so the same call finds the copy on the screen now shown. first()
  // keeps actions from failing when several visible elements share the id.
  return page.getByTestId(testId).locator('visible=true').first();
}

/** The view at the phone width the app is drawn for and at the narrowest one it must still fit. */
async function shots(page: Page, shot: Shot, name: string): Promise<void> {
  // Settling comes first because the picture is taken at once. The width is put back at the end,
  // so the steps after a call run at 390 again.
  await settled(page);
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(400);
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
}

/** M:SS as seconds. */
function seconds(countdown: string): number {
  // "7:05" gives 7 * 60 + 5 = 425. Text of another shape gives NaN, which fails the comparisons
  // made with the result.
  const [m, s] = countdown.trim().split(':').map(Number);
  return m! * 60 + s!;
}

/** From the dashboard, or from the profile when it is already shown. */
async function openHistory(page: Page, profileRow: string): Promise<void> {
  const row = page.getByText(profileRow, { exact: true }).locator('visible=true').first();
  // isVisible answers at once without waiting, so the page must have finished changing screens
  // before this is called. The row is looked up again for the click, after the avatar has opened
  // the profile.
  if (!(await row.isVisible())) await visible(page, 'home-avatar').click();
  await row.click();
  // Waits for a first row, so the user needs at least one order.
  await expect(visible(page, 'history-row-0')).toBeVisible();
}

test('a card top-up left unpaid is paid again from its receipt, with the time really left', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = await openBalance(page, sandbox);
  const order = await startTopup(page, sandbox, topup);
  const sheet = page.getByTestId('kv-sheet');
  // The user closes the payment sheet without paying.
  await sheet.getByText('Bekor qilish', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await visible(page, 'kv-back').click();

  // The history tab reloads when shown, so the new order is listed.
  await openHistory(page, 'Buyurtmalar tarixi');
  const row = visible(page, 'history-row-0');
  await expect(row.getByText("Balans to'ldirish")).toBeVisible();
  await expect(row.getByText('Kutilmoqda')).toBeVisible();
  await shots(page, shot, 'receipt-history');

  await row.click();
  const receipt = sheet.getByTestId('order-receipt');
  await expect(receipt).toBeVisible();
  await expect(sheet.getByText(`Buyurtma #${order.id}`)).toBeVisible();
  // The receipt must repeat the unique amount, since the transfer is matched by it.
  await expect(receipt.getByText(som(order.amount))).toBeVisible();
  await expect(receipt.getByText('Aniq summa')).toBeVisible();
  const config = await sandbox.call<{ payment_card_number: string }>('GET', '/api/app-config', undefined, user.token);
  // Groups the digits by four, as the receipt prints them; the lookahead avoids a space after the
  // last group.
  const grouped = config.payment_card_number.replace(/\D/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');
  await expect(receipt.getByText(grouped)).toBeVisible();
  await expect(receipt.getByTestId('receipt-event-created')).toBeVisible();
  // The pattern picks the element whose whole text is the countdown, leaving out any label beside
  // it.
  const left = seconds(await receipt.getByTestId('receipt-time-left').locator('text=/^\\d+:\\d\\d$/').innerText());
  // 480 seconds are the full 8 minutes. Being below that shows the time runs from the order's
  // creation, not from the opening of the receipt.
  expect(left).toBeLessThan(480);
  await shots(page, shot, 'receipt-awaiting');

  await receipt.getByTestId('receipt-continue').click();
  // The payment view opens in the same sheet, so the sheet locator from above still serves.
  const flowReceipt = sheet.getByTestId('payment-flow-receipt');
  await expect(flowReceipt).toBeVisible();
  // The same order with the same unique amount, and the countdown the server gave, not a fresh 8:00.
  await expect(flowReceipt.getByText(`#${order.id}`)).toBeVisible();
  await expect(sheet.getByTestId('payment-flow-copy-amount')).toContainText(som(order.amount));
  const flowLeft = seconds(await sheet.getByTestId('payment-flow-countdown').innerText());
  expect(flowLeft).toBeLessThanOrEqual(left);
  // The upper bound rules out a restart and the lower one allows for the pictures in between: with
  // 465 left on the receipt, 436 to 465 passes and a fresh 480 fails.
  expect(flowLeft).toBeGreaterThan(left - 30);
  await shots(page, shot, 'receipt-continue-paying');

  // Pays with the amount from the first sheet, which shows that closing it did not cancel the
  // order.
  const transfer = await sandbox.call<{ matched: boolean; order_id?: number }>('POST', '/sandbox/api/bank/transfer', {
    amount: order.amount,
  });
  expect(transfer).toMatchObject({ matched: true, order_id: order.id });
  await expect(sheet.getByText('Yetkazildi', { exact: true })).toBeVisible({ timeout: 20_000 });
  await sheet.getByTestId('payment-flow-close').click();

  // Back on the receipt: it now tells when the order was paid and delivered.
  await expect(receipt).toBeVisible();
  await expect(receipt.getByTestId('receipt-event-paid')).toBeVisible();
  await expect(receipt.getByTestId('receipt-event-delivered')).toBeVisible();
  await expect(receipt.getByTestId('receipt-continue')).toHaveCount(0);
  // allInnerTexts does not wait, so the event checks above have to come first. The three times
  // belong to the order being created, paid and delivered.
  const times = await receipt.locator('text=/^\\d\\d\\.\\d\\d \\d\\d:\\d\\d$/').allInnerTexts();
  expect(times).toHaveLength(3);
  await shots(page, shot, 'receipt-delivered');
  await sheet.getByTestId('kv-sheet-close').click();
  await expect(sheet).toBeHidden();
  await expect(visible(page, 'history-row-0').getByText('Yetkazildi')).toBeVisible();
  const balance = await sandbox.call<{ balance: number }>('GET', '/api/balance/me', undefined, user.token);
  expect(balance.balance).toBe(topup);
});

/**
 * Does not open the app: the caller loads it afterwards, once its order exists, and the language
 * is then already in place.
 */
async function signedInRu(page: Page, sandbox: Sandbox): Promise<TokenUser> {
  await page.addInitScript(() => window.localStorage.setItem('language', 'ru'));
  return signInWithToken(page, sandbox);
}

test('the receipt in Russian: awaiting, then paid and delivered', async ({ page, sandbox, shot }) => {
  const user = await signedInRu(page, sandbox);
  const created = await sandbox.call<{ order: { id: number; amount: number } }>(
    'POST',
    '/api/balance/topup',
    { amount: topup, payment_method: 'card' },
    user.token,
  );
  const order = created.order;
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  // The profile row keeps its Uzbek label in the Russian run too.
  await openHistory(page, 'Buyurtmalar tarixi');
  await visible(page, 'history-row-0').click();
  const sheet = page.getByTestId('kv-sheet');
  const receipt = sheet.getByTestId('order-receipt');
  await expect(receipt.getByText('Точная сумма')).toBeVisible();
  await expect(receipt.getByText('Заказ оформлен')).toBeVisible();
  await expect(receipt.getByText('Продолжить оплату')).toBeVisible();
  await shots(page, shot, 'receipt-ru-awaiting');
  // The receipt is closed before the payment and opened again after it, so it is the reopened one
  // that must show the new state.
  await sheet.getByTestId('kv-sheet-close').click();

  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: order.amount });
  // Nothing on the screen is being watched at this point, so the server is asked until the
  // delivery is done; opening the receipt earlier could catch it between paid and delivered.
  await expect
    .poll(
      async () =>
        (await sandbox.call<{ order: { status: string } }>('GET', `/api/order/${order.id}`, undefined, user.token))
          .order.status,
      {
        timeout: 20_000,
      },
    )
    .toBe('completed');
  await visible(page, 'history-row-0').click();
  await expect(receipt.getByText('Доставлен')).toBeVisible();
  await expect(receipt.getByText('Оплачен')).toBeVisible();
  await expect(receipt.getByText('Продолжить оплату')).toHaveCount(0);
  await shots(page, shot, 'receipt-ru-delivered');
});

test("a paid gift card's receipt opens its codes screen", async ({ page, sandbox, shot }) => {
  const user = await signInWithToken(page, sandbox);
  // Two cards are ordered so that the codes screen has more than one code to show.
  const created = await sandbox.call<{ order: { id: number; amount: number } }>(
    'POST',
    '/api/giftcard/order',
    { category_id: 'google_us', card_id: 'google_us_10', quantity: 2, payment_method: 'card' },
    user.token,
  );
  const order = created.order;
  // Paid and completed before the app is loaded, so the history shows the order as finished from
  // the start.
  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: order.amount });
  await expect
    .poll(
      async () =>
        (await sandbox.call<{ order: { status: string } }>('GET', `/api/order/${order.id}`, undefined, user.token))
          .order.status,
      { timeout: 20_000 },
    )
    .toBe('completed');
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await openHistory(page, 'Buyurtmalar tarixi');
  await visible(page, 'history-row-0').click();
  const receipt = page.getByTestId('kv-sheet').getByTestId('order-receipt');
  await expect(receipt.getByText('Tanlov')).toBeVisible();
  await expect(receipt.getByTestId('receipt-event-delivered')).toBeVisible();
  await shots(page, shot, 'receipt-gift-card');
  await receipt.getByTestId('receipt-open-codes').click();
  await expect(page.getByText(`BUYURTMA #${order.id}`).locator('visible=true').first()).toBeVisible();
  // Looks for code number 2 because the quantity was 2; a screen showing just one code would fail.
  await expect(visible(page, 'gift-code-2')).toBeVisible();
  await shots(page, shot, 'receipt-gift-codes');
});
