/*
 * Buys virtual numbers in the app and follows each order until the number is issued, once paid by
 * card transfer and once from the balance. The card journey goes on to the login code and then
 * compares what the screen showed with the bot's inbox. Sandbox calls play the outside parties:
 * the bank receiving the transfer and Telegram sending the code. The steps build on each other,
 * since the order id read from the payment sheet keys the later calls and the stock read at the
 * start is the base for the later counts.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken, type TokenUser } from '../support/sign-in';

interface Country {
  iso: string;
  name: string;
  stock: number;
}

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  return page.getByTestId(testId).locator('visible=true').first();
}

/**
 * A string matches as a part of the text and without regard to case, which is Playwright's default
 * for getByText; pass a RegExp where that is too loose.
 */
const text = (page: Page, value: string | RegExp) => page.getByText(value).locator('visible=true').first();

async function openSignedIn(page: Page, sandbox: Sandbox, language?: 'ru'): Promise<TokenUser> {
  if (language) {
    // Only the app's stored language is set here, and before goto, so the first screen already
    // reads it. The server is not told.
    await page.addInitScript((code) => window.localStorage.setItem('language', code), language);
  }
  const user = await signInWithToken(page, sandbox);
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  return user;
}

async function stockOf(sandbox: Sandbox, user: TokenUser, iso: string): Promise<number> {
  const { countries } = await sandbox.call<{ countries: Country[] }>(
    'GET',
    '/api/tg-numbers/countries',
    undefined,
    user.token,
  );
  const country = countries.find((c) => c.iso === iso);
  // A missing country throws instead of counting as 0, which would look the same as sold out.
  if (!country) throw new Error(`no ${iso} in the catalogue`);
  return country.stock;
}

/** The same view at the phone width the app is drawn for and at the narrowest one it must still fit. */
async function shots(page: Page, shot: (page: Page, name: string) => Promise<void>, name: string): Promise<void> {
  // Rows and sheets fade in; let them settle.
  await page.waitForTimeout(600);
  // The first picture takes the viewport as it is, so the page must already be 390 wide when this
  // is called. The size is put back at the end for the steps that follow.
  await shot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 640 });
  await page.waitForTimeout(400);
  await shot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(150);
}

async function orderIdInSheet(page: Page): Promise<number> {
  const receipt = visible(page, 'payment-flow-receipt');
  // The text below is read once, without retries, so the sheet has to be on screen first.
  await expect(receipt).toBeVisible();
  const match = /#(\d+)/.exec(await receipt.innerText());
  if (!match) throw new Error('no order number in the payment sheet');
  return Number(match[1]);
}

test('a number bought by card transfer walks from preparing to the login code, which the bot also sends', async ({
  page,
  sandbox,
  shot,
}) => {
  // The code's cooldown is run through by the page's clock; everything else keeps real time.
  await page.clock.install();
  // The clock is installed before the page loads, so the app's timers are created under its
  // control.
  const user = await openSignedIn(page, sandbox);
  // Taken before buying: with 12 in stock here, the later checks expect 11.
  const stockBefore = await stockOf(sandbox, user, 'UZ');

  await visible(page, 'tile-tgNumber').click();
  await expect(visible(page, 'numbers-country-UZ')).toBeVisible();
  await visible(page, 'numbers-search').fill('uz');
  await expect(visible(page, 'numbers-country-UZ')).toContainText(`${stockBefore} ta mavjud`);
  // KZ going away proves that the search filters the list; UZ alone would be visible either way.
  await expect(visible(page, 'numbers-country-KZ')).toBeHidden();
  await shots(page, shot, 'numbers-search');

  await visible(page, 'numbers-country-UZ').click();
  await expect(text(page, 'Ishlash tartibi')).toBeVisible();
  await shots(page, shot, 'numbers-rules');
  await visible(page, 'numbers-rules-accept').click();
  await expect(text(page, `${stockBefore} ta raqam mavjud`)).toBeVisible();
  await expect(visible(page, 'purchase-method-tile')).toContainText('Karta orqali');
  await shots(page, shot, 'numbers-buy-sheet');
  await visible(page, 'numbers-buy').click();

  await expect(text(page, "🇺🇿 O'zbekiston raqami")).toBeVisible();
  const orderId = await orderIdInSheet(page);
  const { order } = await sandbox.call<{ order: { amount: number; status: string } }>(
    'GET',
    `/sandbox/api/orders/${orderId}`,
  );
  expect(order.status).toBe('pending');
  // The number leaves the stock as soon as the order is placed, while it is still pending and
  // unpaid.
  expect(await stockOf(sandbox, user, 'UZ')).toBe(stockBefore - 1);
  await shots(page, shot, 'numbers-card-transfer');
  // The transfer carries nothing but an amount, and the server finds the order by it. That is why
  // the amount comes from the stored order.
  const transfer = await sandbox.call<{ matched: boolean; order_id?: number }>('POST', '/sandbox/api/bank/transfer', {
    amount: order.amount,
  });
  expect(transfer).toMatchObject({ matched: true, order_id: orderId });

  await expect(text(page, "To'lov qabul qilindi")).toBeVisible({ timeout: 30_000 });
  await visible(page, 'payment-flow-close').click();

  await expect(text(page, `BUYURTMA #${orderId}`)).toBeVisible();
  await expect(visible(page, 'number-preparing')).toBeVisible();
  await shots(page, shot, 'numbers-preparing');
  await expect(visible(page, 'number-issued')).toBeVisible({ timeout: 20_000 });
  // The row's text holds more than the number, so the line starting with a plus sign is picked
  // out.
  const phone = (await visible(page, 'number-copy-phone').innerText()).split('\n').find((l) => l.startsWith('+'));
  expect(phone).toMatch(/^\+99890\d{7}$/);
  await shots(page, shot, 'numbers-issued');

  await visible(page, 'number-code-sent').click();
  await expect(visible(page, 'number-awaiting-code')).toBeVisible();
  // Too early: Telegram has not sent the code yet.
  await visible(page, 'number-check-code').click();
  await expect(visible(page, 'number-code-message')).toContainText('Telegram hali kod yubormadi');
  // The cooldown starts at 15 seconds and the page's clock keeps ticking, so the label may already
  // say 14 when it is read.
  await expect(visible(page, 'number-check-code')).toContainText(/Qayta urinish \(1[45]\)/);
  await expect(visible(page, 'number-check-code')).toBeDisabled();
  await expect(visible(page, 'number-code-hint')).toContainText('Qolgan urinish: 4.');
  await shots(page, shot, 'numbers-too-early');

  // The code has to be sent before the next check, otherwise that check would be too early as
  // well.
  await sandbox.call('POST', '/sandbox/api/tg-numbers/send-code', { order_id: orderId });
  // runFor fires the timers due on the way, so the countdown runs through its 15 seconds without a
  // real wait.
  await page.clock.runFor(15_000);
  await expect(visible(page, 'number-check-code')).toContainText('SMS kodni olish');
  await visible(page, 'number-check-code').click();
  await expect(visible(page, 'number-done')).toBeVisible();
  // The anchors accept only a line of exactly five digits, which leaves out the labels around the
  // code.
  const code = (await visible(page, 'number-copy-code').innerText()).split('\n').find((l) => /^\d{5}$/.test(l));
  expect(code).toBeDefined();
  await expect(visible(page, 'number-copy-password')).toContainText(/\S+-\d{4}/);
  const password = (await visible(page, 'number-copy-password').innerText()).split('\n').find((l) => /-\d{4}$/.test(l));
  await shots(page, shot, 'numbers-done');

  // Back in the catalogue the reloaded stock is one less.
  await visible(page, 'kv-back').click();
  await expect(visible(page, 'numbers-country-UZ')).toContainText(`${stockBefore - 1} ta mavjud`);

  const inbox = await page.context().newPage();
  await inbox.goto(`${sandbox.url}/sandbox/telegram/inbox?user=${user.username}`);
  // Narrowed to this order, so messages about other orders cannot satisfy the checks below.
  const messages = inbox.locator(`.bot-message[data-order="${orderId}"]`);
  // The code must arrive exactly once. The password and the phone may stand in several messages,
  // hence first() for those.
  await expect(messages.filter({ hasText: `kirish kodi: ${code}` })).toHaveCount(1);
  await expect(messages.filter({ hasText: password ?? '' }).first()).toBeVisible();
  // The fallback to an empty string only satisfies the types: the phone was matched against its
  // pattern above, so it is defined here.
  await expect(messages.filter({ hasText: phone ?? '' }).first()).toBeVisible();
  await shot(inbox, 'numbers-bot-inbox');
  await inbox.close();
});

test('in Russian the number screens keep their Uzbek texts and fit at 320 px; a balance purchase opens the delivery', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = await openSignedIn(page, sandbox, 'ru');
  // The balance is filled up front so that it can cover the purchase; no bank transfer follows in
  // this test.
  await sandbox.call('POST', '/sandbox/api/balance/credit', { user_id: Number(user.userId), amount: 200_000 });

  await expect(visible(page, 'tile-tgNumber')).toContainText('Виртуальный номер TG');
  await shots(page, shot, 'numbers-ru-dashboard');
  await visible(page, 'tile-tgNumber').click();
  await expect(visible(page, 'numbers-country-KZ')).toBeVisible();
  await visible(page, 'numbers-sort-cheap').click();
  await shots(page, shot, 'numbers-ru-catalogue');
  await visible(page, 'numbers-search').fill('zzz');
  await expect(text(page, 'Topilmadi')).toBeVisible();
  // The search has to be cleared, or the country picked next would stay filtered out.
  await visible(page, 'numbers-search-clear').click();

  await visible(page, 'numbers-country-KZ').click();
  await visible(page, 'numbers-rules-accept').click();
  // Card transfer is what the buy sheet offered in the card journey, so paying from the balance
  // has to be chosen.
  await visible(page, 'purchase-method-change').click();
  await visible(page, 'payment-method-balance').click();
  await expect(visible(page, 'purchase-method-tile')).toContainText('Balansdan');
  await shots(page, shot, 'numbers-ru-buy-sheet');
  await visible(page, 'numbers-buy').click();

  await expect(text(page, "To'lov qabul qilindi")).toBeVisible({ timeout: 30_000 });
  await visible(page, 'payment-flow-close').click();
  // Closing the payment sheet leads to the delivery screen. The preparing state is not checked
  // here, only that the number arrives.
  await expect(visible(page, 'number-issued')).toBeVisible({ timeout: 20_000 });
  await shots(page, shot, 'numbers-ru-issued');
});
