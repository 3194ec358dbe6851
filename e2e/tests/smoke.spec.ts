/*
 * Opens the app with nobody signed in and waits for the brand, then for the Telegram login prompt.
 */
import { test, expect } from '../support/fixtures';

test('the app opens on the splash and then shows the signed-out screen', async ({ page, sandbox, shot }) => {
  await page.goto(sandbox.url);
  await expect(page.getByText('Kavena').first()).toBeVisible();
  await expect(page.getByText('Telegram orqali kirish')).toBeVisible();
  await shot(page, 'smoke-signed-out');
});
