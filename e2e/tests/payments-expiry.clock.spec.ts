import { test, expect } from '../support/fixtures';
import { openBalance, settled, startTopup, storedOrder, topup } from '../support/balance-topup';

// Moving the sandbox clock is global, so this file runs alone after the other journeys.
test('an unpaid top-up that expires on the sandbox clock shows the failed view', async ({ page, sandbox, shot }) => {
  const user = await openBalance(page, sandbox);
  const order = await startTopup(page, sandbox, topup);

  // Past the 8 minutes the server gives an order to be paid.
  await sandbox.call('POST', '/sandbox/api/clock/advance', { seconds: 8 * 60 + 1 });
  const sheet = page.getByTestId('kv-sheet');
  await expect(sheet.getByText("To'lov topilmadi", { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(sheet.getByText('Buyurtma bekor qilindi', { exact: true })).toBeVisible();
  await expect(
    sheet.getByText(
      "Belgilangan vaqtda to'lov topilmadi, shuning uchun buyurtma bekor qilindi. PULINGIZ YECHILMAGAN — qaytadan buyurtma berishingiz mumkin.",
    ),
  ).toBeVisible();
  await expect(sheet.getByTestId('payment-flow-countdown')).toHaveCount(0);
  await shot(await settled(page), 'payments-expired');

  expect((await storedOrder(sandbox, order.id)).effective_status).toBe('expired');
  await sheet.getByText('Yopish', { exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('balance-card').getByText(/^0$/)).toBeVisible();
  // The amount field was cleared; the balance did not change.
  await expect(page.getByTestId('balance-amount')).toHaveValue('');
  const balance = await sandbox.call<{ balance: number }>('GET', '/api/balance/me', undefined, user.token);
  expect(balance.balance).toBe(0);
});
