import type { Page } from '@playwright/test';

import { expect, type Sandbox } from './fixtures';
import { signInWithToken } from './sign-in';

export const topup = 50_000;
/** The app's status poll period. */
export const pollMs = 3500;

/** Digits grouped by threes, as the app writes so'm (any space between the groups). */
export function som(value: number): RegExp {
  const grouped = String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '[\\s\\u00A0]');
  return new RegExp(`${grouped}[\\s\\u00A0]so'm`);
}

export interface StoredOrder {
  id: number;
  amount: number;
  status: string;
  effective_status: string;
  payment_method: string;
}

export async function storedOrder(sandbox: Sandbox, id: number): Promise<StoredOrder> {
  return (await sandbox.call<{ order: StoredOrder }>('GET', `/sandbox/api/orders/${id}`)).order;
}

/** Lets sheet slides and fade-ins finish, so a screenshot shows the settled view. */
export async function settled(page: Page): Promise<Page> {
  await page.waitForTimeout(500);
  return page;
}

/** Times of the app's order-status requests, to act at a known point between two of them. */
export function watchStatusPolls(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (request) => {
    if (/\/api\/order\/\d+\/pay-view$/.test(new URL(request.url()).pathname)) times.push(Date.now());
  });
  return times;
}

/**
 * Waits until a little before the next status poll. Paying then means the next poll sees the
 * payment (processing) about a second before the sandbox has delivered (done).
 */
export async function justBeforeNextPoll(polls: number[]): Promise<void> {
  const seen = polls.length;
  await expect.poll(() => polls.length, { timeout: 10_000 }).toBeGreaterThan(seen);
  const wait = polls[polls.length - 1] + pollMs - 700 - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** Signs a fresh user in and opens the balance screen through the profile's balance row. */
export async function openBalance(page: Page, sandbox: Sandbox) {
  const user = await signInWithToken(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('home-avatar').click();
  await expect(page.getByText('Profil', { exact: true })).toBeVisible();
  await page.getByTestId('profile-balance').click();
  await expect(page.getByText('Joriy balans')).toBeVisible();
  return user;
}

/** Fills in the preset amount and presses "To'ldirish"; returns the order the sheet shows. */
export async function startTopup(page: Page, sandbox: Sandbox, price: number): Promise<StoredOrder> {
  await page.getByText('50k', { exact: true }).click();
  await expect(page.getByTestId('balance-amount')).toHaveValue(String(topup));
  const dock = page.getByTestId('kv-dock');
  await expect(dock.getByText("To'lanadi")).toBeVisible();
  await expect(dock.getByText(som(price))).toBeVisible();
  await page.getByTestId('balance-topup').click();

  const sheet = page.getByTestId('kv-sheet');
  await expect(sheet.getByText("Balansni to'ldirish")).toBeVisible();
  await expect(sheet.getByText(/50[\s\u00A0]000 so'm hisobingizga tushadi/)).toBeVisible();
  const receipt = sheet.getByTestId('payment-flow-receipt');
  await expect(receipt.getByText('Balansga tushadi')).toBeVisible();
  const orderText = await receipt.getByText(/^#\d+$/).innerText();
  const order = await storedOrder(sandbox, Number(orderText.slice(1)));
  await expect(receipt.getByText(som(order.amount))).toBeVisible();
  return order;
}
