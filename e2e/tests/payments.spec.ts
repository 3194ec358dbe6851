/*
 * Tops up the balance by 50 000 so'm in two ways, by card transfer and through a payment gateway,
 * and checks that both end alike. Each test opens the balance, starts an order, pays it on the
 * sandbox side just ahead of a status poll, and leaves the views that follow to
 * expectProcessingThenDone. The final check is the balance read from the API, which must equal the
 * sum asked for and not the sum paid.
 */
import type { Page } from '@playwright/test';

import { test, expect } from '../support/fixtures';
import {
  justBeforeNextPoll,
  openBalance,
  settled,
  som,
  startTopup,
  topup,
  watchStatusPolls,
} from '../support/balance-topup';

/**
 * Call it right after paying, because the processing view gives way to the done view by itself. It
 * fits only a top-up of 50 000 on a balance that was 0; prefix keeps the pictures of the two tests
 * apart.
 */
async function expectProcessingThenDone(page: Page, shot: (page: Page, name: string) => Promise<void>, prefix: string) {
  const sheet = page.getByTestId('kv-sheet');
  await expect(sheet.getByText('Yetkazilmoqda')).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText("To'lov tasdiqlanmoqda")).toBeVisible();
  // While the payment is being processed the sheet offers no close button.
  await expect(sheet.getByTestId('kv-sheet-close')).toHaveCount(0);
  await shot(await settled(page), `${prefix}-processing`);

  await expect(sheet.getByText("To'ldirildi")).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText(/50[\s\u00A0]000 so'm balansingizga qo'shildi/)).toBeVisible();
  await shot(await settled(page), `${prefix}-done`);
  await sheet.getByText('Yopish', { exact: true }).click();
  await expect(sheet).toBeHidden();

  // The anchors demand the whole text, so 150 000 would not pass for 50 000.
  await expect(page.getByTestId('balance-card').getByText(/^50[\s\u00A0]000$/)).toBeVisible();
  await expect(page.getByTestId('balance-amount')).toHaveValue('');
  await shot(await settled(page), `${prefix}-after`);
}

test("a card-transfer top-up of 50 000 so'm is found by its unique amount and credited", async ({
  page,
  sandbox,
  shot,
}) => {
  const polls = watchStatusPolls(page);
  const user = await openBalance(page, sandbox);
  await expect(page.getByTestId('balance-card').getByText(/^0$/)).toBeVisible();
  await expect(page.getByTestId('payment-method-card')).toBeVisible();
  await shot(await settled(page), 'payments-card-balance');

  const order = await startTopup(page, sandbox, topup);
  // The unique amount identifies the transfer: the top-up plus a small offset.
  expect(order.amount).toBeGreaterThanOrEqual(topup);
  const sheet = page.getByTestId('kv-sheet');
  const config = await sandbox.call<{ payment_card_number: string; payment_card_type: string }>(
    'GET',
    '/api/app-config',
    undefined,
    user.token,
  );
  // Strips everything but digits, then puts a space after each four that have another digit behind
  // them: 12345678 becomes "1234 5678", with no space at the end.
  const grouped = config.payment_card_number.replace(/\D/g, '').replace(/(\d{4})(?=\d)/g, '$1 ');
  await expect(sheet.getByText("KARTAGA O'TKAZING")).toBeVisible();
  await expect(sheet.getByTestId('payment-flow-copy-card')).toContainText(grouped);
  await expect(sheet.getByTestId('payment-flow-copy-card')).toContainText(config.payment_card_type.toUpperCase());
  await expect(sheet.getByTestId('payment-flow-copy-amount')).toContainText(som(order.amount));
  await expect(sheet.getByText(/^Summani AYNAN yuboring/)).toBeVisible();
  // The order has 8 minutes: 8:00 at the very start, 7:59 and lower after that.
  await expect(sheet.getByTestId('payment-flow-countdown')).toHaveText(/^[78]:\d\d$/);
  await shot(await settled(page), 'payments-card-awaiting');

  // The processing view is short-lived. If the payment came at an arbitrary moment, the next poll
  // could already find the order completed and the view would never be seen.
  await justBeforeNextPoll(polls);
  const transfer = await sandbox.call<{ matched: boolean; order_id?: number }>('POST', '/sandbox/api/bank/transfer', {
    amount: order.amount,
  });
  expect(transfer).toMatchObject({ matched: true, order_id: order.id });

  await expectProcessingThenDone(page, shot, 'payments-card');
  const balance = await sandbox.call<{ balance: number }>('GET', '/api/balance/me', undefined, user.token);
  // The credit is the round sum; the small offset that made the amount unique is not part of it.
  expect(balance.balance).toBe(topup);
});

test('the same top-up through a gateway, paid on the sandbox gateway page', async ({ page, sandbox, shot }) => {
  const polls = watchStatusPolls(page);
  const user = await openBalance(page, sandbox);

  await page.getByText("O'zgartirish", { exact: true }).click();
  const picker = page.getByTestId('kv-sheet');
  await expect(picker.getByText('Har usulning ustamasi boshqacha — yakuniy summa pastda')).toBeVisible();
  // The balance cannot be used to top itself up, so it is missing from the choices.
  await expect(picker.getByTestId('payment-method-balance')).toHaveCount(0);
  await shot(await settled(page), 'payments-gateway-picker');
  await picker.getByTestId('payment-method-click').click();
  // The picker and the payment sheet share one test id, so the picker must be gone before that id
  // can mean the payment sheet.
  await expect(picker).toBeHidden();
  await expect(page.getByTestId('payment-method-click')).toBeVisible();

  // Click adds 2 %; the balance still receives the 50 000 asked for.
  const order = await startTopup(page, sandbox, 51_000);
  // 50 000 plus 2 % is exactly 51 000. A gateway order has no unique offset, so equality is
  // checked here.
  expect(order.amount).toBe(51_000);
  const sheet = page.getByTestId('kv-sheet');
  await expect(sheet.getByText("To'lov sahifasi tashqarida ochiladi", { exact: false })).toBeVisible();
  await expect(sheet.getByText('Xizmat haqi')).toBeVisible();
  await shot(await settled(page), 'payments-gateway-awaiting');

  // The wait is set up before the click and awaited after it; started later, it could miss the new
  // tab.
  const opened = page.context().waitForEvent('page');
  await sheet.getByText("To'lash", { exact: true }).click();
  const gateway = await opened;
  await gateway.waitForLoadState('domcontentloaded');
  expect(new URL(gateway.url()).pathname).toBe(`/sandbox/gateway/paylinker/${order.id}`);
  await expect(gateway.getByText(`order #${order.id}`, { exact: false })).toBeVisible();
  await shot(await settled(gateway), 'payments-gateway-page');

  await justBeforeNextPoll(polls);
  await gateway.getByRole('button', { name: 'Pay' }).click();
  // Closing the tab while its form post is still landing can leave Chromium's close hanging.
  await expect(gateway.getByText('Paid. Return to the Kavena app.')).toBeVisible();
  await gateway.close();

  await expectProcessingThenDone(page, shot, 'payments-gateway');
  const balance = await sandbox.call<{ balance: number }>('GET', '/api/balance/me', undefined, user.token);
  // The 1 000 fee is paid but not credited.
  expect(balance.balance).toBe(topup);
});
