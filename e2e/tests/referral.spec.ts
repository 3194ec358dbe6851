import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { freshUsername, signIn, signInWithToken } from '../support/sign-in';

// An account of the sandbox's Telegram directory.
const starsRecipient = { username: 'azizbek_dev', fullName: 'Azizbek Karimov' };

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

async function settled(page: Page): Promise<Page> {
  await page.waitForTimeout(600);
  return page;
}

/** Shots at the phone width and at 320 px, the narrowest screen the app serves. */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string): Promise<void> {
  await settled(page);
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await settled(page);
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The referral tab, reached the way a user does: the avatar, then the profile's row. */
async function openReferralTab(page: Page): Promise<void> {
  await visible(page, 'nav-home').click();
  await visible(page, 'home-avatar').click();
  await visible(page, "menu-Do'stlarni taklif qilish").click();
  await expect(visible(page, 'referral-screen')).toBeVisible();
}

/** 500 Stars for a directory account, paid by a card transfer of the order's unique amount. */
async function buyStars(page: Page, sandbox: Sandbox): Promise<{ id: number; price: number }> {
  await visible(page, 'tile-stars').click();
  await visible(page, 'recipient-username').fill(starsRecipient.username);
  await visible(page, 'recipient-search').click();
  await expect(visible(page, 'recipient-card')).toContainText(starsRecipient.fullName);
  await visible(page, 'stars-amount-500').click();
  await visible(page, 'purchase-buy').click();
  const receipt = visible(page, 'payment-flow-receipt');
  await expect(receipt).toBeVisible();
  const match = /#(\d+)/.exec(await receipt.innerText());
  if (!match) throw new Error('no order number in the payment sheet');
  const { order } = await sandbox.call<{ order: { id: number; amount: number; price: number } }>(
    'GET',
    `/sandbox/api/orders/${match[1]}`,
  );
  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: order.amount });
  await expect(page.getByText('Yuborildi')).toBeVisible({ timeout: 30_000 });
  return { id: order.id, price: order.price };
}

const grouped = (value: number) => String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0');

test('a friend invited through the link buys Stars: the inviter sees the friend, the reward, the payout, both boards and the bonus progress', async ({
  browser,
  sandbox,
  shot,
}) => {
  test.setTimeout(180_000);
  const inviterContext = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  const a = await inviterContext.newPage();
  const inviter = await signInWithToken(a, sandbox, { username: freshUsername('inviter') });
  await a.goto(sandbox.url);
  await expect(a.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });

  // A copies the invitation link from the "Do'stlar" tab.
  await openReferralTab(a);
  await expect(visible(a, 'referral-friends-value')).toHaveText('0');
  await visible(a, 'referral-link').click();
  const link = await a.evaluate(() => navigator.clipboard.readText());
  expect(link).toMatch(/\/sandbox\/telegram\?start=[A-Za-z0-9_-]{4,15}$/);
  await expect(visible(a, 'referral-link')).toContainText(link);
  await shots(a, shot, 'referral-new');

  // B opens it, starts the bot as a new Telegram user, then signs in to the app for the first time.
  const friendContext = await browser.newContext();
  const b = await friendContext.newPage();
  const friend = freshUsername('friend');
  await b.goto(link);
  await b.getByLabel('Username', { exact: true }).fill(friend);
  await b.getByRole('button', { name: 'Start' }).click();
  await expect(b.getByText('you will be counted as a friend')).toBeVisible();
  await shot(b, 'referral-bot-start');
  await b.getByRole('link', { name: 'Open Kavena' }).click();
  await signIn(b, sandbox, { username: friend });
  const order = await buyStars(b, sandbox);
  const reward = Math.floor((order.price * 3) / 100);

  // A's tab, shown again, has the friend and the reward.
  await openReferralTab(a);
  await expect(visible(a, 'referral-friends-value')).toHaveText('1');
  await expect(visible(a, 'referral-reward-value')).toHaveText(grouped(reward));
  await expect(visible(a, 'referral-earning-0')).toContainText(`+${grouped(reward)}`);
  await expect(visible(a, 'referral-earning-0')).toContainText(`@${friend.slice(0, 2)}***${friend.slice(-1)}`);
  await expect(visible(a, 'referral-payout')).toContainText(`${grouped(reward)} so'm`);
  await shots(a, shot, 'referral-reward');

  await visible(a, 'referral-withdraw').click();
  await expect(a.getByText(/^So'rov yuborildi/)).toBeVisible();
  await expect(visible(a, 'referral-payout')).toBeHidden();
  await expect(visible(a, 'referral-reward-value')).toHaveText('0');
  const { payouts } = await sandbox.call<{ payouts: { user_id: number; amount: number; status: string }[] }>(
    'GET',
    '/sandbox/api/referral/payouts',
  );
  expect(payouts.filter((p) => String(p.user_id) === inviter.userId)).toEqual([
    expect.objectContaining({ amount: reward, status: 'pending' }),
  ]);
  await shot(a, 'referral-payout-requested');

  // The "Reyting" tab: purchases (the friend by nickname), then friends (A's own row and card).
  await visible(a, 'nav-leaderboard').click();
  await expect(visible(a, 'leaderboard-screen')).toBeVisible();
  await expect(visible(a, 'leaderboard-screen')).toContainText(`${friend.slice(0, 2)}***${friend.slice(-1)}`);
  await expect(visible(a, 'leaderboard-screen')).not.toContainText(friend);
  await shots(a, shot, 'leaderboard-purchases');
  await visible(a, 'board-referrals').click();
  await expect(visible(a, 'leader-me')).toContainText("1ta do'st");
  await expect(visible(a, 'leaderboard-screen')).toContainText(inviter.username);
  await shots(a, shot, 'leaderboard-friends');

  // The bonus screen from the dashboard's slide: one friend with a purchase out of five.
  await visible(a, 'nav-home').click();
  await visible(a, 'promo-dot-1').click();
  await visible(a, 'promo-bonus').click();
  await expect(visible(a, 'bonus-screen')).toBeVisible();
  await expect(visible(a, 'bonus-progress')).toHaveText('1/5');
  await expect(visible(a, 'bonus-prize-text')).toHaveText('Ayiqcha yutib oling');
  await shots(a, shot, 'bonus-uz');

  // The same in Russian: the bonus texts come from the language table, the other two screens stay Uzbek.
  await visible(a, 'kv-back').click();
  await visible(a, 'home-avatar').click();
  await visible(a, 'menu-Til').click();
  await visible(a, 'language-ru').click();
  await visible(a, 'language-apply').click();
  await visible(a, 'nav-home').click();
  await visible(a, 'promo-dot-1').click();
  await visible(a, 'promo-bonus').click();
  await expect(visible(a, 'bonus-screen')).toContainText('Пригласите друзей: 5');
  await expect(visible(a, 'bonus-progress')).toHaveText('1/5');
  await shots(a, shot, 'bonus-ru');
  await visible(a, 'kv-back').click();
  await openReferralTab(a);
  await shots(a, shot, 'referral-ru');

  await inviterContext.close();
  await friendContext.close();
});
