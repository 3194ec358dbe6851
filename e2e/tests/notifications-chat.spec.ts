/*
 * Runs browser journeys through the notification list and the assistant chat, with sandbox calls
 * playing the bank. Each test signs in and then gets its orders, bought on the Stars screen or
 * made through the API; those meant to be delivered are paid by posting a transfer of the exact
 * order amount. The checks read what this left on the server, so orders and broadcasts have to
 * exist before the list or the chat is opened. The last block repeats the journey for four pairs
 * of language and screen size.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type Sandbox } from '../support/fixtures';
import { signInWithToken, type TokenUser } from '../support/sign-in';

const recipient = { username: 'azizbek_dev', fullName: 'Azizbek Karimov' };

interface StoredOrder {
  id: number;
  amount: number;
  status: string;
}

/** React Navigation keeps covered screens mounted but hidden on the web: only visible elements count. */
function visible(page: Page, testId: string): Locator {
  // The locator is looked up again at each use, so it follows whichever screen is on top at that
  // moment. Because first() caps it at one element, it cannot serve to count items; the tests
  // build their own locators for that.
  return page.getByTestId(testId).locator('visible=true').first();
}

/** Fade-ins and sheet slides settle before a picture is taken. */
const settle = (page: Page) => page.waitForTimeout(700);

/** Digits grouped by threes, as the app and the assistant write so'm. */
function som(value: number, unit = "so'm"): RegExp {
  // \B keeps a separator from landing before the first digit: 51000 becomes 51, a space or
  // no-break space, 000, then the unit, while 200 gets no separator. The pattern is not anchored,
  // so it finds the sum inside a longer sentence.
  return new RegExp(`${String(value).replace(/\B(?=(\d{3})+(?!\d))/g, '[\\s\\u00A0]')}[\\s\\u00A0]${unit}`);
}

/**
 * Without a language both the server and the app stay on their defaults, which these tests expect
 * to be Uzbek. The sign-in has to come first because its token authorises the language call.
 */
async function openSignedIn(page: Page, sandbox: Sandbox, language?: 'ru' | 'en'): Promise<TokenUser> {
  const user = await signInWithToken(page, sandbox);
  if (language) {
    // The server writes notifications in the user's language; the app reads its own from the device.
    await sandbox.call('POST', '/api/user/language', { username: user.username, language }, user.token);
    // An init script runs before the page's own scripts on every navigation, so it must be added
    // before goto, and it also covers a later reload.
    await page.addInitScript((code) => window.localStorage.setItem('language', code), language);
  }
  await page.goto(sandbox.url);
  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  return user;
}

/** A Stars order by card transfer through the API, as the Stars screen makes it; left unpaid. */
async function starsOrder(sandbox: Sandbox, user: TokenUser, stars: number): Promise<StoredOrder> {
  // The returned amount is what a test must transfer to pay this order, so callers keep the whole
  // order and not just its id.
  const reply = await sandbox.call<{ order: StoredOrder }>(
    'POST',
    '/api/usdt-stars/order',
    { username: recipient.username, stars, payment_method: 'card' },
    user.token,
  );
  return reply.order;
}

/**
 * Starts from the home screen, where the avatar is. The menu item's test id keeps its Uzbek name
 * in the Russian and English runs too.
 */
async function openNotifications(page: Page): Promise<void> {
  await visible(page, 'home-avatar').click();
  await visible(page, 'menu-Bildirishnomalar').click();
  await expect(visible(page, 'notifications-read-all')).toBeVisible();
}

async function openChat(page: Page): Promise<void> {
  await visible(page, 'ai-chat-fab').click();
  await expect(visible(page, 'ai-chat')).toBeVisible();
}

/**
 * Sends with Enter, while the suggestion steps press the send button, so both ways are exercised.
 * fill replaces whatever the input held.
 */
async function ask(page: Page, text: string): Promise<void> {
  const input = visible(page, 'chat-input');
  await input.fill(text);
  await input.press('Enter');
}

test('Stars bought: notifications of the payment and the delivery, one read, then all', async ({
  page,
  sandbox,
  shot,
}) => {
  await openSignedIn(page, sandbox);
  await visible(page, 'tile-stars').click();
  await visible(page, 'recipient-username').fill(recipient.username);
  await visible(page, 'recipient-search').click();
  await expect(visible(page, 'recipient-card')).toContainText(recipient.fullName);
  await visible(page, 'stars-amount-500').click();
  await expect(visible(page, 'stars-price')).toContainText('500 Stars narxi');
  await visible(page, 'purchase-buy').click();
  const receipt = visible(page, 'payment-flow-receipt');
  // This order was made in the app, so its id is known only from the sheet's text: "#123" gives
  // 123.
  const id = Number(/#(\d+)/.exec(await receipt.innerText())?.[1]);
  const { order } = await sandbox.call<{ order: StoredOrder }>('GET', `/sandbox/api/orders/${id}`);
  await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: order.amount });
  await expect(page.getByText('Yuborildi')).toBeVisible({ timeout: 30_000 });
  await visible(page, 'payment-flow-close').click();
  await visible(page, 'kv-back').click();

  await openNotifications(page);
  // Broadcasts from journeys running beside this one may show too: items are found by their text.
  const unread = page.getByTestId('notification-unread').locator('visible=true');
  // These filters are evaluated anew each time. An item that turns into notification-read drops
  // out of unread, and so out of delivered and paid as well.
  const delivered = unread.filter({ hasText: 'Buyurtma yetkazildi' });
  const paid = unread.filter({ hasText: "To'lov qabul qilindi" });
  await expect(delivered).toContainText(`#${id}: 500 Stars → @${recipient.username} yetkazildi.`);
  await expect(paid).toContainText(som(order.amount));
  await settle(page);
  await shot(page, 'notifications-uz-390');

  await paid.click();
  await expect(paid).toHaveCount(0);
  // The delivery staying unread shows that a click marks one item and not the whole list.
  await expect(delivered).toHaveCount(1);
  await expect(
    page.getByTestId('notification-read').locator('visible=true').filter({ hasText: "To'lov qabul qilindi" }),
  ).toHaveCount(1);
  await shot(page, 'notifications-uz-390-one-read');

  await visible(page, 'notifications-read-all').click();
  await expect(unread).toHaveCount(0);
  // toBeHidden also passes when nothing matches, so it does not matter whether the button is
  // removed or just hidden.
  await expect(page.getByText("Hammasini o'qildi").locator('visible=true')).toBeHidden();
  await shot(page, 'notifications-uz-390-all-read');
});

test('the chat answers from an unpaid order and turns a request into a Stars draft', async ({
  page,
  sandbox,
  shot,
}) => {
  const user = await openSignedIn(page, sandbox);
  // Made before the chat opens and never paid, so the assistant has a waiting order to answer
  // about.
  const waiting = await starsOrder(sandbox, user, 200);

  await openChat(page);
  await settle(page);
  await shot(page, 'chat-uz-390-greeting');
  // A suggestion only fills the input; nothing is asked until the send button is pressed.
  await visible(page, 'chat-suggestion-3').click();
  await expect(visible(page, 'chat-input')).toHaveValue("To'ladim, lekin kelmadi");
  await visible(page, 'chat-send').click();
  const answer = visible(page, 'chat-answer');
  await expect(answer).toContainText(`#${waiting.id} (200 Stars → @${recipient.username}) — to'lov kutilmoqda`);
  await expect(answer).toContainText(som(waiting.amount));
  // An order has 8 minutes to be paid, so once a second has passed the time left runs from 7:59
  // down and the minute is 0 to 7.
  await expect(answer).toContainText(/Qolgan vaqt: [0-7]:\d\d/);
  await settle(page);
  await shot(page, 'chat-uz-390-order');

  await ask(page, `500 stars @${recipient.username}`);
  const draft = visible(page, 'chat-draft');
  await expect(draft).toContainText('Telegram Stars');
  await expect(draft).toContainText(`@${recipient.username} · 500 ⭐`);
  await settle(page);
  await shot(page, 'chat-uz-390-draft');

  await draft.click();
  await expect(visible(page, 'recipient-username')).toHaveValue(recipient.username);
  await expect(visible(page, 'stars-price')).toContainText('500 Stars narxi');
  await settle(page);
  await shot(page, 'chat-uz-390-stars-preset');
});

// "as const" keeps the languages as literal types, which lets them index the text tables below.
// Russian comes twice, so the width is needed in the test titles and picture names to tell the
// runs apart.
for (const [language, width, height] of [
  ['ru', 390, 844],
  ['en', 390, 844],
  ['uz', 320, 640],
  ['ru', 320, 640],
] as const) {
  test(`notifications and the chat at ${width} px in ${language}`, async ({ page, sandbox, shot }) => {
    await page.setViewportSize({ width, height });
    const user = await openSignedIn(page, sandbox, language === 'uz' ? undefined : language);
    const paid = await starsOrder(sandbox, user, 1000);
    await sandbox.call('POST', '/sandbox/api/bank/transfer', { amount: paid.amount });
    // Waits for the delivery, since the list opened below must already hold both the payment and
    // the delivery notification.
    await expect
      .poll(
        async () => (await sandbox.call<{ order: StoredOrder }>('GET', `/sandbox/api/orders/${paid.id}`)).order.status,
      )
      .toBe('stars_sent');
    // Language and width in the title single out this run's broadcast among those of runs beside
    // it.
    await sandbox.call('POST', '/sandbox/api/notifications/broadcast', {
      title: `Yangi yil aksiyasi: Stars 10% arzon (${language}, ${width})`,
      message: "31-dekabrgacha barcha Stars paketlari chegirmada. Do'stlaringizni ham xabardor qiling!",
      title_ru: `Новогодняя акция: Stars дешевле на 10% (${language}, ${width})`,
      message_ru: 'До 31 декабря все пакеты Stars со скидкой. Расскажите друзьям!',
    });
    // The 1000 Stars order is already delivered here, which leaves this one as the only order the
    // chat can report as unpaid.
    const pending = await starsOrder(sandbox, user, 350);

    await openNotifications(page);
    const unread = page.getByTestId('notification-unread').locator('visible=true');
    // A broadcast without English texts shows its Uzbek ones.
    const texts = {
      ru: ['Заказ выполнен', 'Оплата получена', `Новогодняя акция: Stars дешевле на 10% (${language}, ${width})`],
      en: ['Order delivered', 'Payment received', `Yangi yil aksiyasi: Stars 10% arzon (${language}, ${width})`],
      uz: [
        'Buyurtma yetkazildi',
        "To'lov qabul qilindi",
        `Yangi yil aksiyasi: Stars 10% arzon (${language}, ${width})`,
      ],
    }[language];
    for (const text of texts) await expect(unread.filter({ hasText: text })).toHaveCount(1);
    // On a narrow phone the button is the mark alone, named by the same words.
    await expect(visible(page, 'notifications-read-all')).toHaveAccessibleName(
      { ru: 'Прочитать все', en: 'Mark all as read', uz: "Hammasini o'qildi" }[language],
    );
    await settle(page);
    await shot(page, `notifications-${language}-${width}`);
    await visible(page, 'kv-back').click();

    // Loading the root address again lands on the home screen, where the chat button is, wherever
    // the back button led.
    await page.goto(sandbox.url);
    await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
    await openChat(page);
    await settle(page);
    await shot(page, `chat-${language}-${width}-greeting`);
    await visible(page, 'chat-suggestion-3').click();
    await visible(page, 'chat-send').click();
    const answer = visible(page, 'chat-answer');
    await expect(answer).toContainText(`#${pending.id}`);
    // Only Russian has its own word for the currency; English keeps so'm.
    await expect(answer).toContainText(som(pending.amount, language === 'ru' ? 'сум' : "so'm"));
    await ask(
      page,
      {
        ru: 'хочу премиум на 6 месяцев для @sardor_uz',
        en: 'premium for 6 months for @sardor_uz',
        uz: 'premium 6 oy @sardor_uz uchun',
      }[language],
    );
    // The draft writes the months as "oy" in each of the three languages.
    await expect(visible(page, 'chat-draft')).toContainText('sardor_uz · 6 oy');
    // The newest line stays in view, even when the answers above fill the screen.
    await expect(visible(page, 'chat-draft')).toBeInViewport();
    await settle(page);
    await shot(page, `chat-${language}-${width}-draft`);
  });
}
