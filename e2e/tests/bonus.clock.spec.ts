/*
 * Plays the invitation bonus through to its gift: five invited buyers are created by sandbox calls
 * alone, then the inviter claims the prize in the browser. Payments must be due before the bonus
 * screen opens, so the sandbox clock is first moved by seconds, and later by more than a day to
 * end the claim's wait. The screen is checked at each stage, and the sandbox's order list confirms
 * the gift at the end.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { freshUsername, signInWithToken } from '../support/sign-in';

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

/**
 * Expects the page to be 390 wide already, as the first picture is taken without setting a size,
 * and leaves it at 390 × 844 for the steps that follow.
 */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(600);
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** A new Telegram user who starts the invitation, signs in and buys 50 Stars from the balance. */
async function buyingFriend(sandbox: Sandbox, code: string): Promise<void> {
  const username = freshUsername('pal');
  // The invitation is started before the sign-in is confirmed, and the shared `username` ties the
  // two together.
  await sandbox.call('POST', '/sandbox/api/referral/start', { code, username });
  const started = await sandbox.call<{ code: string }>('POST', '/api/mobile-auth/start', {});
  await sandbox.call('POST', '/sandbox/api/telegram/confirm', { code: started.code, username, name: 'Pal' });
  // The poll comes after the confirmation and yields the friend's token and id, which the order
  // and the credit below need.
  const poll = await sandbox.call<{ token: string; user: { user_id: number } }>(
    'GET',
    `/api/mobile-auth/poll?code=${encodeURIComponent(started.code)}`,
  );
  await sandbox.call('POST', '/sandbox/api/balance/credit', { user_id: poll.user.user_id, amount: 100_000 });
  const { order } = await sandbox.call<{ order: { id: number } }>(
    'POST',
    '/api/usdt-stars/order',
    { username: 'azizbek_dev', stars: 50, payment_method: 'balance' },
    poll.token,
  );
  // Creating the order and paying it are separate calls, and the balance has to be credited before
  // this one.
  await sandbox.call('POST', '/api/balance/pay-order', { order_id: order.id }, poll.token);
}

async function openBonus(page: Page): Promise<void> {
  await visible(page, 'nav-home').click();
  await visible(page, 'promo-dot-1').click();
  await visible(page, 'promo-bonus').click();
  await expect(visible(page, 'bonus-screen')).toBeVisible();
}

test('five buying friends: the gift is claimed, waits for its check, and is sent once the sandbox clock has passed it', async ({
  page,
  sandbox,
  shot,
}) => {
  test.setTimeout(120_000);
  const inviter = await signInWithToken(page, sandbox, { username: freshUsername('climber') });
  const { referral_code: code } = await sandbox.call<{ referral_code: string }>(
    'GET',
    `/api/referral/link/${inviter.userId}`,
    undefined,
    inviter.token,
  );
  // Friends are made one after another, each with its own username; together they give the 5/5
  // checked below.
  for (let i = 0; i < 5; i++) await buyingFriend(sandbox, code);
  // Deliveries are due a moment after payment; the clock moves past them.
  await sandbox.call('POST', '/sandbox/api/clock/advance', { seconds: 5 });

  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await openBonus(page);
  await expect(visible(page, 'bonus-progress')).toHaveText('5/5');
  await expect(visible(page, 'bonus-claim')).toBeVisible();
  await shots(page, shot, 'bonus-claim');

  await visible(page, 'bonus-claim').click();
  await expect(visible(page, 'bonus-wait')).toBeVisible();
  // Both forms of a fresh 24-hour countdown pass: 24:00:00 itself, or any second of the minute
  // below it.
  await expect(visible(page, 'bonus-wait-time')).toHaveText(/^23:59:\d\d$|^24:00:00$/);
  await expect(visible(page, 'prize-badge-waiting')).toBeVisible();
  await shots(page, shot, 'bonus-waiting');

  // 86,460 seconds: the full day of waiting plus a minute to spare.
  await sandbox.call('POST', '/sandbox/api/clock/advance', { seconds: 24 * 3600 + 60 });
  await visible(page, 'kv-back').click();
  await openBonus(page);
  // Mission 1 is claimed, so the screen opens on mission 2 (five of its seven friends).
  await expect(visible(page, 'bonus-screen')).toContainText('2-missiya');
  await expect(visible(page, 'bonus-progress')).toHaveText('5/7');
  await visible(page, 'bonus-dot-0').click();
  await expect(visible(page, 'bonus-claimed')).toBeVisible();
  await shots(page, shot, 'bonus-claimed');

  const { orders } = await sandbox.call<{ orders: { user_id: number; payment_method: string; recipient: string }[] }>(
    'GET',
    '/sandbox/api/orders',
  );
  // Comparing with a one-element list also fails on a second gift order. The order's id is a
  // number, so it is turned into a string to match `inviter.userId`.
  expect(orders.filter((o) => String(o.user_id) === inviter.userId && o.payment_method === 'bonus')).toEqual([
    expect.objectContaining({ recipient: inviter.username }),
  ]);
});
