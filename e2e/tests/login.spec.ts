import type { Page } from '@playwright/test';
import { test, expect } from '../support/fixtures';
import { freshUsername, signIn, signInWithToken } from '../support/sign-in';

/** Fade-ins run 380 ms after delays of up to 260 ms; pictures are taken once they are done. */
const settle = (page: Page) => page.waitForTimeout(700);

test('a new user signs in through Telegram, lands in the shell, and signs out from the profile', async ({
  page,
  sandbox,
  shot,
}) => {
  await page.goto(sandbox.url);
  await expect(page.getByText('Telegram orqali kirish')).toBeVisible();
  await expect(page.getByText("Stars · Premium · Sovg'a — bitta ilovada")).toBeVisible();
  await settle(page);
  await shot(page, 'login');

  const username = freshUsername('login');
  await signIn(page, sandbox, {
    username,
    name: 'Azizbek',
    confirmVia: 'page',
    whileWaiting: async () => {
      await expect(page.getByText('Kirish kodi', { exact: false })).toBeVisible();
      await expect(page.getByText('Telegramni qayta ochish')).toBeVisible();
      await settle(page);
      await shot(page, 'login-waiting');
    },
  });
  await expect(page.getByText('Telegram orqali kirish')).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Asosiy' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Reyting' })).toBeVisible();
  await settle(page);
  await shot(page, 'shell');

  // The bar has no profile button: the home header's avatar leads there.
  await page.getByTestId('home-avatar').click();
  await expect(page.getByText('Profil', { exact: true })).toBeVisible();
  await expect(page.getByText('Azizbek')).toBeVisible();
  await expect(page.getByText(`@${username}`)).toBeVisible();
  await expect(page.getByText(/^Ro'yxatdan: \d{2}\.\d{2}\.\d{4}$/)).toBeVisible();
  await settle(page);
  await shot(page, 'profile');

  // A new user has no orders; the empty history leads back home, and the profile keeps its place.
  await page.getByText('Buyurtmalar tarixi').click();
  await expect(page.getByText("Buyurtmalar yo'q")).toBeVisible();
  await page.getByText('Bosh sahifa').click();
  await expect(page.getByText("Buyurtmalar yo'q")).toBeHidden();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('home-avatar').click();

  await page.getByText('Hisobdan chiqish').click();
  const sheet = page.getByTestId('kv-sheet');
  await expect(sheet.getByText("Qaytadan kirish uchun Telegram tasdig'i kerak bo'ladi")).toBeVisible();
  await sheet.getByText('Bekor qilish').click();
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('home-shell')).toBeVisible();

  await page.getByText('Hisobdan chiqish').click();
  await page.getByTestId('kv-sheet').getByText('Chiqish', { exact: true }).click();
  await expect(page.getByText('Telegram orqali kirish')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem('kv_auth_token'))).toBeNull();

  // A reload stays signed out.
  await page.reload();
  await expect(page.getByText('Telegram orqali kirish')).toBeVisible();
});

test('the history tab lists the orders newest first, with their quantities, recipients and states', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = await signInWithToken(page, sandbox);
  // A card top-up left unpaid, then 50 Stars for a user of the sandbox directory, also unpaid, then paid.
  await sandbox.call('POST', '/api/balance/topup', { amount: 50_000, payment_method: 'card' }, user.token);
  const stars = await sandbox.call<{ order: { id: number; amount: number } }>(
    'POST',
    '/api/usdt-stars/order',
    { username: 'azizbek_dev', stars: 50, payment_method: 'card' },
    user.token,
  );
  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: stars.order.amount });
  // The tab loads once, with the shell: open it only after the delivery.
  await expect
    .poll(async () => {
      const { order } = await sandbox.call<{ order: { status: string } }>(
        'GET',
        `/sandbox/api/orders/${stars.order.id}`,
      );
      return order.status;
    })
    .toBe('stars_sent');

  await page.goto(sandbox.url);
  await page.getByTestId('home-avatar').click();
  await page.getByText('Buyurtmalar tarixi').click();
  const first = page.getByTestId('history-row-0');
  await expect(first).toContainText('Yetkazildi');
  // innerText: what the browser draws, so the spaces around the separators must survive.
  await expect(first).toContainText('Stars · 50 Stars', { useInnerText: true });
  // The recipient and the time are two texts (the recipient alone is cut short): a line break may stand between.
  await expect(first).toContainText(/@azizbek_dev\n? · \d{2}\.\d{2} \d{2}:\d{2}/, { useInnerText: true });
  const second = page.getByTestId('history-row-1');
  await expect(second).toContainText("Balans to'ldirish · 50\u00A0000 so'm", { useInnerText: true });
  await expect(second).toContainText('Kutilmoqda');
  await settle(page);
  await shot(page, 'history');
});

test('at 320 px a history row keeps its quantity and recipient readable', async ({ page, sandbox, shot }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  const user = await signInWithToken(page, sandbox);
  await sandbox.call('POST', '/api/balance/topup', { amount: 600_000, payment_method: 'card' }, user.token);
  await sandbox.call(
    'POST',
    '/api/usdt-stars/order',
    { username: 'azizbek_dev', stars: 10000, payment_method: 'card' },
    user.token,
  );
  await page.goto(`${sandbox.url}/history`);
  const first = page.getByTestId('history-row-0');
  await expect(first).toContainText('Stars · 10000 Stars', { useInnerText: true });
  await expect(first).toContainText('@azizbek_dev', { useInnerText: true });
  await expect(page.getByTestId('history-row-1')).toContainText("600\u00A0000 so'm", { useInnerText: true });
  // Every quantity is drawn inside its row, not clipped away under the amount or cut short.
  for (const i of [0, 1]) {
    const title = page.getByTestId(`history-row-${i}`).getByTestId('history-row-title');
    const clipped = await title.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Array.from(el.children).some((child) => {
        const inner = child.getBoundingClientRect();
        return (
          inner.right > box.right + 1 || (child as HTMLElement).scrollWidth > (child as HTMLElement).clientWidth + 1
        );
      });
    });
    expect(clipped, `row ${i}'s quantity is clipped`).toBe(false);
  }
  // No quantity is cut with an ellipsis, nor a recipient that fits the row (a very long name may be).
  const cut = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="history-row-title"], [data-testid="history-row-0"] div[dir="auto"]'),
    )
      .filter((el) => el instanceof HTMLElement && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.textContent),
  );
  expect(cut).toEqual([]);
  await settle(page);
  await shot(page, 'history-320');
});
