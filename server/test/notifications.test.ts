/*
 * Drives purchases, top-ups, prizes, referrals and broadcasts through the API, then reads back the
 * notifications each user gets. Checks cover the wording in Uzbek, English and Russian, the read
 * marks, and who may see or mark what. `list` fetches a user's notifications newest first, and
 * `about` narrows them to one order and turns them oldest first. The server and the three language
 * users are shared, so later tests lean on earlier ones: some need an existing order or a
 * notification still unread.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { onBonusGiftSent } from '../src/domain/bonus.js';
import { writeTx } from '../src/domain/context.js';
import { ledgerSum } from '../src/domain/ledger.js';
import { order, startServer, type Json, type SignedIn, type TestServer } from './helpers.js';

type Language = 'uz' | 'en' | 'ru';

describe('notifications', () => {
  let server: TestServer;
  // Starts empty behind a cast and is filled in `before`, so it may be read inside tests but not
  // while the suite is being declared.
  const users = {} as Record<Language, SignedIn>;
  before(async () => {
    server = await startServer();
    for (const language of ['uz', 'en', 'ru'] as const) {
      const user = await server.signIn(`notify_${language}`, `Notify ${language}`);
      // The Uzbek user never sets a language, so these tests also pin Uzbek as the default.
      if (language !== 'uz') {
        const set = await server.post('/api/user/language', { username: user.username, language }, user.token);
        assert.equal(set.status, 200);
      }
      users[language] = user;
    }
  });
  after(() => server.close());

  // Newest first, which is why tests take `[latest]` from it right after an action.
  const list = async (user: SignedIn): Promise<Json[]> => {
    const reply = await server.get(`/api/notifications/${user.userId}`, user.token);
    assert.equal(reply.status, 200, reply.text);
    return reply.body.notifications as Json[];
  };
  /** The notifications about one order, oldest first. */
  const about = async (user: SignedIn, orderId: number) =>
    (await list(user)).filter((n) => String(n.message).includes(`#${orderId}`)).reverse();
  // Returns once the order is paid and its delivery has fallen due, so both notifications can be
  // expected afterwards.
  const buyStarsByCard = async (user: SignedIn, stars = 500) => {
    const o = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'azizbek_dev', stars, payment_method: 'card' },
        user.token,
      ),
    );
    // The bank transfer is matched by amount, so it must be the sum the order states, not one
    // worked out from the Stars.
    await server.payByCard(Number(o.amount));
    return o;
  };

  // For each language: the title of the payment notice, the title of the delivery notice, and a
  // phrase expected in the payment message.
  const PAID_AND_DELIVERED: Record<Language, [string, string, string]> = {
    uz: ["To'lov qabul qilindi", 'Buyurtma yetkazildi', "so'm qabul qilindi"],
    en: ['Payment received', 'Order delivered', 'We received'],
    ru: ['Оплата получена', 'Заказ выполнен', 'Получили'],
  };
  for (const [language, [paid, delivered, phrase]] of Object.entries(PAID_AND_DELIVERED)) {
    test(`a Stars purchase tells of the payment and the delivery, unread, in ${language}`, async () => {
      const user = users[language as Language];
      const o = await buyStarsByCard(user);
      // `about` gives the oldest first, so the payment comes before the delivery in the comparison
      // below.
      const notes = await about(user, Number(o.id));
      assert.deepEqual(
        notes.map((n) => [n.title, n.is_read, n.is_global]),
        [
          [paid, false, false],
          [delivered, false, false],
        ],
      );
      assert.match(String(notes[0]!.message), new RegExp(phrase));
      assert.match(String(notes[0]!.message), /500 Stars → @azizbek_dev/);
      // The amount is shown in groups of three digits joined by no-break spaces: 1234567 would
      // read 1 234 567. An ordinary space would not match.
      assert.ok(String(notes[0]!.message).includes(String(o.amount).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')));
      assert.ok(!Number.isNaN(Date.parse(String(notes[0]!.created_at))));
      // The trailing Z marks the time as UTC, so clients need not guess a zone.
      assert.match(String(notes[0]!.created_at), /Z$/);
    });
  }

  test('the texts follow the reader when they change language', async () => {
    const user = await server.signIn('notify_switch', 'Switch');
    const o = await buyStarsByCard(user, 50);
    assert.equal((await about(user, Number(o.id)))[0]!.title, "To'lov qabul qilindi");
    await server.post('/api/user/language', { username: user.username, language: 'ru' }, user.token);
    // The same notification, already read once in Uzbek, now comes back in Russian: the text
    // follows the language at the time of reading, not at the time of the event.
    assert.equal((await about(user, Number(o.id)))[0]!.title, 'Оплата получена');
  });

  // [what the delivery says, titles told, so'm back on the balance]
  const FAILURES: [string, { refund: boolean }, string[], boolean][] = [
    [
      'goods that cannot be had are refunded once',
      { refund: true },
      ['Оплата получена', 'Заказ не выполнен — деньги возвращены'],
      true,
    ],
    ['a failure finished by hand refunds nothing', { refund: false }, ['Оплата получена', 'Заказ не выполнен'], false],
  ];
  for (const [name, { refund }, titles, refunded] of FAILURES) {
    test(`a paid order that fails: ${name}, and the user is told`, async () => {
      // A separate new user for each case, so the balance starts at zero and anything on it
      // afterwards is the refund.
      const user = await server.signIn(`notify_fail_${refund ? 'r' : 'n'}`, 'Fail');
      await server.post('/api/user/language', { username: user.username, language: 'ru' }, user.token);
      const o = order(
        await server.post(
          '/api/usdt-stars/order',
          { username: 'kavena_news', stars: 1000, payment_method: 'card' },
          user.token,
        ),
      );
      // The providers object belongs to the running server, so replacing a member changes what its
      // deliveries use.
      const providers = server.app.kavena.ctx.providers;
      const real = providers.fulfilment;
      // Refuses whatever it is asked to deliver; `refund` decides whether the money should go
      // back.
      providers.fulfilment = { deliver: async () => ({ ok: false, reason: 'test_failure', refund }) };
      try {
        await server.payByCard(Number(o.amount));
        // The replacement has to stay in place until this has answered, so that the delivery
        // cannot reach the real provider.
        await server.post('/sandbox/api/run-due');
      } finally {
        // Put back even when a step throws, or later tests on this server would see their
        // deliveries fail.
        providers.fulfilment = real;
      }
      const stored = (await server.get(`/sandbox/api/orders/${String(o.id)}`)).body.order as Json;
      assert.equal(stored.status, 'failed');
      // The whole order amount for a refund, otherwise zero: the card payment itself never appears
      // on the balance.
      const back = refunded ? Number(o.amount) : 0;
      assert.equal((await server.get('/api/balance/me', user.token)).body.balance, back);
      // The ledger entries must add up to the same figure as the balance, so a refund booked twice
      // or not booked would show.
      assert.equal(await ledgerSum(server.app.kavena.ctx.db, user.userId), back);
      const notes = await about(user, Number(o.id));
      assert.deepEqual(
        notes.map((n) => n.title),
        titles,
      );
      // With a refund the message says the money is back on the balance; without one it sends the
      // user to the operator.
      assert.match(String(notes[1]!.message), refunded ? /возвращены на ваш баланс/ : /Напишите оператору/);
    });
  }

  test('Stars out of stock at delivery: failed, the money kept for a person to finish, the user told', async () => {
    const user = users.uz;
    const o = order(
      await server.post(
        '/api/usdt-stars/order',
        { username: 'kavena_news', stars: 1000, payment_method: 'card' },
        user.token,
      ),
    );
    // This user is shared between tests, so the balance is compared with its earlier value rather
    // than with zero.
    const before = Number((await server.get('/api/balance/me', user.token)).body.balance);
    // Lowered after the order was accepted and before it is paid: 10 in stock cannot fill 1000, so
    // the shortage is met at delivery.
    await server.post('/sandbox/api/stars/stock', { stock: 10 });
    try {
      await server.payByCard(Number(o.amount));
    } finally {
      // Later tests buy Stars from the same stock, so it is refilled even if the payment step
      // throws.
      await server.post('/sandbox/api/stars/stock', { stock: 1_000_000 });
    }
    assert.equal(((await server.get(`/sandbox/api/orders/${String(o.id)}`)).body.order as Json).status, 'failed');
    // Unchanged, since this failure returns nothing by itself and the notice points to the
    // operator.
    assert.equal((await server.get('/api/balance/me', user.token)).body.balance, before);
    const notes = await about(user, Number(o.id));
    assert.equal(notes.at(-1)!.title, 'Buyurtma bajarilmadi');
    assert.match(String(notes.at(-1)!.message), /Operatorga yozing/);
  });

  test('a balance top-up says so once, with the new balance; paying from the balance tells of the payment', async () => {
    const user = users.en;
    const before = Number((await server.get('/api/balance/me', user.token)).body.balance);
    const topup = order(
      await server.post('/api/balance/topup', { amount: 200_000, payment_method: 'card' }, user.token),
    );
    await server.payByCard(Number(topup.amount));
    const topupNotes = await about(user, Number(topup.id));
    // `about` searches for the order number, which a top-up message leaves out, so the notice is
    // looked up as the newest one instead.
    assert.equal(topupNotes.length, 0, 'a top-up names no order number');
    const [latest] = await list(user);
    assert.equal(latest!.title, 'Balance topped up');
    assert.match(String(latest!.message), new RegExp(`200\u00a0000 so'm has been added`));
    // Formats the expected sum like the message: 200000 becomes 200,000 and then has its comma
    // replaced by a no-break space.
    assert.match(
      String(latest!.message),
      new RegExp(`Balance now: ${(before + 200_000).toLocaleString('en').replaceAll(',', '\u00a0')}`),
    );

    const premium = order(
      await server.post(
        '/api/usdt-premium/order',
        { username: 'malika_art', months: 3, payment_method: 'balance' },
        user.token,
      ),
    );
    assert.equal((await server.post('/api/balance/pay-order', { order_id: premium.id }, user.token)).status, 200);
    // Paying from the balance bypasses `payByCard`, so the clock is moved here by the same 60
    // seconds that make the delivery due.
    await server.advance(60);
    const notes = await about(user, Number(premium.id));
    assert.deepEqual(
      notes.map((n) => n.title),
      ['Payment received', 'Order delivered'],
    );
    assert.match(String(notes[1]!.message), /Telegram Premium, 3 months → @malika_art has been delivered/);
  });

  test("a prize wheel win is a notification in the winner's language", async () => {
    const user = users.uz;
    // A spin has to be granted first, as the drum call uses one up.
    await server.post('/sandbox/api/drum/grant', { user_id: user.userId, spins: 1 });
    const spin = await server.post('/api/trade-drum/spin', {}, user.token);
    assert.equal(spin.status, 200, spin.text);
    const [latest] = await list(user);
    assert.equal(latest!.title, "Barabandan sovg'a");
    // The prize varies, so the expected number is taken from the spin's own answer; the gift goes
    // to the winner's username.
    assert.match(
      String(latest!.message),
      new RegExp(`Siz ${String(spin.body.gift_stars)} ⭐ lik sovg'a yutdingiz! U @notify_uz ga yuboriladi\\.`),
    );
  });

  test('a referral reward and a payout request are notices for the inviter, naming no friend', async () => {
    const inviter = await server.signIn('notify_inviter', 'Inviter');
    await server.post('/api/user/language', { username: inviter.username, language: 'en' }, inviter.token);
    const code = String((await server.get(`/api/referral/link/${inviter.userId}`, inviter.token)).body.referral_code);
    // The referral is recorded for the username before that person first signs in, and the sign-in
    // below must use the same name to be linked to it.
    assert.equal((await server.post('/sandbox/api/referral/start', { code, username: 'notify_friend' })).status, 200);
    const friend = await server.signIn('notify_friend', 'Friend');
    await buyStarsByCard(friend, 1000);
    // Searched by title, so the check does not depend on what else the inviter has been told.
    const reward = (await list(inviter)).find((n) => n.title === 'Referral reward');
    assert.ok(reward, 'the inviter is told of the reward');
    // Anchored at both ends, so nothing more, such as a name, can slip into the sentence; the
    // amount itself is left open.
    assert.match(
      String(reward.message),
      /^[\d\u00a0]+ so'm was added to your referral balance for a friend's purchase\.$/,
    );
    // Looks through the complete serialized list, so the friend's name may not appear in another
    // field either.
    assert.ok(!JSON.stringify(await list(inviter)).includes('notify_friend'));

    // The reward from the purchase above is what there is to pay out, so this has to follow it.
    const withdraw = await server.post('/api/referral/withdraw', { user_id: inviter.userId }, inviter.token);
    assert.equal(withdraw.status, 200, withdraw.text);
    const [latest] = await list(inviter);
    assert.equal(latest!.title, 'Payout requested');
    assert.match(String(latest!.message), /pay out [\d\u00a0]+ so'm/);
  });

  test("a bonus gift sent is a notice in the user's language", async () => {
    // The history must not be empty: the Russian Stars purchase at the top of this suite supplies
    // the order, and without one reading `gift!.id` would throw.
    const user = users.ru;
    // The gift order the bonus sends; any order of the user stands in for it here.
    const [gift] = (await server.get(`/api/user/history/${user.userId}`, user.token)).body.items as Json[];
    // Calls the domain function directly inside a write transaction, which also supplies the `now`
    // it needs, instead of playing through a whole bonus.
    await writeTx(server.app.kavena.ctx, (trx, now) =>
      onBonusGiftSent(trx, {
        userId: user.userId,
        level: 2,
        giftId: '5168103777563050263',
        orderId: Number(gift!.id),
        now,
      }),
    );
    const [latest] = await list(user);
    assert.deepEqual(
      [latest!.title, latest!.message],
      ['Бонусный подарок отправлен', 'Подарок за 2-й уровень отправлен на ваш аккаунт Telegram.'],
    );
  });

  test('a broadcast reaches everyone in their language and each user reads it on their own', async () => {
    // Gives the default text and a Russian version but none in English, so the fallback can be
    // checked.
    const sent = await server.post('/sandbox/api/notifications/broadcast', {
      title: 'Yangi narxlar',
      message: 'Stars arzonlashdi',
      title_ru: 'Новые цены',
      message_ru: 'Stars подешевели',
    });
    assert.equal(sent.status, 200, sent.text);
    const id = Number(sent.body.id);
    const find = async (user: SignedIn) => (await list(user)).find((n) => n.id === id);

    // The English reader gets the default title, because no English one was sent.
    assert.deepEqual(
      [await find(users.uz), await find(users.ru), await find(users.en)].map((n) => [
        n?.title,
        n?.is_global,
        n?.is_read,
      ]),
      [
        ['Yangi narxlar', true, false],
        ['Новые цены', true, false],
        ['Yangi narxlar', true, false],
      ],
    );
    const read = await server.post(`/api/notifications/${id}/read`, undefined, users.uz.token);
    assert.equal(read.status, 200, read.text);
    // Marking an already read notification again succeeds rather than failing.
    assert.equal((await server.post(`/api/notifications/${id}/read`, undefined, users.uz.token)).status, 200);
    assert.equal((await find(users.uz))?.is_read, true);
    // One broadcast is shown to everyone, yet the mark is kept per user: the Uzbek reader's leaves
    // the other two unread.
    assert.equal((await find(users.ru))?.is_read, false);
    assert.equal((await find(users.en))?.is_read, false);

    const all = await server.post(`/api/notifications/read-all/${users.ru.userId}`, undefined, users.ru.token);
    assert.equal(all.status, 200);
    // At least one, since the broadcast is known to be unread for this user; earlier notices may
    // add to the number.
    assert.ok(Number(all.body.marked) >= 1);
    assert.ok((await list(users.ru)).every((n) => n.is_read === true));
    assert.equal((await find(users.en))?.is_read, false);
    const again = await server.post(`/api/notifications/read-all/${users.ru.userId}`, undefined, users.ru.token);
    // `marked` counts what changed, so a second run finds nothing left.
    assert.equal(again.body.marked, 0);
  });

  test("nobody reads, marks or lists another user's notifications", async () => {
    const owner = users.en;
    const other = users.uz;
    // Global ones are passed over because they belong to everyone. The English user has had no
    // read mark set so far, so a personal unread one exists.
    const mine = (await list(owner)).find((n) => n.is_global === false && n.is_read === false);
    assert.ok(mine, 'the owner has an unread notification of their own');
    const refused = await server.post(`/api/notifications/${String(mine.id)}/read`, undefined, other.token);
    assert.equal(refused.status, 403);
    assert.equal(refused.body.ok, false);
    assert.equal(refused.body.error, 'Bu bildirishnoma sizga tegishli emas');
    // A refusal alone is not enough: the owner's copy must also be untouched.
    assert.equal((await list(owner)).find((n) => n.id === mine.id)?.is_read, false);
    assert.ok(!(await list(other)).some((n) => n.id === mine.id));

    // The other user is signed in correctly but names the owner's id in the path, so the token and
    // the path disagree.
    for (const [method, path] of [
      ['GET', `/api/notifications/${owner.userId}`],
      ['POST', `/api/notifications/read-all/${owner.userId}`],
    ] as const) {
      const reply = await server.request(method, path, { token: other.token });
      assert.equal(reply.status, 403, path);
      assert.equal(reply.body.notifications, undefined);
    }
    // Looked at again after the refused read-all, which must not have marked anything before
    // answering.
    assert.equal((await list(owner)).find((n) => n.id === mine.id)?.is_read, false);
    // No token at all gives 401, as opposed to the 403 for a valid token of the wrong user.
    assert.equal((await server.get(`/api/notifications/${owner.userId}`)).status, 401);
  });

  test('bad notification ids and broadcasts are refused with a clear Uzbek message', async () => {
    const user = users.uz;
    // Path, status and code. Malformed ids give 400, while 999999 is well formed and simply not
    // there, hence 404; the last path fails on its user id, so its code differs.
    const cases: [string, number, string][] = [
      ['/api/notifications/abc/read', 400, 'invalid_notification_id'],
      ['/api/notifications/-1/read', 400, 'invalid_notification_id'],
      ['/api/notifications/1.5/read', 400, 'invalid_notification_id'],
      ['/api/notifications/999999/read', 404, 'notification_not_found'],
      ['/api/notifications/read-all/abc', 400, 'validation_error'],
    ];
    for (const [path, status, code] of cases) {
      const reply = await server.post(path, undefined, user.token);
      assert.deepEqual([reply.status, reply.body.ok, reply.body.code], [status, false, code], path);
      assert.equal(typeof reply.body.error, 'string');
    }
    const noTitle = await server.post('/sandbox/api/notifications/broadcast', { message: 'matn' });
    assert.deepEqual([noTitle.status, noTitle.body.error], [400, 'Sarlavha kiriting']);
    // A translated message without a title in the same language is refused, even though the
    // default title is present.
    const enWithoutTitle = await server.post('/sandbox/api/notifications/broadcast', { title: 'Ok', message_en: 'x' });
    assert.equal(enWithoutTitle.status, 400);
  });

  test('the sandbox page sends a broadcast from its form', async () => {
    const page = await server.get('/sandbox/notifications');
    assert.equal(page.status, 200);
    assert.match(page.text, /Send to everyone/);
    // Sent as a browser form would be: `raw` keeps the string unencoded, and the header given here
    // stops `request` from labelling it JSON.
    const sent = await server.request('POST', '/sandbox/notifications', {
      body: 'title=Dam+olish+kuni&message=%3Cb%3Eishlaymiz%3C%2Fb%3E',
      raw: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(sent.status, 200);
    assert.match(sent.text, /Broadcast #\d+ sent/);
    assert.match(sent.text, /Dam olish kuni/);
    const [latest] = await list(users.uz);
    // Form decoding turns `+` into a space and `%3Cb%3E` into `<b>`. The API returns the message
    // exactly as typed, with its angle brackets as plain characters.
    assert.deepEqual([latest!.title, latest!.message], ['Dam olish kuni', '<b>ishlaymiz</b>']);
    const empty = await server.request('POST', '/sandbox/notifications', {
      body: 'title=',
      raw: true,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The form answers an empty title with the same Uzbek message as the JSON route, here inside a
    // page.
    assert.equal(empty.status, 400);
    assert.match(empty.text, /Sarlavha kiriting/);
  });
});
