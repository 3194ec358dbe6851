/*
 * Rents channel boosts through the app and checks them against the sandbox's own record of the
 * channel. The first test notes the channel's state, orders by card, pays with a simulated bank
 * transfer and compares both the sandbox's data and its channel page with that starting state,
 * before and after the clock passes the rental. The second covers the keyboard on the days slider
 * and two look-ups that end in a message instead of an offer. Both sign in before opening the
 * screen and share the look-up by link.
 */
import type { Locator, Page } from '@playwright/test';

import { settled, som, storedOrder } from '../support/balance-topup';
import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken } from '../support/sign-in';
import { clickSliderAt } from '../support/slider';

// A channel of the sandbox's Telegram that no other journey boosts.
const channel = { username: 'samarkand_tours', title: 'Samarqand Tours' };
/**
 * In seconds, the unit of the clock call: 15 × 86,400 moves it by 1,296,000.
 */
const DAY = 24 * 3600;

interface SandboxChannel {
  username: string;
  boosts: number;
  level: number;
  placements: { order_id: number; count: number }[];
}

function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

/**
 * Asks the sandbox anew on each call, so results taken before and after a purchase can be
 * compared. A missing channel throws here by name instead of failing later on an undefined field.
 */
async function channelNow(sandbox: Sandbox): Promise<SandboxChannel> {
  const { channels } = await sandbox.call<{ channels: SandboxChannel[] }>('GET', '/sandbox/api/channels');
  const found = channels.find((c) => c.username === channel.username);
  if (!found) throw new Error(`${channel.username} is not in the sandbox`);
  return found;
}

async function openBoost(page: Page, sandbox: Sandbox): Promise<void> {
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  await visible(page, 'tile-boost').click();
  await expect(page.getByText('Kanal Boost ijarasi').locator('visible=true')).toBeVisible();
}

/**
 * The returned locator is evaluated at each use, so it follows the card as its text changes.
 */
async function resolveByLink(page: Page): Promise<Locator> {
  await visible(page, 'boost-channel').fill(`https://t.me/${channel.username}`);
  await visible(page, 'boost-channel-search').click();
  const card = visible(page, 'boost-channel-card');
  await expect(card).toContainText(channel.title);
  return card;
}

/** Screenshots of the same view at 390 and 320 px wide. */
async function shotBoth(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string) {
  await shot(await settled(page), `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await shot(await settled(page), `${name}-320`);
  // Restores the width that the first picture of the next call takes for granted.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('5 boosts × 15 days by the t.me link, paid by card, on the channel until the sandbox clock ends them', async ({
  page,
  sandbox,
  shot,
}) => {
  await signInWithToken(page, sandbox);
  // Taken before any purchase: the later checks are relative to it, so the test does not depend on
  // how many boosts the channel starts with.
  const start = await channelNow(sandbox);
  await openBoost(page, sandbox);
  await expect(visible(page, 'boost-slots')).toContainText(/Hozir \d+ ta boost mavjud/);
  await expect(
    page.getByText('Kanalingiz reytingini oshiring — 1 kundan 30 kungacha').locator('visible=true'),
  ).toBeVisible();

  const card = await resolveByLink(page);
  await expect(card).toContainText(`${start.level}-daraja · ${start.boosts} boost`);
  await expect(visible(page, 'boost-count')).toHaveText('1');
  await expect(visible(page, 'boost-days')).toHaveText('30 kun');
  // The count starts at 1, so four clicks give 5.
  for (let i = 0; i < 4; i++) await visible(page, 'boost-count-plus').click();
  await expect(visible(page, 'boost-count')).toHaveText('5');
  // 15 lies 14/29 of the way from 1 to 30. On a slider 320 px wide the thumb's centre travels 300
  // px, so the click lands about 10 + 144.8 = 154.8 px from the left edge.
  await clickSliderAt(page, visible(page, 'boost-days-slider'), 15, 1, 30);
  await expect(visible(page, 'boost-days')).toHaveText('15 kun');

  const receipt = visible(page, 'boost-receipt');
  await expect(receipt).toContainText('5 × 15 kun');
  // 5 × 1,603 = 8,015, the total checked next. The space between the digit groups may be ordinary
  // or non-breaking.
  await expect(receipt).toContainText(/1[\s\u00A0]603 so'm\/boost/);
  await expect(receipt.getByText(som(8015))).toBeVisible();
  const dock = visible(page, 'kv-dock');
  await expect(dock).toContainText('5 boost · 15 kun');
  await expect(dock.getByText(som(8015))).toBeVisible();
  await visible(page, 'boost-receipt').scrollIntoViewIfNeeded();
  await shotBoth(page, shot, 'boost-ready-uz');

  await visible(page, 'purchase-buy').click();
  const sheet = visible(page, 'kv-sheet');
  await expect(sheet.getByText('5 boost · 15 kun')).toBeVisible();
  const flowReceipt = visible(page, 'payment-flow-receipt');
  await expect(flowReceipt).toContainText(channel.title);
  // The order is created by the app, so its number has to be read from the sheet: "#123" gives
  // 123, which is then used to fetch the stored order.
  const match = /#(\d+)/.exec(await flowReceipt.innerText());
  if (!match) throw new Error('no order number in the payment sheet');
  const order = await storedOrder(sandbox, Number(match[1]));
  // The stored amount is higher than the 8,015 shown on the receipt, so the transfer must send
  // `order.amount`; the displayed price would be a different sum.
  expect(order.amount).toBeGreaterThan(8015);
  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: order.amount });
  // The payment arrives outside the page, so the sheet gets up to 20 seconds to show the result.
  await expect(sheet.getByText("Boost qo'yildi")).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByText(`${channel.title} kanaliga 5 boost 15 kunga qo'yildi`)).toBeVisible();
  await shot(await settled(page), 'boost-done');
  await visible(page, 'payment-flow-close').click();
  await expect(sheet).toBeHidden();

  // The channel stays; the count and days go back to the configuration's, within the channel's limits.
  await expect(visible(page, 'boost-channel-card')).toBeVisible();
  await expect(visible(page, 'boost-count')).toHaveText('1');
  await expect(visible(page, 'boost-days')).toHaveText('30 kun');

  const boosted = await channelNow(sandbox);
  // The count must rise by exactly 5, so nothing else may boost this channel while the test runs.
  // The placement check is looser: it finds this order among whatever others there are.
  expect(boosted.boosts).toBe(start.boosts + 5);
  expect(boosted.placements).toContainEqual(expect.objectContaining({ order_id: order.id, count: 5 }));
  // A second tab in the same browser context leaves the app's screen as it is for the look-ups
  // that follow.
  const channelPage = await page.context().newPage();
  await channelPage.setViewportSize({ width: 390, height: 844 });
  await channelPage.goto(`${sandbox.url}/sandbox/channels/${channel.username}`);
  await expect(channelPage.getByTestId('channel-boosts')).toHaveText(String(start.boosts + 5));
  await expect(channelPage.getByTestId('placement')).toContainText(`#${order.id}`);
  await shot(channelPage, 'boost-channel-page');

  // A fresh look-up in the app shows the new boosts too.
  await visible(page, 'boost-channel-search').click();
  await expect(visible(page, 'boost-channel-card')).toContainText(`${start.boosts + 5} boost`);

  // Fifteen days later the sandbox has taken them off again.
  await sandbox.call('POST', '/sandbox/api/clock/advance', { seconds: 15 * DAY });
  // The tab still shows the page as loaded before the clock moved, so it is loaded again before
  // its count is compared.
  await channelPage.reload();
  await expect(channelPage.getByTestId('channel-boosts')).toHaveText(String(start.boosts));
  await expect(channelPage.getByTestId('no-placements')).toBeVisible();
  await shot(channelPage, 'boost-channel-page-after');
  // The sandbox's data, its page and the app's card are each checked for the return to the
  // starting count.
  expect((await channelNow(sandbox)).boosts).toBe(start.boosts);
  await visible(page, 'boost-channel-search').click();
  await expect(visible(page, 'boost-channel-card')).toContainText(`${start.level}-daraja · ${start.boosts} boost`);
});

test('the boost screen in Russian, and a full channel', async ({ page, sandbox, shot }) => {
  await signInWithToken(page, sandbox);
  // An init script runs at the start of every later page load, before the app's own code, so it
  // must be registered before `openBoost` navigates.
  await page.addInitScript(() => window.localStorage.setItem('language', 'ru'));
  await openBoost(page, sandbox);
  await resolveByLink(page);
  // The sliders answer the keyboard too.
  const days = visible(page, 'boost-days-slider');
  await expect(days).toHaveRole('slider');
  // Key presses go to the focused element; without this the slider would not receive them.
  await days.focus();
  await page.keyboard.press('Home');
  await expect(visible(page, 'boost-days')).toHaveText('1 kun');
  // Home has set the minimum, 1, so six steps to the right give 7. The label and the control's own
  // value are both checked.
  for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
  await expect(visible(page, 'boost-days')).toHaveText('7 kun');
  await expect(days).toHaveValue('7');
  await page.keyboard.press('End');
  await expect(visible(page, 'boost-days')).toHaveText('30 kun');
  await days.scrollIntoViewIfNeeded();
  await shotBoth(page, shot, 'boost-ready-ru');

  await visible(page, 'boost-channel').fill('@bozor_narxlari');
  // Editing the field must already remove the earlier channel's card, before the new search is
  // started.
  await expect(visible(page, 'boost-channel-card')).toBeHidden();
  await visible(page, 'boost-channel-search').click();
  await expect(
    page.getByText("Hozircha boost mavjud emas. Keyinroq urinib ko'ring.").locator('visible=true'),
  ).toBeVisible();
  // With no boosts to rent there must be no purchase dock either.
  await expect(visible(page, 'kv-dock')).toBeHidden();
  await visible(page, 'boost-channel').fill('t.me/no_such_channel');
  await visible(page, 'boost-channel-search').click();
  await expect(page.getByText('Bunday kanal topilmadi — manzilni tekshiring').locator('visible=true')).toBeVisible();
  await shotBoth(page, shot, 'boost-unknown-ru');
});
