/*
 * Opens receipts from the history list and follows them through payment, delivery, refund and
 * failure. `open` signs in, serves the rows and mounts the history screen; `tapRow` then opens the
 * sheet, and the tests read it by test ID. Most cases reuse one unpaid top-up receipt and override
 * a few fields. Where the same order is requested more than once, an array of replies plays the
 * server's state moving on, so the order of the replies matches the order of the screen's
 * requests.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { dismissAllKvSheets, snackbar } from '@/kit';
import { advance, fakeTimersPerTest, nbsp } from '@/widgets/purchase/__fixtures__/purchase-scope';
import { createSignedInScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { HistoryScreen } from './history-screen';

fakeTimersPerTest();

// The tests run in Tashkent's zone (jest.config.js), UTC+5 all year: the receipt shows the phone's local times.
test('the clock of these tests is UTC+5', () => {
  // The offset is UTC minus local time in minutes, so five hours ahead reads as -300. A different
  // zone fails here first, which explains the wrong times in the tests below.
  expect(new Date('2026-12-20T00:00:00Z').getTimezoneOffset()).toBe(-300);
});

/**
 * Serves both as the key of the scripted reply and as the filter that counts history loads.
 */
const historyRoute = 'GET /api/user/history/42';

type Json = Record<string, unknown>;

/**
 * `stars` and `amount` differ on purpose: 50 000 is what was ordered and 50 321 what must be paid,
 * so a test can tell which one is shown.
 */
const topupRow = { id: 31, kind: 'balance_topup', status: 'pending', stars: 50_000, amount: 50_321, username: 'ali' };
/**
 * The unpaid baseline, with 400 seconds left, shown as 6:40. Tests spread it and override fields;
 * setting a field to undefined takes its value away.
 */
const topupReceipt: Json = {
  id: 31,
  kind: 'balance_topup',
  status: 'pending',
  payment_status: 'unpaid',
  payment_method: 'card',
  payment_kind: 'card_transfer',
  method_label: 'Karta orqali',
  amount: 50_321,
  quantity: 50_000,
  username: 'ali',
  seconds_left: 400,
  card: { number: '8600123412341234', holder: 'KAVENA SANDBOX', type: 'UZCARD' },
  refunded: false,
  timeline: [{ event: 'created', status: 'pending', payment_status: 'unpaid', at: '2026-12-20T05:30:00.000Z' }],
};

/**
 * Stands in for the delivery screens and prints the route name with the order id, so a test can
 * read where navigation went and with which param.
 */
function StubScreen({ route }: NativeStackScreenProps<Record<string, { orderId: number } | undefined>>) {
  return <Text>{`${route.name} #${route.params?.orderId ?? ''}`}</Text>;
}

/**
 * Test replies are spread last and can replace a default. The card details and the balance are
 * supplied here so each test needs to script just the order it opens.
 */
async function open(rows: Json[], replies: Replies = {}) {
  const test = await createSignedInScope({
    replies: {
      [historyRoute]: { items: rows },
      'GET /api/app-config': { payment_card_number: '8600123412341234', payment_card_name: 'KAVENA SANDBOX' },
      'GET /api/balance/me': { balance: 0 },
      ...replies,
    },
  });
  renderWithScope(<HistoryScreen />, test.scope, {
    hosts: true,
    navigation: true,
    routes: { TgNumberDelivery: StubScreen as never, GiftCodes: StubScreen as never },
  });
  await advance(0);
  return test;
}

/**
 * The second step lets the receipt's request settle, so the caller sees the loaded sheet or its
 * error.
 */
async function tapRow(index = 0) {
  fireEvent.press(screen.getByTestId(`history-row-${index}`));
  await advance(0);
}

/**
 * A function rather than a constant, so each use looks up the sheet on screen at that moment; it
 * throws if none is open.
 */
const sheet = () => within(screen.getByTestId('kv-sheet'));

/** The screen goes first, so a payment flow closed by the clean-up does not bring its receipt back. */
function closeSheetsAfterEach() {
  afterEach(async () => {
    screen.unmount();
    await act(async () => {
      dismissAllKvSheets();
    });
  });
}
/**
 * Results come out in this order whatever the layout. Listing all four IDs lets a test prove that
 * the other actions are absent, not just that one is present.
 */
const actionIds = ['receipt-continue', 'receipt-open-number', 'receipt-open-codes', 'receipt-refunded'];
const shownActions = () => actionIds.filter((id) => screen.queryByTestId(id) !== null);

describe('the receipt of a history row', () => {
  closeSheetsAfterEach();
  test('shows what was bought, how it is paid, the card, the exact amount and the timeline in local time', async () => {
    const test = await open([topupRow], { 'GET /api/order/31': topupReceipt });
    await tapRow();
    expect(test.transport.requests.filter((r) => r.route === 'GET /api/order/31')).toHaveLength(1);
    expect(sheet().getByText('Buyurtma #31')).toBeTruthy();
    const s = within(screen.getByTestId('order-receipt'));
    // Label and value are checked as pairs of texts. The quantity and the exact sum differ by 321,
    // which keeps the two amounts from being mixed up, and the card number is shown in groups of
    // four.
    for (const [label, value] of [
      ['Mahsulot', "Balans to'ldirish"],
      ['Kimga', '@ali'],
      ['Miqdor', `50${nbsp}000 so'm`],
      ["To'lov usuli", 'Karta orqali'],
      ['Karta', '8600 1234 1234 1234'],
      ['Karta egasi', 'KAVENA SANDBOX'],
      ['Aniq summa', `50${nbsp}321 so'm`],
      ['Buyurtma', '#31'],
    ]) {
      expect(s.getByText(label)).toBeTruthy();
      expect(s.getByText(value)).toBeTruthy();
    }
    // 05:30 UTC is 10:30 in Tashkent.
    expect(within(screen.getByTestId('receipt-event-created')).getByText('20.12 10:30')).toBeTruthy();
  });

  // The three events straddle local midnight although they share one UTC date, which catches a
  // receipt that takes the day from UTC and the hour from the phone.
  test('a paid and delivered order lists each state with its own local time, past midnight too', async () => {
    await open([{ ...topupRow, status: 'completed' }], {
      'GET /api/order/31': {
        ...topupReceipt,
        status: 'completed',
        payment_status: 'paid',
        seconds_left: undefined,
        timeline: [
          { event: 'created', at: '2026-12-20T18:58:00Z' },
          { event: 'paid', at: '2026-12-20T19:01:30Z' },
          { event: 'delivered', at: '2026-12-20T19:02:30Z' },
        ],
      },
    });
    await tapRow();
    // Each event's row is searched by the date pattern and the first match taken, so its label
    // does not matter.
    const times = ['created', 'paid', 'delivered'].map(
      (event) =>
        within(screen.getByTestId(`receipt-event-${event}`)).getAllByText(/\d\d\.\d\d \d\d:\d\d/)[0]!.props.children,
    );
    // 18:58 UTC is 23:58 on the 20th, and 19:01:30 is already 00:01 on the 21st. Seconds are cut
    // off, not rounded: 19:02:30 gives 00:02.
    expect(times).toEqual(['20.12 23:58', '21.12 00:01', '21.12 00:02']);
    // A paid receipt labels the card this way; the unpaid one above says "Karta".
    expect(sheet().getByText("O'tkazilgan karta")).toBeTruthy();
    expect(shownActions()).toEqual([]);
  });

  // Each row overrides the unpaid baseline and names the action expected. The number and gift-card
  // rows keep the baseline's 400 seconds, so they also show that a paid order offers its delivery
  // and not another payment. The delivered stars expect no action, as nothing is left to open.
  test.each<[string, Json, string[]]>([
    ['awaiting payment with time left', {}, ['receipt-continue']],
    ['awaiting payment, the server says the time is up', { seconds_left: 0 }, []],
    ['expired', { status: 'expired', seconds_left: undefined }, []],
    ['cancelled on the gateway page', { status: 'cancelled', seconds_left: undefined }, []],
    ['delivered stars', { kind: 'stars', status: 'stars_sent', payment_status: 'paid', seconds_left: undefined }, []],
    ['a paid number', { kind: 'tg_number', status: 'completed', payment_status: 'paid' }, ['receipt-open-number']],
    ['a paid gift card', { kind: 'gift_card', status: 'completed', payment_status: 'paid' }, ['receipt-open-codes']],
    [
      'a failed order refunded to the balance',
      { status: 'failed', payment_status: 'paid', refunded: true },
      ['receipt-refunded'],
    ],
    ['a failed order not refunded', { status: 'failed', payment_status: 'paid', seconds_left: undefined }, []],
  ])('%s: its one action', async (_name, fields, expected) => {
    // The receipt is wrapped in an `order` object here, while other tests send it bare; the screen
    // has to read both forms.
    await open([topupRow], { 'GET /api/order/31': { order: { ...topupReceipt, ...fields } } });
    await tapRow();
    expect(screen.getByTestId('order-receipt')).toBeTruthy();
    expect(shownActions()).toEqual(expected);
  });

  test('the refunded note names the amount that went back', async () => {
    await open([topupRow], {
      'GET /api/order/31': { ...topupReceipt, status: 'failed', payment_status: 'paid', refunded: true },
    });
    await tapRow();
    // The note names the 50 321 that was paid, not the 50 000 ordered.
    expect(screen.getByText(`Buyurtma bajarilmadi — 50${nbsp}321 so'm balansingizga qaytarildi.`)).toBeTruthy();
  });

  test.each<[string, Json, string]>([
    ['a number opens its delivery screen', { kind: 'tg_number' }, 'receipt-open-number'],
    ['a gift card opens its codes screen', { kind: 'gift_card' }, 'receipt-open-codes'],
  ])('%s for the same order', async (_name, fields, button) => {
    await open([topupRow], {
      'GET /api/order/31': { ...topupReceipt, ...fields, status: 'completed', payment_status: 'paid' },
    });
    await tapRow();
    fireEvent.press(screen.getByTestId(button));
    // Gives the sheet time to close, since the receipt is expected to be gone once the other
    // screen is open.
    await advance(1000);
    const route = button === 'receipt-open-number' ? 'TgNumberDelivery' : 'GiftCodes';
    expect(screen.getByText(`${route} #31`)).toBeTruthy();
    expect(screen.queryByTestId('order-receipt')).toBeNull();
  });

  test('the countdown starts from the server\u2019s time left, and continue paying reopens the same order with what is left then', async () => {
    // The first reply answers the tap on the row, the second the repeated request made by continue
    // paying.
    const test = await open([topupRow], {
      'GET /api/order/31': [topupReceipt, { ...topupReceipt, seconds_left: 395 }],
      'GET /api/order/31/pay-view': { status: 'pending', payment_status: 'unpaid' },
    });
    await tapRow();
    expect(within(screen.getByTestId('receipt-time-left')).getByText('6:40')).toBeTruthy();
    await advance(3000);
    // 400 seconds less 3 is 397, or 6:37; the receipt counts down by itself without asking the
    // server again.
    expect(within(screen.getByTestId('receipt-time-left')).getByText('6:37')).toBeTruthy();

    fireEvent.press(screen.getByTestId('receipt-continue'));
    // Less than one tick of the countdown, so the second reply's 395 seconds still read 6:35.
    await advance(100);
    // The receipt asked again before opening the flow: the flow counts from 6:35, not from 8:00.
    expect(test.transport.requests.filter((r) => r.route === 'GET /api/order/31')).toHaveLength(2);
    expect(screen.getByText("To'lov kutilmoqda…")).toBeTruthy();
    // The receipt, still sliding away, and the flow both show it.
    expect(screen.getAllByText('6:35').length).toBeGreaterThan(0);
    expect(screen.queryByText('8:00')).toBeNull();
    expect(screen.getAllByText(`50${nbsp}321 so'm`).length).toBeGreaterThan(0);
    await advance(5000);
    // Five seconds on from 395 is 390, or 6:30. By now the receipt has finished sliding away, so
    // the time can be matched as a single text.
    expect(screen.getByText('6:30')).toBeTruthy();
    expect(screen.queryByTestId('order-receipt')).toBeNull();
    // Same order: no new order was made, the flow polls order 31.
    expect(test.transport.requests.some((r) => r.method === 'POST')).toBe(false);
    expect(test.transport.requests.some((r) => r.route === 'GET /api/order/31/pay-view')).toBe(true);
  });

  test('when the reopened flow ends, the history reloads and the receipt shows the paid and delivered times', async () => {
    // Same order after delivery: the original `created` event is kept and two later ones follow
    // it.
    const delivered = {
      ...topupReceipt,
      status: 'completed',
      payment_status: 'paid',
      seconds_left: undefined,
      timeline: [
        ...(topupReceipt.timeline as Json[]),
        { event: 'paid', at: '2026-12-20T05:33:10Z' },
        { event: 'delivered', at: '2026-12-20T05:34:10Z' },
      ],
    };
    // Three requests for the order are expected: opening the receipt, the check before paying, and
    // the reading after the flow closes. The pay view already reports the order as completed, so
    // the flow ends by itself.
    const test = await open([topupRow], {
      'GET /api/order/31': [topupReceipt, topupReceipt, delivered],
      'GET /api/order/31/pay-view': { status: 'completed', payment_status: 'paid' },
    });
    await tapRow();
    fireEvent.press(screen.getByTestId('receipt-continue'));
    await advance(4000);
    fireEvent.press(screen.getByTestId('payment-flow-close'));
    await advance(1000);
    // One history load on opening and one after the flow closed.
    expect(test.transport.requests.filter((r) => r.route === historyRoute)).toHaveLength(2);
    expect(test.transport.requests.filter((r) => r.route === 'GET /api/balance/me').length).toBeGreaterThan(0);
    // 05:33:10 UTC plus five hours, with the seconds cut off.
    expect(within(screen.getByTestId('receipt-event-paid')).getByText('20.12 10:33')).toBeTruthy();
    expect(within(screen.getByTestId('receipt-event-delivered')).getByText('20.12 10:34')).toBeTruthy();
    expect(shownActions()).toEqual([]);
  });

  test('continue paying after the order was paid elsewhere shows the new state instead of a payment', async () => {
    // The repeated request before paying finds the order already paid, so the receipt is redrawn
    // and no payment flow opens.
    await open([topupRow], {
      'GET /api/order/31': [
        topupReceipt,
        { ...topupReceipt, status: 'processing', payment_status: 'paid', seconds_left: undefined },
      ],
    });
    await tapRow();
    fireEvent.press(screen.getByTestId('receipt-continue'));
    await advance(0);
    expect(screen.getByTestId('order-receipt')).toBeTruthy();
    expect(shownActions()).toEqual([]);
    expect(screen.queryByText("To'lov kutilmoqda…")).toBeNull();
  });

  test('a gateway order reopens the gateway block with its invoice', async () => {
    // Turns the baseline into a gateway payment: the card is taken away and 300 seconds are left,
    // which the reopened flow shows as 5:00.
    const test = await open([topupRow], {
      'GET /api/order/31': {
        ...topupReceipt,
        payment_method: 'click',
        payment_kind: 'gateway',
        gateway: 'paylinker',
        card: undefined,
        seconds_left: 300,
      },
      'POST /api/paylinker/invoice': { pay_url: 'https://pay.example/31' },
    });
    await tapRow();
    expect(screen.queryByText('Karta')).toBeNull();
    fireEvent.press(screen.getByTestId('receipt-continue'));
    await advance(100);
    expect(screen.getByText("To'lash")).toBeTruthy();
    expect(screen.getByText('5:00')).toBeTruthy();
    const invoice = test.transport.requests.find((r) => r.route === 'POST /api/paylinker/invoice');
    // The invoice is requested for the existing order by its id alone, so continuing creates no
    // second order.
    expect(invoice?.body).toEqual({ order_id: 31 });
  });
});

describe('a receipt that cannot be shown', () => {
  closeSheetsAfterEach();
  // The first two rows are refusals by the server, whose own text is shown. The last two have no
  // usable id, so the message has to come from the app.
  test.each<[string, Json, Replies, string]>([
    [
      'an order the server no longer has',
      topupRow,
      { 'GET /api/order/31': reply.status(404, { ok: false, error: 'Buyurtma topilmadi' }) },
      'Buyurtma topilmadi',
    ],
    [
      "another user's order",
      topupRow,
      { 'GET /api/order/31': reply.status(403, { ok: false, error: 'Bu buyurtma sizga tegishli emas' }) },
      'Bu buyurtma sizga tegishli emas',
    ],
    ['a row without an id', { ...topupRow, id: undefined }, {}, "Bu buyurtmani ochib bo'lmadi"],
    ['a row whose id is not a valid order number', { ...topupRow, id: -4 }, {}, "Bu buyurtmani ochib bo'lmadi"],
  ])('%s: a clear message in the sheet', async (_name, row, replies, message) => {
    const test = await open([row], replies);
    await tapRow();
    expect(within(screen.getByTestId('receipt-error')).getByText(message)).toBeTruthy();
    expect(screen.queryByTestId('order-receipt')).toBeNull();
    // Rows without a valid id must fail before any order request is sent; the rows with id 31 do
    // send one, so the check skips them.
    if (row.id !== 31) expect(test.transport.requests.some((r) => r.path.startsWith('/api/order/'))).toBe(false);
    fireEvent.press(sheet().getByText('Yopish'));
    // The sheet closes with an animation, so it is still in the tree right after the tap.
    await advance(1000);
    expect(screen.queryByTestId('kv-sheet')).toBeNull();
  });

  test('an unreadable reply ends loading with a message', async () => {
    // `status` is a number where the other replies send a string, so the reply arrives with
    // success yet cannot be read as a receipt.
    await open([topupRow], { 'GET /api/order/31': { order: { id: 31, status: 7 } } });
    await tapRow();
    expect(screen.getByTestId('receipt-error')).toBeTruthy();
    // The loading text must be gone as well, or the sheet would appear to wait for a reply that
    // already came.
    expect(screen.queryByText('Buyurtma yuklanmoqda')).toBeNull();
    // The snackbar is shared by the whole module, so it is emptied here to keep a message from
    // reaching a later test.
    snackbar.clear();
  });
});
