/*
 * Walks the boost screen from its configuration through choosing a channel, the count and the days
 * to ordering and paying. A test opens the screen with scripted replies, usually resolves a
 * channel, then moves the steppers and sliders and reads the receipt, the dock or the recorded
 * requests. The channel has to be resolved first, because the steps and the dock do not exist
 * before that. Its reply carries limits of its own, which take over from the general
 * configuration. Answers and animations arrive only when advance() moves the fake clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { snackbar } from '@/kit';
import {
  advance,
  balanceMethod,
  cardMethod,
  dockTexts,
  fakeTimersPerTest,
  isEnabled,
  nbsp,
  openPurchaseScreen,
  pullToRefresh,
} from '@/widgets/purchase/__fixtures__/purchase-scope';
import { reply, type Replies } from '../../test/test-scope';

import { BoostScreen, dayChips } from './boost-screen';

fakeTimersPerTest();

/**
 * Each anchor pairs a number of days with the price of one boost. Prices between two anchors lie
 * on a straight line: 15 days cost 300 + 2 700 × 14 / 29, which rounds to 1 603. The 90-day anchor
 * lies beyond max_days here.
 */
const config = {
  anchors: [
    [1, 300],
    [30, 3000],
    [90, 9000],
  ],
  min_days: 1,
  max_days: 30,
  min: 1,
  available_slots: 480,
};
/**
 * The resolve reply repeats the limits and anchors for one channel. Its 88 free slots differ from
 * the configuration's 480 on purpose of the checks, which can thus tell which of the two is on
 * display.
 */
const kino = {
  channel: { username: 'uzbek_kino', title: "O'zbek kinolari" },
  boost: { level: 3, current: 12 },
  available_slots: 88,
  max_boost: 88,
  min: 1,
  min_days: 1,
  max_days: 30,
  anchors: [
    [1, 300],
    [30, 3000],
    [90, 9000],
  ],
};

/**
 * Replies given by a test replace the defaults for the same route and leave the other one in
 * place.
 */
function open(replies: Replies = {}) {
  return openPurchaseScreen(<BoostScreen />, {
    'GET /api/boost/config': config,
    'POST /api/boost/resolve': kino,
    ...replies,
  });
}

/**
 * Types and searches like a user, then lets the reply land. When a test holds the reply back, this
 * returns with the request still open.
 */
async function resolveChannel(text = 'https://t.me/uzbek_kino') {
  fireEvent.changeText(screen.getByTestId('boost-channel'), text);
  fireEvent.press(screen.getByTestId('boost-channel-search'));
  await advance(0);
}

/**
 * Sends the slider a raw position, fractions included, so the rounding is left to the screen.
 */
function slide(testID: string, position: number) {
  fireEvent(screen.getByTestId(testID), 'valueChange', position);
}

function press(testID: string, times = 1) {
  // The button is looked up again for each press, because the previous one may have redrawn it or
  // disabled it.
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
}

/**
 * Reads the children prop itself and turns it into a string, so a number and its text compare
 * alike.
 */
const count = () => String(screen.getByTestId('boost-count').props.children);
const days = () => String(screen.getByTestId('boost-days').props.children);

describe('opening', () => {
  test('the configuration sets the range, the free slots, the count and the days', async () => {
    // The range in the text has to follow the reply, so its values differ from the usual 1 and 30.
    // The dock must be absent as no channel is chosen yet.
    const { transport } = await open({ 'GET /api/boost/config': { ...config, min_days: 3, max_days: 14, min: 2 } });
    expect(screen.getByText('Kanalingiz reytingini oshiring — 3 kundan 14 kungacha')).toBeTruthy();
    expect(screen.getByText('Hozir 480 ta boost mavjud')).toBeTruthy();
    expect(transport.to('GET /api/boost/config')).toHaveLength(1);
    expect(screen.queryByTestId('kv-dock')).toBeNull();
  });

  // A lost connection is passed over without a message, unlike an error from the server. The
  // screen falls back to its own range of 1 to 30 days and treats the free slots as none.
  test('no connection leaves the built-in configuration with no free boosts', async () => {
    await open({ 'GET /api/boost/config': reply.networkError() });
    expect(screen.getByText("Hozircha boost mavjud emas — keyinroq urinib ko'ring")).toBeTruthy();
    expect(screen.getByText('Kanalingiz reytingini oshiring — 1 kundan 30 kungacha')).toBeTruthy();
    expect(screen.queryByTestId('boost-error')).toBeNull();
  });

  test('another failure shows its message under the field; a refresh keeps it until it succeeds', async () => {
    // The first load gets the failure and the refresh gets the configuration, which makes the
    // recovery visible in the count of 480.
    const { transport } = await open({
      'GET /api/boost/config': [reply.status(500, { ok: false, error: 'Server band' }), config],
    });
    expect(within(screen.getByTestId('boost-error')).getByText('Server band')).toBeTruthy();
    // Typing into the field is enough to clear the message, even though it came from the
    // configuration and not from the channel.
    fireEvent.changeText(screen.getByTestId('boost-channel'), '@');
    expect(screen.queryByTestId('boost-error')).toBeNull();
    await pullToRefresh();
    await advance(0);
    expect(transport.to('GET /api/boost/config')).toHaveLength(2);
    expect(screen.getByText('Hozir 480 ta boost mavjud')).toBeTruthy();
  });
});

describe('the channel', () => {
  test('resolve sends the trimmed text and shows the card, the steps and the dock', async () => {
    const { transport } = await open();
    // The spaces around the address must not reach the server, as the body below shows.
    await resolveChannel('  https://t.me/uzbek_kino  ');
    expect(transport.to('POST /api/boost/resolve')[0].body).toEqual({ channel: 'https://t.me/uzbek_kino' });
    const card = within(screen.getByTestId('boost-channel-card'));
    expect(card.getByText("O'zbek kinolari")).toBeTruthy();
    expect(card.getByText('3-daraja · 12 boost')).toBeTruthy();
    expect(screen.getByText('maksimum: 88')).toBeTruthy();
    // A resolve starts with the smallest count and the longest time. One boost for 30 days sits
    // exactly on an anchor, hence the 3 000 in the dock.
    expect(count()).toBe('1');
    expect(days()).toBe('30 kun');
    expect(dockTexts()).toEqual(['1 boost · 30 kun', `3${nbsp}000 so'm`, "Boost qo'yish"]);
  });

  test('a blank field asks for the channel and resolves nothing', async () => {
    const { transport } = await open();
    fireEvent.changeText(screen.getByTestId('boost-channel'), '   ');
    // Submits from the keyboard instead of the search button; a field of spaces has to be refused
    // on this path as well.
    fireEvent(screen.getByTestId('boost-channel'), 'submitEditing', { nativeEvent: { text: '   ' } });
    await advance(0);
    expect(transport.to('POST /api/boost/resolve')).toHaveLength(0);
    expect(screen.getByText('Kanal manzilini kiriting')).toBeTruthy();
  });

  // After a failure there must be no channel card, so nothing can be ordered for an address the
  // server did not find.
  test('a failing resolve shows the server message and no target', async () => {
    await open({
      'POST /api/boost/resolve': reply.status(404, {
        ok: false,
        error: 'Bunday kanal topilmadi — manzilni tekshiring',
      }),
    });
    await resolveChannel('@yoq_kanal');
    expect(screen.getByText('Bunday kanal topilmadi — manzilni tekshiring')).toBeTruthy();
    expect(screen.queryByTestId('boost-channel-card')).toBeNull();
    // Editing clears the error.
    fireEvent.changeText(screen.getByTestId('boost-channel'), '@yoq_kana');
    expect(screen.queryByTestId('boost-error')).toBeNull();
  });

  // The card and the price belong to the text that was resolved. Changing even one character makes
  // them disappear, so an order cannot go to a channel other than the one in the field.
  test('editing the field after a resolve removes the card, the steps and the dock', async () => {
    await open();
    await resolveChannel();
    fireEvent.changeText(screen.getByTestId('boost-channel'), 'https://t.me/uzbek_kin');
    expect(screen.queryByTestId('boost-channel-card')).toBeNull();
    expect(screen.queryByText('2. Boost soni')).toBeNull();
    expect(screen.queryByTestId('kv-dock')).toBeNull();
  });

  test('a reply for text the field no longer holds is dropped', async () => {
    let release: (value: unknown) => void = () => undefined;
    const gate = new Promise((r) => (release = r));
    await open({ 'POST /api/boost/resolve': reply.after(gate, kino) });
    // The reply is still held at the gate when this returns, which leaves room to change the field
    // before it arrives.
    await resolveChannel('@uzbek_kino');
    fireEvent.changeText(screen.getByTestId('boost-channel'), '@other_channel');
    release(null);
    await advance(0);
    // Had the late reply been accepted, the card would show one channel while the field names
    // another.
    expect(screen.queryByTestId('boost-channel-card')).toBeNull();
  });

  test('a channel with too few free boosts shows the warning and no dock', async () => {
    // Four free slots cannot satisfy a minimum of five. The channel itself is valid, so its card
    // stays, but the steps and the dock are withheld.
    await open({ 'POST /api/boost/resolve': { ...kino, available_slots: 4, min: 5 } });
    await resolveChannel();
    expect(screen.getByTestId('boost-channel-card')).toBeTruthy();
    expect(screen.getByText("Hozircha boost mavjud emas. Keyinroq urinib ko'ring.")).toBeTruthy();
    expect(screen.queryByText('2. Boost soni')).toBeNull();
    expect(screen.queryByTestId('kv-dock')).toBeNull();
  });

  // A missing or blank title falls back to the username. With no username either, the card shows a
  // bare @ and the order carries the typed address, trimmed, since there is nothing better to
  // identify the channel by.
  test.each([
    [{ username: 'kino_uz' }, '@kino_uz', '@kino_uz'],
    [{ username: 'kino_uz', title: '  ' }, '@kino_uz', '@kino_uz'],
    [{}, '@', 't.me/kino_uz'],
  ])('a channel %j is shown as %j and ordered as %j', async (channel, shown, ordered) => {
    // The order is left unanswered, so the test looks at the request body without entering the
    // payment flow.
    const { transport } = await open({
      'POST /api/boost/resolve': { ...kino, channel },
      'POST /api/boost/order': reply.never(),
    });
    await resolveChannel('  t.me/kino_uz ');
    expect(within(screen.getByTestId('boost-channel-card')).getByText(shown)).toBeTruthy();
    press('purchase-buy');
    await advance(0);
    expect(transport.to('POST /api/boost/order')[0].body).toMatchObject({ channel: ordered });
  });
});

describe('count and days', () => {
  // Follows one price through the screen: 15 days cost 1 603 for a boost, and 5 × 1 603 = 8 015.
  // The price is rounded per boost before it is multiplied, so the receipt's own figures add up.
  test("5 boosts for 15 days: receipt 5 × 15 kun at 1 603 so'm, total 8 015 in the receipt and the dock", async () => {
    await open();
    await resolveChannel();
    press('boost-count-plus', 4);
    // 15.2 has to settle on 15 days; a fraction kept in the state would change both the price and
    // the text.
    slide('boost-days-slider', 15.2);
    expect(count()).toBe('5');
    const receipt = within(screen.getByTestId('boost-receipt'));
    expect(receipt.getByText('5 × 15 kun')).toBeTruthy();
    expect(receipt.getByText(`1${nbsp}603 so'm/boost`)).toBeTruthy();
    expect(receipt.getByText(`8${nbsp}015 so'm`)).toBeTruthy();
    expect(screen.getByText('Boost 15 kun turadi, keyin avtomatik olib tashlanadi.')).toBeTruthy();
    expect(dockTexts()).toEqual(['5 boost · 15 kun', `8${nbsp}015 so'm`, "Boost qo'yish"]);
  });

  test('the stepper stops at its ends and its slider reports whole counts', async () => {
    await open({ 'POST /api/boost/resolve': { ...kino, min: 2, max_boost: 4 } });
    await resolveChannel();
    expect(count()).toBe('2');
    expect(isEnabled('boost-count-minus')).toBe(false);
    // Five presses from 2 would reach 7, but the maximum of 4 holds.
    press('boost-count-plus', 5);
    expect(count()).toBe('4');
    expect(isEnabled('boost-count-plus')).toBe(false);
    // 2.6 is nearer to 3, so rounding down would show here as 2.
    slide('boost-count-slider', 2.6);
    expect(count()).toBe('3');
  });

  // A maximum below the minimum is raised to it, which leaves a range of one value. The 50 free
  // slots still cover the minimum of 10, so this is not the case with the warning.
  test('min 10 with max_boost 0: the stepper runs 10…10 with no slider and both buttons disabled', async () => {
    await open({ 'POST /api/boost/resolve': { ...kino, min: 10, max_boost: 0, available_slots: 50 } });
    await resolveChannel();
    expect(count()).toBe('10');
    expect(screen.getByText('maksimum: 10')).toBeTruthy();
    expect(screen.queryByTestId('boost-count-slider')).toBeNull();
    expect(isEnabled('boost-count-minus')).toBe(false);
    expect(isEnabled('boost-count-plus')).toBe(false);
  });

  // The chips are the shortest, the middle and the longest time, with the middle rounded up from a
  // half: 1 and 30 give 15.5, so 16, and 2 and 5 give 3.5, so 4. Repeated values are dropped,
  // which leaves two chips for 1 to 2 and one for 7 to 7. A range of a single day needs no slider.
  test.each([
    [1, 30, [1, 16, 30], true],
    [7, 7, [7], false],
    [1, 2, [1, 2], true],
    [2, 5, [2, 4, 5], true],
  ])('days %i…%i give the chips %j', async (minDays, maxDays, chips, slider) => {
    expect(dayChips(minDays, maxDays)).toEqual(chips);
    await open({ 'POST /api/boost/resolve': { ...kino, min_days: minDays, max_days: maxDays } });
    await resolveChannel();
    for (const n of chips) expect(screen.getByTestId(`boost-day-${n}`)).toBeTruthy();
    expect(screen.queryByTestId('boost-days-slider') !== null).toBe(slider);
    // The chip of the current days (the maximum after a resolve) is the selected one.
    expect(screen.getByTestId(`boost-day-${maxDays}`).props.accessibilityState).toMatchObject({ selected: true });
  });

  test('tapping a day chip sets the days', async () => {
    await open();
    await resolveChannel();
    press('boost-day-16');
    expect(days()).toBe('16 kun');
    // 16 days cost 300 + 2 700 × 15 / 29 = 1 696.55, which rounds up to 1 697.
    expect(within(screen.getByTestId('boost-receipt')).getByText(`1${nbsp}697 so'm/boost`)).toBeTruthy();
  });
});

describe('buying', () => {
  // The amount is 8 515, not the 8 015 that the screen works out for 5 boosts and 15 days. The
  // payment sheet can thus be seen to show the server's figure.
  const order = { order: { id: 31, amount: 8515, payment_method: 'card' } };

  test('orders the resolved channel with the count, days and method, and opens the violet flow', async () => {
    const { transport } = await open({
      'POST /api/boost/order': order,
      'GET /api/order/31/pay-view': { status: 'pending' },
    });
    await resolveChannel();
    press('boost-count-plus', 4);
    slide('boost-days-slider', 15);
    press('purchase-buy');
    // Gives the order reply and the opening of the payment sheet time to finish before the sheet
    // is read.
    await advance(300);
    expect(transport.to('POST /api/boost/order')[0].body).toEqual({
      channel: '@uzbek_kino',
      count: 5,
      days: 15,
      payment_method: 'card',
    });
    expect(within(screen.getByTestId('kv-sheet')).getByText('5 boost · 15 kun')).toBeTruthy();
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    expect(receipt.getByText("O'zbek kinolari")).toBeTruthy();
    expect(receipt.getByText('15 kun')).toBeTruthy();
    expect(receipt.getByText(`8${nbsp}515 so'm`)).toBeTruthy();
  });

  test('a refused order hides the snack bar showing and shows its message; buying works again', async () => {
    await open({
      'POST /api/boost/order': reply.status(409, { ok: false, error: "Bu kanal uchun bo'sh boost qolmadi" }),
    });
    await resolveChannel();
    // Puts another message on display first, to prove that the refusal replaces it instead of
    // waiting behind it. The call runs in act() because it changes the tree from outside an event.
    act(() => snackbar.show({ text: 'Nusxalandi', durationMs: 4000 }));
    press('purchase-buy');
    await advance(0);
    expect(snackbar.current).toMatchObject({ text: "Bu kanal uchun bo'sh boost qolmadi", background: '#3C2730' });
    // A refusal must release the buy button, or the user could not try again.
    expect(isEnabled('purchase-buy')).toBe(true);
  });

  test("after a paid boost the count comes back within the channel's limits and the channel stays", async () => {
    // Pays from the balance, so the order completes without a card step. The order reply is flat
    // here, while the card test wraps it in an order field; the screen has to accept both forms.
    const { transport } = await open({
      'GET /api/payment-methods': { methods: [balanceMethod, cardMethod], preferred: 'balance' },
      'POST /api/boost/resolve': { ...kino, min: 10, max_boost: 60, min_days: 1, max_days: 14 },
      'POST /api/boost/order': { id: 32, amount: 60_000, payment_method: 'balance' },
      'POST /api/balance/pay-order': { ok: true },
      'GET /api/order/32/pay-view': { status: 'completed' },
    });
    await resolveChannel();
    // Five steps up from the channel's minimum of 10 give 15. Together with the single day, this
    // moves both values away from what the reset below should restore.
    press('boost-count-plus', 5);
    press('boost-day-1');
    expect(count()).toBe('15');
    press('purchase-buy');
    // Long enough for the order, the payment and the completed status to lead to the success view.
    await advance(3600);
    expect(screen.getByText("Boost qo'yildi")).toBeTruthy();
    expect(screen.getByText("O'zbek kinolari kanaliga 15 boost 1 kunga qo'yildi")).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-flow-close'));
    await advance(300);
    // Closing the paid flow loads the configuration a second time. That reload is what resets the
    // count and the days, while the resolved channel is kept.
    expect(transport.to('GET /api/boost/config')).toHaveLength(2);
    // The configuration's min 1 is brought up to the channel's 10; its 30 days down to the channel's 14.
    expect(count()).toBe('10');
    expect(days()).toBe('14 kun');
    expect(screen.getByTestId('boost-channel-card')).toBeTruthy();
    expect(dockTexts()[0]).toBe('10 boost · 14 kun');
  });
});
