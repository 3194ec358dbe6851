/*
 * Drives the Stars purchase screen through its whole path: opening, finding the recipient,
 * pricing, choosing a payment method and ordering. Each test opens the screen against scripted
 * replies keyed by method and path, acts through test ids, moves time with advance, then checks
 * both what is drawn and which requests were sent. Replies held back by a promise let a test
 * decide when an answer lands, which is how the races between old and new requests are checked.
 * Buying needs a found recipient and a current, available quote, so most purchase tests search
 * first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { snackbar } from '@/kit';
import {
  advance,
  balanceMethod,
  cardMethod,
  clickMethod,
  dockTexts,
  fakeTimersPerTest,
  isEnabled,
  nbsp,
  openPurchaseScreen,
  pullToRefresh,
} from '@/widgets/purchase/__fixtures__/purchase-scope';
import { reply, type Replies } from '../../test/test-scope';

import { StarsScreen, type StarsScreenProps } from './stars-screen';

/**
 * The default search reply. Tests that need the reply to differ from the typed name replace it.
 */
const ali = { username: 'ali', fullName: 'Ali Valiyev', imageUrl: null };
/**
 * The price is below maxPrice, so the screen shows both: 45 000 struck through and 42 000 to pay.
 */
const quote = { available: true, price: 42_000, maxPrice: 45_000 };

fakeTimersPerTest();

/**
 * The test's replies are spread last, so they replace a default with the same key. The default
 * price covers 200 Stars only; a test that picks another amount supplies that route itself.
 */
function open(replies: Replies = {}, props: StarsScreenProps = {}) {
  return openPurchaseScreen(<StarsScreen {...props} />, {
    'GET /api/usdt-stars/price/200': quote,
    'POST /api/usdt-stars/search': ali,
    ...replies,
  });
}

function typeUsername(text: string): void {
  fireEvent.changeText(screen.getByTestId('recipient-username'), text);
}

/**
 * The zero advance lets an immediate reply land without moving the clock; a held reply is still
 * pending when this returns.
 */
async function searchFor(text: string): Promise<void> {
  typeUsername(text);
  fireEvent.press(screen.getByTestId('recipient-search'));
  await advance(0);
}

/**
 * Looks up all ten amount tiles, so a missing tile fails the test by itself. Returning a list also
 * catches two tiles being selected at once.
 */
function selectedAmounts(): number[] {
  return [50, 100, 200, 350, 500, 750, 1000, 2000, 5000, 10000].filter(
    (a) => screen.getByTestId(`stars-amount-${a}`).props.accessibilityState?.selected,
  );
}

describe('opening', () => {
  test.each([
    ['@@ali ', 300, 'ali', 200],
    [undefined, 5000, '', 5000],
    ['  @bob@ ', undefined, 'bob', 200],
  ])('recipient %j and amount %j give the field %j and %j selected', async (recipient, amount, field, selected) => {
    const { transport } = await open({ [`GET /api/usdt-stars/price/${selected}`]: quote }, { recipient, amount });
    expect(screen.getByTestId('recipient-username').props.value).toBe(field);
    expect(selectedAmounts()).toEqual([selected]);
    // One price request for the selected amount shows that the fallback happens before pricing. A
    // prefilled recipient is not searched until the user asks.
    expect(transport.to(`GET /api/usdt-stars/price/${selected}`)).toHaveLength(1);
    expect(transport.to('POST /api/usdt-stars/search')).toHaveLength(0);
  });

  test('starts with the card method and the default amount, then shows the price', async () => {
    // The methods request fails here, so the card method on screen does not depend on that reply.
    await open({ 'GET /api/payment-methods': reply.networkError() });
    expect(screen.getByText('Karta orqali')).toBeTruthy();
    expect(screen.getByText('200 Stars narxi')).toBeTruthy();
    // Thousands are grouped with a non-breaking space, so a match written with an ordinary space
    // would fail.
    expect(within(screen.getByTestId('stars-price')).getByText(`45${nbsp}000`).props.style).toEqual(
      expect.objectContaining({ textDecorationLine: 'line-through' }),
    );
    expect(within(screen.getByTestId('stars-price')).getByText(`42${nbsp}000`)).toBeTruthy();
    // A price alone is not enough: no recipient has been found yet.
    expect(isEnabled('purchase-buy')).toBe(false);
  });
});

describe('search', () => {
  test('an empty name (only "@" and spaces) asks for a username and sends nothing', async () => {
    const { transport } = await open();
    await searchFor(' @  ');
    expect(screen.getByText('Telegram username kiriting')).toBeTruthy();
    expect(transport.to('POST /api/usdt-stars/search')).toHaveLength(0);
  });

  test('sends the bare name with the current amount, shows the account and ticks', async () => {
    const { transport, platform } = await open({ 'GET /api/usdt-stars/price/500': quote });
    // Moves off the default amount first, so the 500 in the search body proves that the current
    // selection is sent.
    fireEvent.press(screen.getByTestId('stars-amount-500'));
    await advance(0);
    await searchFor('@ali ');
    expect(transport.to('POST /api/usdt-stars/search')[0].body).toEqual({ username: 'ali', stars: 500 });
    const card = within(screen.getByTestId('recipient-card'));
    expect(card.getByText('Ali Valiyev')).toBeTruthy();
    expect(card.getByText('@ali')).toBeTruthy();
    expect(platform.keyboard.dismissCount).toBeGreaterThan(0);
    expect(platform.haptics.events).toContain('light');
    expect(isEnabled('purchase-buy')).toBe(true);
  });

  test.each([
    [{ username: 'vali' }, 'vali', 'V'],
    [{ username: '@zuhra', fullName: '   ' }, '   ', 'Z'],
    [{ username: '', fullName: '' }, '', '?'],
  ])('reply %j shows the name %j and the letter %j', async (found, name, letter) => {
    await open({ 'POST /api/usdt-stars/search': found });
    await searchFor('someone');
    const card = within(screen.getByTestId('recipient-card'));
    expect(card.getByText(letter)).toBeTruthy();
    if (name.trim() !== '') expect(card.getByText(name)).toBeTruthy();
  });

  // A 404 gets the screen's own advice to check the username, not the server's "Not found", while
  // a 500 shows the server's text.
  test.each([
    [reply.status(404, { ok: false, error: 'Not found' }), 'Bunday foydalanuvchi topilmadi — @username ni tekshiring'],
    [reply.status(500, { ok: false, error: 'Fragment ishlamayapti' }), 'Fragment ishlamayapti'],
    // A member of the wrong JSON type: the search ends and says the reply was unreadable.
    [{ username: 'ali', fullName: 7 }, "Serverdan noto'g'ri javob keldi"],
  ])('a failed search shows its note and no recipient (%#)', async (answer, text) => {
    await open({ 'POST /api/usdt-stars/search': answer });
    await searchFor('ali');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('recipient-card')).toBeNull();
    expect(screen.queryByTestId('recipient-searching')).toBeNull();
    expect(screen.getByTestId('recipient-search')).toBeTruthy();
  });

  test('the search icon gives way to a spinner while a search runs', async () => {
    // Receives the promise's resolver. The promise callback runs at once, so by the time the
    // screen opens this already releases the held reply.
    let answer: (value: unknown) => void = () => undefined;
    const { transport } = await open({
      'POST /api/usdt-stars/search': reply.after(new Promise((r) => (answer = r)), ali),
    });
    await searchFor('ali');
    expect(screen.getByTestId('recipient-searching')).toBeTruthy();
    expect(screen.queryByTestId('recipient-search')).toBeNull();
    // The search button is gone at this point, but the keyboard can still submit; that must not
    // send a second request, hence the count of 1 below.
    fireEvent(screen.getByTestId('recipient-username'), 'submitEditing', { nativeEvent: { text: 'ali' } });
    answer(null);
    await advance(0);
    expect(transport.to('POST /api/usdt-stars/search')).toHaveLength(1);
    expect(screen.getByTestId('recipient-card')).toBeTruthy();
  });

  test('editing one letter after a search removes the card and disables buying', async () => {
    await open();
    await searchFor('ali');
    expect(isEnabled('purchase-buy')).toBe(true);
    // The found account belongs to "ali", so a single changed letter must drop it, or Stars could
    // be bought for a name no longer in the field.
    typeUsername('al');
    expect(screen.queryByTestId('recipient-card')).toBeNull();
    expect(screen.getByText(/^Stars kimga tushishini oldindan tekshiramiz/)).toBeTruthy();
    expect(isEnabled('purchase-buy')).toBe(false);
  });

  test('a reply for a name the field no longer holds is dropped: "alice" edited to "bob" buys for no one', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const alice = { username: 'alice', fullName: 'Alice', imageUrl: null };
    const { transport } = await open({
      'POST /api/usdt-stars/search': reply.after(new Promise((r) => (answer = r)), alice),
    });
    await searchFor('alice');
    // The order matters: the search for "alice" is out, the field changes, and only then is the
    // reply released.
    typeUsername('bob');
    answer(null);
    await advance(0);
    expect(screen.getByTestId('recipient-username').props.value).toBe('bob');
    expect(screen.queryByText('Alice')).toBeNull();
    expect(screen.queryByTestId('recipient-card')).toBeNull();
    expect(isEnabled('purchase-buy')).toBe(false);
    // Pressing the disabled button as well shows that no order goes out, not just that the button
    // looks disabled.
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(0);
    expect(transport.to('POST /api/usdt-stars/order')).toHaveLength(0);
    // Searching again asks for what the field holds now.
    transport.set('POST /api/usdt-stars/search', { username: 'bob', fullName: 'Bob', imageUrl: null });
    fireEvent.press(screen.getByTestId('recipient-search'));
    await advance(0);
    // Two requests in this order show that the dropped reply did not leave the search blocked.
    expect(transport.to('POST /api/usdt-stars/search').map((r) => (r.body as { username: string }).username)).toEqual([
      'alice',
      'bob',
    ]);
    expect(screen.getByText('Bob')).toBeTruthy();
  });

  test('editing also clears a search error', async () => {
    await open({ 'POST /api/usdt-stars/search': reply.status(404, {}) });
    await searchFor('nobody');
    typeUsername('nobod');
    expect(screen.queryByText(/^Bunday foydalanuvchi topilmadi/)).toBeNull();
  });
});

describe('price', () => {
  // When price is missing, currentPrice is used, and its fraction is dropped: 41 900.7 shows as 41
  // 900. Without maxPrice nothing is struck through.
  test.each([
    [{ available: true, currentPrice: 41_900.7 }, `41${nbsp}900`, null],
    [{ available: true, price: 42_000, maxPrice: 45_000 }, `42${nbsp}000`, `45${nbsp}000`],
  ])('reply %j shows %j and struck %j', async (answer, shown, struck) => {
    await open({ 'GET /api/usdt-stars/price/200': answer });
    const line = within(screen.getByTestId('stars-price'));
    expect(line.getByText(shown)).toBeTruthy();
    // Keeps texts made of digits and spaces alone, which leaves out the "200 Stars narxi" label;
    // \s also matches the non-breaking space. The struck price comes first.
    const texts = line.queryAllByText(/^[\d\s]+$/).map((n) => String(n.props.children));
    expect(texts.length).toBe(struck === null ? 1 : 2);
    if (struck !== null) expect(texts[0]).toBe(struck);
  });

  test('only the answer to the last request is shown after quick amount changes', async () => {
    let release500: (value: unknown) => void = () => undefined;
    await open({
      'GET /api/usdt-stars/price/500': reply.after(new Promise((r) => (release500 = r)), { available: true, price: 1 }),
      'GET /api/usdt-stars/price/1000': { available: true, price: 210_000 },
    });
    // Both taps happen before any reply lands. The answer for 500 is then released after the one
    // for 1000, and its price of 1 would be easy to spot if it won.
    fireEvent.press(screen.getByTestId('stars-amount-500'));
    fireEvent.press(screen.getByTestId('stars-amount-1000'));
    await advance(0);
    release500(null);
    await advance(0);
    const line = within(screen.getByTestId('stars-price'));
    expect(line.getByText('1000 Stars narxi')).toBeTruthy();
    expect(line.getByText(`210${nbsp}000`)).toBeTruthy();
  });

  // The same race with a late failure: it must neither show its error nor remove the 1000 quote.
  test('a stale failure does not replace the current price', async () => {
    let release500: (value: unknown) => void = () => undefined;
    await open({
      'GET /api/usdt-stars/price/500': reply.after(new Promise((r) => (release500 = r)), reply.status(500, {})),
      'GET /api/usdt-stars/price/1000': { available: true, price: 210_000 },
    });
    fireEvent.press(screen.getByTestId('stars-amount-500'));
    fireEvent.press(screen.getByTestId('stars-amount-1000'));
    await advance(0);
    release500(null);
    await advance(0);
    expect(screen.queryByText('Server xatosi')).toBeNull();
    expect(within(screen.getByTestId('stars-price')).getByText(`210${nbsp}000`)).toBeTruthy();
  });

  test('tapping the current amount does nothing; the old quote stays while a new one loads', async () => {
    // This promise does not settle, so the screen stays in the loading state for the rest of the
    // test.
    const { transport } = await open({
      'GET /api/usdt-stars/price/350': reply.after(new Promise(() => undefined), quote),
    });
    fireEvent.press(screen.getByTestId('stars-amount-200'));
    // The one request is from opening; tapping the selected tile adds none.
    expect(transport.to('GET /api/usdt-stars/price/200')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('stars-amount-350'));
    await advance(0);
    expect(screen.getByText('Narx hisoblanmoqda…')).toBeTruthy();
    // Still priced from the old quote, but buying waits for the new one.
    expect(dockTexts()).toEqual(['350 Stars', `42${nbsp}000 so'm`, 'Sotib olish']);
    expect(isEnabled('purchase-buy')).toBe(false);
  });

  // Only a true boolean counts as available: a missing flag or the string "true" blocks buying
  // even with a price. The server's message is shown unless it is missing or blank, in which case
  // the "too many orders" text stands in.
  test.each([
    [{ available: false, message: 'Stars tugadi' }, 'Stars tugadi'],
    [{ price: 42_000 }, "Hozirda juda ko'p buyurtma bor — bir daqiqadan keyin urinib ko'ring"],
    [{ available: false, message: '  ' }, "Hozirda juda ko'p buyurtma bor — bir daqiqadan keyin urinib ko'ring"],
    [{ available: 'true', price: 42_000 }, "Hozirda juda ko'p buyurtma bor — bir daqiqadan keyin urinib ko'ring"],
  ])('an unavailable quote %j warns and disables every purchase control', async (answer, text) => {
    await open({ 'GET /api/usdt-stars/price/200': answer });
    // A recipient is found first, so the quote is the one thing left that can keep the buy button
    // disabled.
    await searchFor('ali');
    expect(screen.getByText(text)).toBeTruthy();
    expect(isEnabled('purchase-method-change')).toBe(false);
    expect(isEnabled('purchase-method-tile')).toBe(false);
    expect(isEnabled('purchase-buy')).toBe(false);
    expect(dockTexts()).toEqual(['Sotib olish']);
  });

  // A price sent as a string or a numeric message makes the whole reply unreadable, unlike a
  // wrongly typed available flag, which is read as unavailable.
  test.each([
    [reply.status(503, { ok: false, error: 'Narx vaqtincha yo‘q' }), 'Narx vaqtincha yo‘q'],
    [{ available: true, price: '42000' }, "Serverdan noto'g'ri javob keldi"],
    [{ available: true, price: 42_000, message: 5 }, "Serverdan noto'g'ri javob keldi"],
  ])('a failed price request (%#) shows the note, drops the quote and ends loading', async (answer, text) => {
    await open({ 'GET /api/usdt-stars/price/200': answer });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Narx hisoblanmoqda…')).toBeNull();
    expect(screen.queryByTestId('stars-price')).toBeNull();
    expect(isEnabled('purchase-method-change')).toBe(false);
    expect(dockTexts()).toEqual(['Sotib olish']);
  });

  test('pull-to-refresh asks for the price again', async () => {
    // The listed replies are used in turn: the first answers the opening request, the second the
    // refresh.
    const { transport } = await open({
      'GET /api/usdt-stars/price/200': [quote, { available: true, price: 43_000 }],
    });
    await pullToRefresh();
    await advance(0);
    expect(transport.to('GET /api/usdt-stars/price/200')).toHaveLength(2);
    expect(within(screen.getByTestId('stars-price')).getByText(`43${nbsp}000`)).toBeTruthy();
  });
});

describe('methods and dock', () => {
  // 42 000 plus 2 % is 42 840, which becomes 42 800 at a step of 100. Dock and tile must agree on
  // the sum.
  test('a 2 % method rounded to 100 prices a 42 000 quote at 42 800 in the dock and the tile', async () => {
    await open({ 'GET /api/payment-methods': { methods: [cardMethod, clickMethod], preferred: 'click' } });
    expect(dockTexts()).toEqual(['200 Stars', `42${nbsp}800 so'm`, 'Sotib olish']);
    expect(within(screen.getByTestId('purchase-method-tile')).getByText(`42${nbsp}800`)).toBeTruthy();
  });

  test('picking a method from the sheet changes the dock and saves the choice', async () => {
    const { transport } = await open({ 'POST /api/payment-methods/preferred': { ok: true } });
    fireEvent.press(screen.getByTestId('purchase-method-change'));
    // Gives the sheet time to open before a method in it is pressed; the second wait covers its
    // closing.
    await advance(300);
    fireEvent.press(screen.getByTestId('payment-method-click'));
    await advance(300);
    expect(dockTexts()).toEqual(['200 Stars', `42${nbsp}800 so'm`, 'Sotib olish']);
    expect(transport.to('POST /api/payment-methods/preferred')[0].body).toEqual({ method: 'click' });
  });

  // Three presses, two on the change button and one on the tile, come before any time passes, so
  // both controls must share one guard. Counting the sheet's hint text counts the open pickers.
  test('a double tap on "O\'zgartirish" opens one picker', async () => {
    await open();
    const change = screen.getByTestId('purchase-method-change');
    fireEvent.press(change);
    fireEvent.press(change);
    fireEvent.press(screen.getByTestId('purchase-method-tile'));
    await advance(300);
    expect(screen.getAllByText('Har usulning ustamasi boshqacha — yakuniy summa pastda')).toHaveLength(1);
  });

  // The 30 000 balance is below the 42 000 quote, so the tile reports too little money and names
  // the sum held.
  test('the balance tile tells the balance loaded with the methods', async () => {
    await open({
      'GET /api/payment-methods': { methods: [balanceMethod, cardMethod], preferred: 'balance' },
      'GET /api/balance/me': { balance: 30_000 },
    });
    expect(screen.getByText(`Balansda yetarli mablag' yo'q — 30${nbsp}000 so'm`)).toBeTruthy();
  });
});

describe('buy', () => {
  // The amount differs from the 42 000 quote on purpose: 42 137 on the receipt can only have come
  // from the order reply.
  const order = { order: { id: 77, amount: 42_137, payment_method: 'card', status: 'pending' } };

  test('creates the order with the searched username and opens the flow with the server amount', async () => {
    const { transport } = await open({
      'POST /api/usdt-stars/search': { ...ali, username: 'Ali' },
      'POST /api/usdt-stars/order': order,
      'GET /api/order/77/pay-view': { status: 'pending' },
    });
    await searchFor('@ali');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(300);
    const [sent] = transport.to('POST /api/usdt-stars/order');
    expect(sent.body).toEqual({
      username: 'Ali',
      stars: 200,
      payment_method: 'card',
    });
    // The key has 36 characters, hex digits and dashes, and travels as a header, outside the order
    // body.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    expect(screen.getByText('200 Stars · @Ali')).toBeTruthy();
    expect(receipt.getByText('Qabul qiluvchi')).toBeTruthy();
    expect(receipt.getByText('200 Stars')).toBeTruthy();
    expect(receipt.getByText('Karta orqali')).toBeTruthy();
    expect(receipt.getByText(`42${nbsp}137 so'm`)).toBeTruthy();
    expect(receipt.getByText('#77')).toBeTruthy();
  });

  test('a delivered order reloads the price and the balance', async () => {
    const { transport } = await open({
      'GET /api/payment-methods': { methods: [balanceMethod, cardMethod], preferred: 'balance' },
      'POST /api/usdt-stars/order': { id: 78, amount: 42_000, payment_method: 'balance' },
      'POST /api/balance/pay-order': { ok: true },
      'GET /api/order/78/pay-view': { status: 'stars_sent' },
    });
    await searchFor('ali');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(300);
    expect(transport.to('POST /api/balance/pay-order')[0].body).toEqual({ order_id: 78 });
    // Leaves the flow time to learn from the pay view that the Stars were sent.
    await advance(3600);
    expect(screen.getByText('Yuborildi')).toBeTruthy();
    expect(screen.getByText('200 Stars @ali hisobiga tushdi')).toBeTruthy();
    // Counted just before closing, so the extra request of each kind below is caused by the close
    // and not by the payment.
    const [prices, balances] = [
      transport.to('GET /api/usdt-stars/price/200').length,
      transport.to('GET /api/balance/me').length,
    ];
    fireEvent.press(screen.getByTestId('payment-flow-close'));
    await advance(300);
    expect(transport.to('GET /api/usdt-stars/price/200')).toHaveLength(prices + 1);
    expect(transport.to('GET /api/balance/me')).toHaveLength(balances + 1);
  });

  // The price count of 1 is the opening request, so cancelling adds none; the balance is still
  // read once more. The recipient is kept, and buying is possible again straight away.
  test('a flow closed without delivery refreshes the balance but not the price', async () => {
    const { transport } = await open({
      'POST /api/usdt-stars/order': order,
      'GET /api/order/77/pay-view': { status: 'pending' },
    });
    await searchFor('ali');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(300);
    const balances = transport.to('GET /api/balance/me').length;
    fireEvent.press(screen.getByText('Bekor qilish'));
    await advance(300);
    expect(transport.to('GET /api/usdt-stars/price/200')).toHaveLength(1);
    expect(transport.to('GET /api/balance/me')).toHaveLength(balances + 1);
    expect(isEnabled('purchase-buy')).toBe(true);
  });

  // Covers a refusal by the server and a success whose id is not a number. Neither opens the
  // payment flow, and the recipient, amount and price stay, so the user can retry without
  // searching again.
  test.each([
    [reply.status(400, { ok: false, error: 'Buyurtma qabul qilinmadi' }), 'Buyurtma qabul qilinmadi'],
    [{ id: 'seventy', amount: 42_000 }, "Serverdan noto'g'ri javob keldi"],
  ])('a refused or unreadable order (%#) shows a snack bar and lets the user buy again', async (answer, text) => {
    await open({ 'POST /api/usdt-stars/order': answer });
    await searchFor('ali');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(0);
    expect(snackbar.current?.text).toBe(text);
    expect(snackbar.current?.background).toBe('#3C2730');
    expect(screen.queryByTestId('payment-flow-receipt')).toBeNull();
    expect(isEnabled('purchase-buy')).toBe(true);
    expect(screen.getByTestId('recipient-card')).toBeTruthy();
    expect(dockTexts()).toEqual(['200 Stars', `42${nbsp}000 so'm`, 'Sotib olish']);
  });

  test('the order error waits for a snack bar already showing', async () => {
    await open({ 'POST /api/usdt-stars/order': reply.status(400, { ok: false, error: 'Buyurtma qabul qilinmadi' }) });
    await searchFor('ali');
    // Shown from outside the screen, so act is needed for React to apply the update before the
    // next press.
    act(() => snackbar.show({ text: 'Nusxalandi', durationMs: 2000 }));
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(0);
    expect(snackbar.current?.text).toBe('Nusxalandi');
    // The first message lasts 2000 ms; the order error is queued behind it and appears with its
    // own background once that time is up.
    await advance(2000);
    expect(snackbar.current).toMatchObject({ text: 'Buyurtma qabul qilinmadi', background: '#3C2730' });
  });

  test('the buy button spins while the order is being created', async () => {
    // The order request stays open, which holds the screen in the creating state. The button must
    // be disabled there, so another tap cannot start a second order.
    await open({ 'POST /api/usdt-stars/order': reply.never() });
    await searchFor('ali');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(0);
    expect(within(screen.getByTestId('purchase-buy')).getByTestId('kv-button-spinner')).toBeTruthy();
    expect(isEnabled('purchase-buy')).toBe(false);
  });
});
