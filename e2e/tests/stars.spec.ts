/*
 * Buys Stars and Premium through the app's screens and checks each outcome both on the page and in
 * the sandbox's own records. A purchase test signs in by token, finds a recipient from a dashboard
 * tile, buys, reads the order number off the payment sheet and fetches the stored order by it. The
 * money comes by bank transfer, from the balance or on a gateway page, and the purchase is then
 * looked up in the history tab. The order has to be read while the sheet is open, because the
 * history helper closes it first.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken, type TokenUser } from '../support/sign-in';

// Accounts of the sandbox's Telegram directory.
const starsRecipient = { username: 'azizbek_dev', fullName: 'Azizbek Karimov' };
const premiumRecipient = { username: 'sardor_uz', fullName: 'Sardor Rahimov' };

/**
 * The part of an order record these tests read. A card transfer must carry exactly `amount` to be
 * matched, and `status` goes from `pending` to `stars_sent` or `premium_sent` once the order is
 * delivered.
 */
interface StoredOrder {
  id: number;
  amount: number;
  status: string;
  payment_status?: string;
}

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  // Playwright refuses to act on a locator with several matches, so the first visible one is
  // taken. The lookup runs again at each use, so a locator kept in a variable follows the screen
  // as it changes.
  return page.getByTestId(testId).locator('visible=true').first();
}

async function openSignedIn(page: Page, sandbox: Sandbox): Promise<TokenUser> {
  // The session has to be in place before the page loads: the shell is expected next, with no
  // login step between.
  const user = await signInWithToken(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  return user;
}

/** From the dashboard tile to a checked recipient. */
async function openAndFindRecipient(page: Page, tile: string, username: string, fullName: string): Promise<void> {
  await visible(page, tile).click();
  const field = visible(page, 'recipient-username');
  await expect(field).toBeVisible();
  await field.fill(username);
  await visible(page, 'recipient-search').click();
  await expect(visible(page, 'recipient-card')).toContainText(fullName);
  // The name shows that the directory lookup answered; the username shows that it answered for the
  // account just typed.
  await expect(visible(page, 'recipient-card')).toContainText(`@${username}`);
}

/** The order number the payment sheet shows in its receipt. */
async function orderInSheet(page: Page, sandbox: Sandbox): Promise<StoredOrder> {
  const receipt = visible(page, 'payment-flow-receipt');
  await expect(receipt).toBeVisible();
  // Takes the first run of digits after a `#`, so a receipt with "#42" gives "42". innerText does
  // not wait for content, hence the visibility check before it.
  const match = /#(\d+)/.exec(await receipt.innerText());
  if (!match) throw new Error('no order number in the payment sheet');
  const { order } = await sandbox.call<{ order: StoredOrder }>('GET', `/sandbox/api/orders/${match[1]}`);
  return order;
}

/**
 * The hint line stands for the open picker. Waiting for it to go keeps the caller's next click
 * from landing on the picker instead of the screen beneath.
 */
async function pickMethod(page: Page, code: string): Promise<void> {
  await visible(page, 'purchase-method-change').click();
  await expect(page.getByText('Har usulning ustamasi boshqacha — yakuniy summa pastda')).toBeVisible();
  await visible(page, `payment-method-${code}`).click();
  await expect(page.getByText('Har usulning ustamasi boshqacha — yakuniy summa pastda')).toBeHidden();
}

/**
 * Closes the done view and checks the history tab lists the order as delivered. No reload: the tab,
 * loaded with the shell before the purchase, loads again when it is shown.
 */
async function expectDeliveredInHistory(page: Page, sandbox: Sandbox, kind: string, count: number): Promise<void> {
  await visible(page, 'payment-flow-close').click();
  await expect(visible(page, 'payment-flow-receipt')).toBeHidden();
  await visible(page, 'kv-back').click();
  // The exact root address shows that one step back left the purchase screen for the dashboard,
  // where the avatar is.
  await expect(page).toHaveURL(`${sandbox.url}/`);
  await visible(page, 'home-avatar').click();
  await visible(page, 'menu-Buyurtmalar tarixi').click();
  const row = visible(page, 'history-row-0');
  await expect(row).toContainText(kind);
  await expect(row).toContainText('Yetkazildi');
  // `count` is how many rows from the top must be delivered, not the exact length of the list. The
  // product kind is checked on row 0 alone, which is expected to be the latest purchase.
  for (let i = 0; i < count; i++) await expect(visible(page, `history-row-${i}`)).toContainText('Yetkazildi');
}

test('the recipient is checked before Stars can be bought', async ({ page, sandbox, shot }) => {
  await openSignedIn(page, sandbox);
  await visible(page, 'tile-stars').click();
  const field = visible(page, 'recipient-username');
  const search = visible(page, 'recipient-search');
  const buy = visible(page, 'purchase-buy');
  // No amount has been picked yet, so 200 Stars is what the screen starts with.
  await expect(visible(page, 'stars-price')).toContainText('200 Stars narxi');

  // Nothing is left of this input once the spaces and the @ are taken off, so it must be treated
  // as an empty field.
  await field.fill(' @ ');
  await search.click();
  await expect(page.getByText('Telegram username kiriting').locator('visible=true')).toBeVisible();

  // The server's own 404 text is replaced by the screen's.
  await field.fill('nobody_here_123');
  // Typing has to clear the first warning before the next search, or two messages would stand side
  // by side.
  await expect(page.getByText('Telegram username kiriting').locator('visible=true')).toBeHidden();
  await search.click();
  await expect(
    page.getByText('Bunday foydalanuvchi topilmadi — @username ni tekshiring').locator('visible=true'),
  ).toBeVisible();
  await expect(buy).toBeDisabled();
  await shot(page, 'stars-unknown-recipient');

  await field.fill(starsRecipient.username);
  await search.click();
  await expect(visible(page, 'recipient-card')).toContainText(starsRecipient.fullName);
  await expect(buy).toBeEnabled();

  // One letter less: the checked account no longer stands, so neither does the purchase.
  await field.press('End');
  // End has put the cursor after the last letter, so azizbek_dev becomes azizbek_de.
  await field.press('Backspace');
  await expect(visible(page, 'recipient-card')).toBeHidden();
  await expect(page.getByText(/^Stars kimga tushishini oldindan tekshiramiz/).locator('visible=true')).toBeVisible();
  await expect(buy).toBeDisabled();
});

test('500 Stars paid by card transfer reach an existing username and show as delivered', async ({
  page,
  sandbox,
  shot,
}) => {
  await openSignedIn(page, sandbox);
  await openAndFindRecipient(page, 'tile-stars', starsRecipient.username, starsRecipient.fullName);
  await visible(page, 'stars-amount-500').click();
  await expect(visible(page, 'stars-price')).toContainText('500 Stars narxi');
  await expect(visible(page, 'kv-dock')).toContainText('500 Stars');
  // Card is the method already chosen, so this test pays without opening the picker.
  await expect(visible(page, 'purchase-method-tile')).toContainText('Karta orqali');
  await shot(page, 'stars-ready');

  await visible(page, 'purchase-buy').click();
  await expect(page.getByText(`500 Stars · @${starsRecipient.username}`)).toBeVisible();
  const order = await orderInSheet(page, sandbox);
  // The status has to be read before the transfer below, which moves the order on.
  expect(order.status).toBe('pending');
  await shot(page, 'stars-card-transfer');

  // The sandbox bank matches the transfer to the order by its unique amount.
  const transfer = await sandbox.call<{ matched: boolean; order_id?: number }>('POST', '/sandbox/api/bank/transfer', {
    amount: order.amount,
  });
  // Comparing the id shows that the money went to this order and not merely to some open one.
  expect(transfer).toMatchObject({ matched: true, order_id: order.id });

  // Nothing is clicked after the transfer: the sheet has to notice the payment by itself, which is
  // why the wait is long.
  await expect(page.getByText('Yuborildi')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(`500 Stars @${starsRecipient.username} hisobiga tushdi`)).toBeVisible();
  await shot(page, 'stars-card-done');
  // `order` is a snapshot from before the payment, so the record is fetched again for its final
  // status.
  const { order: delivered } = await sandbox.call<{ order: StoredOrder }>('GET', `/sandbox/api/orders/${order.id}`);
  expect(delivered.status).toBe('stars_sent');

  await expectDeliveredInHistory(page, sandbox, 'Stars', 1);
  await shot(page, 'stars-card-history');
});

test('500 Stars paid from the balance after a top-up', async ({ page, sandbox, shot }) => {
  const user = await openSignedIn(page, sandbox);
  // Top the balance up the way the balance screen does: an order paid by card transfer.
  const topup = await sandbox.call<{ order?: StoredOrder } & StoredOrder>(
    'POST',
    '/api/balance/topup',
    { amount: 500_000, payment_method: 'card' },
    user.token,
  );
  // Accepts both shapes of reply: an order wrapped in `order`, or the order's fields at the top
  // level.
  const topupOrder = topup.order ?? topup;
  // The transfer carries the order's own amount instead of the 500 000 asked for, because the
  // amount is what the bank matches on.
  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: topupOrder.amount });
  // The credit may land after the transfer call has returned. Buying before it is there would run
  // into a balance that is still too low.
  await expect
    .poll(
      async () => (await sandbox.call<{ balance: number }>('GET', '/api/balance/me', undefined, user.token)).balance,
    )
    .toBe(500_000);

  await openAndFindRecipient(page, 'tile-stars', starsRecipient.username, starsRecipient.fullName);
  await visible(page, 'stars-amount-500').click();
  await expect(visible(page, 'stars-price')).toContainText('500 Stars narxi');
  await pickMethod(page, 'balance');
  await expect(visible(page, 'purchase-method-tile')).toContainText("Balansingiz: 500\u00A0000 so'm");
  await shot(page, 'stars-balance-ready');

  await visible(page, 'purchase-buy').click();
  await expect(page.getByText('Yuborildi')).toBeVisible({ timeout: 30_000 });
  // The receipt is read after the done view has appeared, so unlike in the card test the status is
  // already the final one.
  const order = await orderInSheet(page, sandbox);
  expect(order.status).toBe('stars_sent');
  await shot(page, 'stars-balance-done');

  const { balance } = await sandbox.call<{ balance: number }>('GET', '/api/balance/me', undefined, user.token);
  // Subtracts the order's stored amount, so the check holds whatever the price of 500 Stars is.
  expect(balance).toBe(500_000 - order.amount);

  // Two rows: the purchase on top and the top-up order under it, both shown as delivered.
  await expectDeliveredInHistory(page, sandbox, 'Stars', 2);
  await shot(page, 'stars-balance-history');
});

test('6 months of Premium paid on the gateway page', async ({ page, sandbox, shot }) => {
  await openSignedIn(page, sandbox);
  await openAndFindRecipient(page, 'tile-premium', premiumRecipient.username, premiumRecipient.fullName);
  await visible(page, 'premium-months-6').click();
  await expect(visible(page, 'kv-dock')).toContainText('6 oylik Premium');
  await pickMethod(page, 'click');
  await expect(visible(page, 'purchase-method-tile')).toContainText('Click');
  await shot(page, 'premium-ready');

  await visible(page, 'purchase-buy').click();
  await expect(page.getByText(`6 oylik Premium · @${premiumRecipient.username}`)).toBeVisible();
  const order = await orderInSheet(page, sandbox);
  const pay = page.getByRole('button', { name: "To'lash" });
  await expect(pay).toBeEnabled();
  await pay.scrollIntoViewIfNeeded();
  await shot(page, 'premium-gateway');

  // The gateway's page opens outside the app: a new tab on the web.
  const [gatewayPage] = await Promise.all([page.context().waitForEvent('page'), pay.click()]);
  await gatewayPage.waitForLoadState('domcontentloaded');
  await expect(gatewayPage.getByText(`order #${order.id}`)).toBeVisible();
  await shot(gatewayPage, 'premium-gateway-page');
  // Without `exact` the name would match as a substring, so any longer button name containing
  // "pay" would fit too.
  await gatewayPage.getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(gatewayPage.getByText('Paid. Return to the Kavena app.')).toBeVisible();
  // The tab is closed only after its confirmation has appeared, so the payment is not cut off
  // halfway.
  await gatewayPage.close();

  // The app's own tab was left untouched during the payment and has to pick up the result by
  // itself.
  await expect(page.getByText('Faollashtirildi')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(`@${premiumRecipient.username} uchun 6 oylik Premium yoqildi`)).toBeVisible();
  await shot(page, 'premium-done');
  const { order: delivered } = await sandbox.call<{ order: StoredOrder }>('GET', `/sandbox/api/orders/${order.id}`);
  expect(delivered.status).toBe('premium_sent');

  await expectDeliveredInHistory(page, sandbox, 'Premium', 1);
});
