/*
 * Tests the gift card brand screen against canned server replies and hand-moved time. Two pure
 * rules, the quantity limit and the receipt rows, are checked directly; the rest renders the
 * screen through open, presses by test ID and reads the dock, the tiles or the requests sent. The
 * fixture replies are the base, and a test overrides only the routes it cares about. The buying
 * tests follow an order through the payment sheet, with the real codes screen mounted as the next
 * route.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { snackbar } from '@/kit';
import { GiftBrand, GiftDenomination } from '@/models/gift-card';
import {
  advance,
  balanceMethod,
  cardMethod,
  clickMethod,
  dockTexts,
  fakeTimersPerTest,
  isEnabled,
  nbsp,
  purchaseReplies,
} from '@/widgets/purchase/__fixtures__/purchase-scope';
import { createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { GiftBrandScreen, giftReceipt, quantityLimit } from './gift-brand-screen';
import { GiftCodesScreen } from './gift-codes-screen';

// Called at file level so that it covers both the screen tests and the buying tests, which step
// through waits with advance.
fakeTimersPerTest();

/**
 * Has no hint, so the screen must build its note from the region.
 */
const apple = GiftBrand.fromJson({
  category_id: 'apple_us',
  title: 'App Store & iTunes',
  region: 'AQSH',
  group: 'apple',
});
/**
 * One denomination without a stock note and one with 3 left, giving the stepper limits 10 and 3.
 */
const catalogue = {
  denominations: [
    { card_id: 'apple_us_10', name: '$10', som: 135_000 },
    { card_id: 'apple_us_50', name: '$50', som: 665_000, stock_low: 3 },
  ],
};
/**
 * Builds the expected price text: the pattern puts a non-breaking space before each group of three
 * digits from the right, so 135000 becomes "135 000 so'm".
 */
const som = (value: number) => `${String(value).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp)} so'm`;

/**
 * The test's own replies are spread last and so replace the defaults for the same route. The
 * GiftCodes route mounts the real codes screen, which lets a test see where a purchase leads.
 */
async function open(replies: Replies = {}, brand: GiftBrand = apple) {
  const test = createTestScope({
    replies: { ...purchaseReplies, 'GET /api/giftcard/catalogue/apple_us': catalogue, ...replies },
  });
  renderWithScope(<GiftBrandScreen brand={brand} />, test.scope, {
    navigation: true,
    hosts: true,
    routes: {
      GiftCodes: (({ route }: { route: { params: { orderId: number; title?: string } } }) => (
        <GiftCodesScreen orderId={route.params.orderId} title={route.params.title} />
      )) as never,
    },
  });
  // Lets the first requests settle, so a test starts with the catalogue or its error on screen and
  // not with the loader.
  await advance(0);
  return test;
}

const quantity = () => String(screen.getByTestId('gift-quantity').props.children);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('rules', () => {
  // A named stock wins; a denomination without one and no denomination at all both fall back to
  // 10.
  test.each([
    [new GiftDenomination('a', '$5', 69_000, 3), 3],
    [new GiftDenomination('a', '$5', 69_000), 10],
    [null, 10],
  ])('the stepper limit of %j is %d', (denomination, limit) => {
    expect(quantityLimit(denomination)).toBe(limit);
  });

  test.each([
    [1, ['Karta', 'Mintaqa', 'Nominal', "To'lov usuli"]],
    [2, ['Karta', 'Mintaqa', 'Nominal', 'Soni', "To'lov usuli"]],
  ])('the receipt of %d card(s) has the rows %j', (count, labels) => {
    const rows = giftReceipt(apple, new GiftDenomination('a', '$10', 135_000), count, 'Balansdan');
    expect(rows.map(([label]) => label)).toEqual(labels);
    // The quantity row sits at index 3, between the denomination and the payment method.
    if (count > 1) expect(rows[3]).toEqual(['Soni', '2']);
  });
});

describe('the brand screen', () => {
  test('the region note, the first denomination chosen, and the dock priced for the quantity', async () => {
    await open();
    expect(screen.getByText('AQSH akkauntiga tushadi. Boshqa mamlakat akkauntida ishlamaydi.')).toBeTruthy();
    expect(screen.getByTestId('gift-denom-apple_us_10').props.accessibilityState.selected).toBe(true);
    // The dock texts are the denomination, the price and the button. One card costs 135 000, and
    // the second press below doubles it to 270 000.
    expect(dockTexts()).toEqual(['$10', som(135_000), 'Sotib olish']);
    expect(isEnabled('gift-quantity-minus')).toBe(false);
    press('gift-quantity-plus');
    expect(quantity()).toBe('2');
    expect(dockTexts()).toEqual(['$10', som(270_000), 'Sotib olish']);
  });

  test("the brand's own hint replaces the region note", async () => {
    // Keeps the same category_id, so the default catalogue reply still answers for this brand.
    await open({}, GiftBrand.fromJson({ category_id: 'apple_us', region: 'AQSH', hint: 'Faqat AQSH' }));
    expect(screen.getByText('Faqat AQSH')).toBeTruthy();
    expect(screen.queryByText(/akkauntiga tushadi/)).toBeNull();
  });

  test('few cards left: the tile says so and the plus step stops there; without a stock note at 10', async () => {
    await open();
    // Starting at 1, nine presses reach 10 and the last three must do nothing.
    for (let i = 0; i < 12; i++) press('gift-quantity-plus');
    expect(quantity()).toBe('10');
    expect(isEnabled('gift-quantity-plus')).toBe(false);

    // Steps down to 9 first, so that the next tile, with a limit of 3, is chosen while the
    // quantity is above it.
    press('gift-quantity-minus');
    press('gift-denom-apple_us_50');
    expect(within(screen.getByTestId('gift-denom-apple_us_50')).getByText('3 ta qoldi')).toBeTruthy();
    // A tile does not change the quantity; the plus step stays off above the limit.
    expect(quantity()).toBe('9');
    expect(isEnabled('gift-quantity-plus')).toBe(false);
    // 9 - 7 = 2, just under the limit. Of the two plus presses that follow, the first gives 3 and
    // the second has no effect.
    for (let i = 0; i < 7; i++) press('gift-quantity-minus');
    expect(quantity()).toBe('2');
    press('gift-quantity-plus');
    press('gift-quantity-plus');
    expect(quantity()).toBe('3');
    expect(isEnabled('gift-quantity-plus')).toBe(false);
  });

  test('an empty catalogue: nothing chosen, no dock, the method tile priced at 0', async () => {
    // With no denomination the final price is null, which removes the dock, while the base amount
    // of 0 still goes to the payment method tile.
    await open({ 'GET /api/giftcard/catalogue/apple_us': { denominations: [] } });
    expect(screen.queryByTestId('kv-dock')).toBeNull();
    expect(within(screen.getByTestId('purchase-method-tile')).getByText('0')).toBeTruthy();
  });

  test('a catalogue that fails shows the message with a retry', async () => {
    await open({
      'GET /api/giftcard/catalogue/apple_us': [reply.status(404, { ok: false, error: 'Topilmadi' }), catalogue],
    });
    expect(screen.getByText('Topilmadi')).toBeTruthy();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await advance(0);
    expect(dockTexts()[0]).toBe('$10');
  });

  test('a 2 % method prices the dock and the tile for som × quantity', async () => {
    // The preferred method is selected without a tap, so the fee applies from the start.
    await open({ 'GET /api/payment-methods': { methods: [clickMethod, cardMethod], preferred: 'click' } });
    press('gift-quantity-plus');
    // 270 000 × 1.02 = 275 400
    expect(dockTexts()[1]).toBe(som(275_400));
  });
});

describe('buying', () => {
  // 270 000 is two cards at 135 000, the same sum the screen works out for this purchase.
  const order = { order: { id: 55, amount: 270_000, payment_method: 'balance' } };

  test('two cards from the balance: the order body, the receipt with "Soni", then the codes screen', async () => {
    // One reply for each step of the path: create the order, pay it from the balance, see it
    // completed, fetch the codes. The second code is a number on purpose; it must still show as
    // text.
    const { transport } = await open({
      'GET /api/payment-methods': { methods: [balanceMethod, cardMethod], preferred: 'balance' },
      'POST /api/giftcard/order': order,
      'POST /api/balance/pay-order': { ok: true },
      'GET /api/order/55/pay-view': { status: 'completed' },
      'GET /api/giftcard/orders/55/codes': { codes: ['AAAA-BBBB', 1234] },
    });
    press('gift-quantity-plus');
    press('purchase-buy');
    await advance(300);
    // Takes the first order request, to check what was really sent and not only what the screen
    // shows.
    const [sent] = transport.to('POST /api/giftcard/order');
    expect(sent.body).toEqual({
      category_id: 'apple_us',
      card_id: 'apple_us_10',
      quantity: 2,
      payment_method: 'balance',
    });
    // 36 characters of hex digits and hyphens, the length of a UUID in text form.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // The search is limited to the receipt, because the section title and the stepper also deal
    // with the quantity.
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    expect(receipt.getByText('Soni')).toBeTruthy();
    expect(receipt.getByText('2')).toBeTruthy();
    await advance(3600);
    expect(screen.getByText('Karta tayyor')).toBeTruthy();
    // The codes screen is looked for only after the finished sheet has been closed. Its title
    // carries the order id from the reply.
    press('payment-flow-close');
    await advance(500);
    expect(screen.getByText('BUYURTMA #55')).toBeTruthy();
    expect(screen.getByText('Kod 2')).toBeTruthy();
    expect(screen.getByText('1234')).toBeTruthy();
  });

  test('a flow closed without delivery stays on the brand screen', async () => {
    const { transport } = await open({
      'POST /api/giftcard/order': { order: { id: 56, amount: 135_412, payment_method: 'card' } },
      'GET /api/order/56/pay-view': { status: 'pending' },
    });
    press('purchase-buy');
    await advance(300);
    fireEvent.press(screen.getByText('Bekor qilish'));
    await advance(300);
    expect(screen.queryByText('BUYURTMA #56')).toBeNull();
    // No request for codes shows that the codes screen was not opened even briefly. The buy button
    // must work again as well.
    expect(transport.to('GET /api/giftcard/orders/56/codes')).toHaveLength(0);
    expect(isEnabled('purchase-buy')).toBe(true);
  });

  test('a refused order replaces the snack bar showing with its message', async () => {
    await open({ 'POST /api/giftcard/order': reply.status(409, { ok: false, error: 'Faqat 3 ta karta qoldi' }) });
    // Puts an older message up first; the refusal has to take its place instead of waiting behind
    // it.
    snackbar.show({ text: 'Oldingi' });
    press('purchase-buy');
    await advance(0);
    expect(snackbar.current?.text).toBe('Faqat 3 ta karta qoldi');
    expect(isEnabled('purchase-buy')).toBe(true);
  });
});
