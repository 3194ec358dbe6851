/*
 * Drives the country catalogue and the whole purchase path from it, with a scripted server and a
 * fake clock. The first group loads the list and checks its order, filter and tolerance for odd
 * values. The second goes from a country row through the rules sheet to the buy sheet, then checks
 * the order request and what opens after it. The helpers build on each other: open() mounts the
 * screen, press() taps and lets time pass, and openBuySheet() chains two presses, so it needs a
 * loaded list.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { snackbar } from '@/kit';
import {
  advance,
  cardMethod,
  clickMethod,
  fakeTimersPerTest,
  nbsp,
  purchaseReplies,
} from '@/widgets/purchase/__fixtures__/purchase-scope';
import { createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { TgNumberDeliveryRoute } from './tg-number-delivery-screen';
import { TgNumbersScreen } from './tg-numbers-screen';

fakeTimersPerTest();

/**
 * The rows differ on purpose: Indonesia has no server, the USA has no stock, and sorting by name,
 * price or stock gives three different orders.
 */
const countries = [
  { iso: 'DE', server: 'de1', name: 'Germaniya', flag: '🇩🇪', price: 12000, stock: 50 },
  { iso: 'ID', name: 'Indoneziya', flag: '🇮🇩', price: 9000, stock: 40 },
  { iso: 'US', server: 'us1', name: 'AQSH', flag: '🇺🇸', price: 15000, stock: 0 },
];

async function open(replies: Replies = {}) {
  const test = createTestScope({
    replies: { ...purchaseReplies, 'GET /api/tg-numbers/countries': { countries }, ...replies },
  });
  // The real delivery route is registered, so a paid order can actually navigate to it and back.
  renderWithScope(<TgNumbersScreen />, test.scope, {
    hosts: true,
    navigation: true,
    routes: { TgNumberDelivery: TgNumberDeliveryRoute as never },
  });
  await advance(0);
  return test;
}

/**
 * The iso codes of the visible rows in the order they are rendered, which is what the sorting and
 * filter tests compare.
 */
const rowNames = () =>
  screen.queryAllByTestId(/^numbers-country-/).map((row) => String(row.props.testID).replace('numbers-country-', ''));

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // Gives sheets and screens time to open or close before the next lookup; a following press would
  // otherwise miss its target.
  await advance(400);
}

/** Row tap, "Tushundim", then the buy sheet is open. */
async function openBuySheet(iso: string) {
  await press(`numbers-country-${iso}`);
  await press('numbers-rules-accept');
}

describe('the catalogue', () => {
  test('rows show flag, name, stock and price; the name sort orders by code units', async () => {
    await open();
    // Sorted by name and not by iso: AQSH, Germaniya, Indoneziya gives US, DE, ID.
    expect(rowNames()).toEqual(['US', 'DE', 'ID']);
    const row = within(screen.getByTestId('numbers-country-DE'));
    expect(row.getByText('🇩🇪')).toBeTruthy();
    expect(row.getByText('50 ta mavjud')).toBeTruthy();
    expect(row.getByText(`12${nbsp}000 so'm`)).toBeTruthy();
  });

  test('the three sorts; the chosen chip is marked', async () => {
    await open();
    await press('numbers-sort-cheap');
    // Cheapest first: 9000, 12000, 15000. The stock sort below runs the other way, largest first:
    // 50, 40, 0.
    expect(rowNames()).toEqual(['ID', 'DE', 'US']);
    expect(screen.getByTestId('numbers-sort-cheap').props.accessibilityState.selected).toBe(true);
    await press('numbers-sort-stock');
    expect(rowNames()).toEqual(['DE', 'ID', 'US']);
    await press('numbers-sort-name');
    expect(rowNames()).toEqual(['US', 'DE', 'ID']);
  });

  // "us" can match only through the iso, since the name of that row is AQSH. "  gErM " has to lose
  // its spaces and its case before it is found in Germaniya.
  test.each([
    ['the iso in lower case', 'us', ['US']],
    ['trimmed and case-blind', '  gErM ', ['DE']],
    ['nothing', 'zz', []],
  ])('the filter matches %s', async (_name, text, expected) => {
    await open();
    fireEvent.changeText(screen.getByTestId('numbers-search'), text);
    await advance(100);
    expect(rowNames()).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByText('Topilmadi')).toBeTruthy();
      expect(screen.getByText('Boshqa davlat nomini kiriting')).toBeTruthy();
    }
    // Clearing must bring back all three rows, also from the empty result.
    await press('numbers-search-clear');
    expect(rowNames()).toHaveLength(3);
  });

  test('lenient price and stock', async () => {
    await open({
      'GET /api/tg-numbers/countries': reply.json([
        { iso: 'KZ', name: "Qozog'iston", flag: '🇰🇿', price: '16000', stock: 4.9 },
        { iso: 'BR', name: 'Braziliya', flag: '🇧🇷', price: 'arzon', stock: '7' },
      ]),
    });
    expect(within(screen.getByTestId('numbers-country-KZ')).getByText(`16${nbsp}000 so'm`)).toBeTruthy();
    expect(within(screen.getByTestId('numbers-country-KZ')).getByText('4 ta mavjud')).toBeTruthy();
    expect(within(screen.getByTestId('numbers-country-BR')).getByText("0 so'm")).toBeTruthy();
    expect(within(screen.getByTestId('numbers-country-BR')).getByText('7 ta mavjud')).toBeTruthy();
  });

  test('a failed load shows the error with a retry; the filter and sort survive the reload', async () => {
    const { transport } = await open({
      'GET /api/tg-numbers/countries': [reply.status(500, { ok: false, error: 'Katalog ishlamayapti' }), { countries }],
    });
    expect(screen.getByText('Katalog ishlamayapti')).toBeTruthy();
    // Typed while the error is showing. After the retry the filter still applies: "iya" is in
    // Germaniya and Indoneziya but not in AQSH.
    fireEvent.changeText(screen.getByTestId('numbers-search'), 'iya');
    fireEvent.press(screen.getByText('Qayta urinish'));
    await advance(100);
    expect(transport.to('GET /api/tg-numbers/countries')).toHaveLength(2);
    expect(rowNames()).toEqual(['DE', 'ID']);
  });
});

describe('buying', () => {
  // The amount differs from the catalogue price of 9000, so a receipt showing 9437 proves that it
  // uses the order's amount.
  const order = { order: { id: 31, amount: 9_437, payment_method: 'card', status: 'pending' } };

  test('dismissing the rules sheet opens no buy sheet', async () => {
    await open();
    await press('numbers-country-ID');
    expect(screen.getByText('Ishlash tartibi')).toBeTruthy();
    // Leaves through the backdrop instead of accepting; only accepting may lead on to the buy
    // sheet.
    fireEvent.press(screen.getByTestId('kv-sheet-backdrop'));
    await advance(400);
    expect(screen.queryByText('Ishlash tartibi')).toBeNull();
    expect(screen.queryByTestId('numbers-buy')).toBeNull();
  });

  test('a country without a server is ordered with only country and payment_method; the flow shows its receipt', async () => {
    const { transport } = await open({
      'POST /api/tg-numbers/order': order,
      'GET /api/order/31/pay-view': { status: 'pending' },
    });
    await openBuySheet('ID');
    expect(screen.getByText('🇮🇩 Indoneziya')).toBeTruthy();
    expect(screen.getByText('40 ta raqam mavjud')).toBeTruthy();
    await press('numbers-buy');
    const sent = transport.to('POST /api/tg-numbers/order')[0].body as Record<string, unknown>;
    expect(sent).toEqual({ country: 'ID', payment_method: 'card' });
    // toEqual ignores keys whose value is undefined, so this line is what proves that no server
    // key is present at all.
    expect(Object.keys(sent)).toEqual(['country', 'payment_method']);
    expect(screen.getByText('🇮🇩 Indoneziya raqami')).toBeTruthy();
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    expect(receipt.getByText('Davlat')).toBeTruthy();
    expect(receipt.getByText(`9${nbsp}437 so'm`)).toBeTruthy();
  });

  test("the buy sheet's method change reprices its total at once and the order carries the new code", async () => {
    const { transport } = await open({
      'GET /api/payment-methods': {
        methods: [cardMethod, { ...clickMethod, markup_percent: 3 }],
        preferred: 'card',
      },
      'POST /api/tg-numbers/order': {
        order: { id: 32, amount: 12_400, payment_method: 'click', gateway: 'paylinker' },
      },
      'POST /api/paylinker/invoice': { pay_url: 'https://pay.example/32' },
      'GET /api/paylinker/invoice/32': { paid: false },
      'GET /api/order/32/pay-view': { status: 'pending' },
    });
    await openBuySheet('DE');
    // The price is on the catalogue row and again in the sheet, hence at least two matches.
    expect(screen.getAllByText(`12${nbsp}000 so'm`).length).toBeGreaterThanOrEqual(2);
    await press('purchase-method-change');
    await press('payment-method-click');
    expect(screen.getByText(`12${nbsp}400 so'm`)).toBeTruthy();
    await press('numbers-buy');
    expect(transport.to('POST /api/tg-numbers/order')[0].body).toEqual({
      country: 'DE',
      server: 'de1',
      payment_method: 'click',
    });
    // The chosen method is also saved as the preferred one, in a request separate from the order.
    expect(transport.to('POST /api/payment-methods/preferred')[0].body).toEqual({ method: 'click' });
  });

  test("a country out of stock still opens both sheets; the server's refusal replaces the snack bar showing", async () => {
    await open({
      'POST /api/tg-numbers/order': reply.status(409, { ok: false, error: 'Raqamlar tugadi', code: 'out_of_stock' }),
    });
    // Puts an unrelated snack bar up first, so the check below shows that the refusal takes its
    // place. The act wrapper lets the mounted host redraw.
    act(() => snackbar.show({ text: 'Nusxalandi', durationMs: 2000 }));
    // Zero stock does not block the row; the server decides, and its refusal must leave no receipt
    // open.
    await openBuySheet('US');
    await press('numbers-buy');
    expect(snackbar.current?.text).toBe('Raqamlar tugadi');
    expect(screen.queryByTestId('payment-flow-receipt')).toBeNull();
  });

  test('a paid order opens the delivery screen; closing it reloads the countries', async () => {
    const { transport } = await open({
      'GET /api/payment-methods': { methods: [{ code: 'balance', label: 'Balansdan', kind: 'balance' }] },
      'POST /api/tg-numbers/order': { order: { id: 33, amount: 9_000, payment_method: 'balance' } },
      'POST /api/balance/pay-order': { ok: true },
      'GET /api/order/33/pay-view': { status: 'completed', payment_status: 'paid' },
      'GET /api/tg-numbers/order/33/status': { step: 'preparing' },
    });
    await openBuySheet('ID');
    await press('numbers-buy');
    await advance(3600);
    expect(screen.getByText("To'lov qabul qilindi")).toBeTruthy();
    expect(screen.getByText('Endi raqam ajratiladi — oynani yopmang')).toBeTruthy();
    // Closing the paid flow is what opens the delivery screen, with the id of the order just
    // bought.
    await press('payment-flow-close');
    expect(screen.getByText('BUYURTMA #33')).toBeTruthy();
    expect(screen.getByText('Raqam tayyorlanmoqda')).toBeTruthy();
    // Counted just before going back, so the check measures only the reload caused by the return,
    // however many loads came earlier.
    const loads = transport.to('GET /api/tg-numbers/countries').length;
    await press('kv-back');
    expect(transport.to('GET /api/tg-numbers/countries')).toHaveLength(loads + 1);
  });
});
