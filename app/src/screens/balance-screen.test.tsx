/*
 * Runs the top-up screen on fake time against canned replies and checks its loading, its amount
 * rules and the payment that follows. Most tests open the screen with default replies, override
 * the ones they care about, and step the clock so that pending work settles. Small helpers then
 * type an amount and read the button state and the dock. Expected sums are written with
 * non-breaking spaces between thousands, so an ordinary space there would not match.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent } from '@/core/theme/kv-theme';
import { snackbar } from '@/kit';
import { advance, fakeTimersPerTest } from '../../test/fake-timers';
import { createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { amountFromText, BalanceScreen } from './balance-screen';

/**
 * Both ends are allowed amounts: the table below accepts 10000 and 10000000 and refuses 9999 and
 * 10000001.
 */
const limits = { min: 10_000, max: 10_000_000 };
const card = { code: 'card', label: 'Karta orqali', kind: 'card_transfer', description: "Karta raqamiga o'tkazma" };
const balanceMethod = { code: 'balance', label: 'Balansdan', kind: 'balance' };
const click = { code: 'click', label: 'Click', kind: 'gateway', markup_percent: 3, round_to: 100 };

/**
 * A test's replies are spread last, so one for the same route replaces the default whole. The zero
 * step at the end lets the requests made on mount settle before the test looks at the screen.
 */
async function open(replies: Replies = {}) {
  const test = createTestScope({
    replies: {
      'GET /api/balance/me': { balance: 120_000, ...limits },
      'GET /api/payment-methods': { methods: [card, balanceMethod, click], preferred: 'card' },
      ...replies,
    },
  });
  renderWithScope(<BalanceScreen />, test.scope, { hosts: true });
  await advance(0);
  return test;
}

function typeAmount(text: string): void {
  fireEvent.changeText(screen.getByTestId('balance-amount'), text);
}

/**
 * A missing disabled flag counts as enabled, because the negation turns undefined into true.
 */
function topupEnabled(): boolean {
  return !screen.getByTestId('balance-topup').props.accessibilityState?.disabled;
}

/**
 * Collects each non-empty text of the dock in tree order. Comparing the whole list therefore also
 * proves that nothing else is shown there.
 */
function dockText(): string[] {
  const dock = within(screen.getByTestId('kv-dock'));
  return dock.queryAllByText(/./).map((node) => String(node.props.children));
}

fakeTimersPerTest();

describe('load', () => {
  test('shows the loader, then the balance, and shares it through the store', async () => {
    // Built by hand instead of through open, which would step the clock and leave no chance to
    // subscribe to the store before the first render.
    const test = createTestScope({
      replies: {
        'GET /api/balance/me': reply.after(new Promise((r) => setTimeout(r, 500)), { balance: 120_000, ...limits }),
        'GET /api/payment-methods': { methods: [card] },
      },
    });
    // Records each store change from before the screen exists; the single entry expected below
    // shows that one load sets the store once.
    const seen: (number | null)[] = [];
    test.scope.balance.subscribe(() => seen.push(test.scope.balance.current?.balance ?? null));
    renderWithScope(<BalanceScreen />, test.scope, { hosts: true });
    expect(screen.getByText('Balans yuklanmoqda')).toBeTruthy();
    expect(screen.queryByTestId('kv-dock')).toBeNull();

    await advance(500);
    expect(within(screen.getByTestId('balance-card')).getByText('120\u00A0000')).toBeTruthy();
    expect(screen.getByText('Joriy balans')).toBeTruthy();
    expect(screen.getByPlaceholderText('10\u00A0000 – 10\u00A0000\u00A0000')).toBeTruthy();
    expect(seen).toEqual([120_000]);
    expect(screen.getByTestId('kv-dock')).toBeTruthy();
  });

  test('a failed load with no balance offers a retry', async () => {
    // The two replies are used in turn: the first load fails and the retry gets 5, a value that
    // cannot be mistaken for the default 120 000.
    const test = await open({
      'GET /api/balance/me': [reply.status(500, { error: 'Balans xizmati ishlamayapti' }), { balance: 5, ...limits }],
    });
    expect(screen.getByText('Balans xizmati ishlamayapti')).toBeTruthy();
    expect(screen.queryByTestId('kv-dock')).toBeNull();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await advance(0);
    expect(within(screen.getByTestId('balance-card')).getByText('5')).toBeTruthy();
    expect(test.transport.to('GET /api/balance/me')).toHaveLength(2);
  });

  // Each row holds the case name, the methods reply, the codes the picker has to list in order,
  // and the code of the tile selected on the page.
  test.each<[string, Record<string, unknown>, string[], string]>([
    [
      'the balance method is left out',
      { methods: [card, balanceMethod, click], preferred: 'click' },
      ['card', 'click'],
      'click',
    ],
    [
      'a preferred balance method gives the first kept one',
      { methods: [click, balanceMethod, card], preferred: 'balance' },
      ['click', 'card'],
      'click',
    ],
    [
      'a list of only a balance method gives the card method',
      { methods: [balanceMethod], preferred: 'balance' },
      ['card'],
      'card',
    ],
    ['an unreadable list keeps the card method', { methods: [{ code: 5 }] }, ['card'], 'card'],
  ])('methods: %s', async (_case, methods, codes, selected) => {
    await open({ 'GET /api/payment-methods': methods });
    expect(screen.getByTestId(`payment-method-${selected}`)).toBeTruthy();

    // The amount is still empty, so the picker prices the minimum: 10 000 plus Click's 3 percent
    // is 10 300, already a multiple of 100.
    fireEvent.press(screen.getByText("O'zgartirish"));
    await advance(0);
    // The pattern is anchored and takes lower-case letters only, so test ids with a further suffix
    // are not counted as methods.
    const listed = screen
      .getAllByTestId(/^payment-method-[a-z]+$/)
      .map((node) => String(node.props.testID).replace('payment-method-', ''));
    // The page's own tile comes first, then the picker's list.
    expect(listed.slice(1)).toEqual(codes);
    // The picker prices the minimum while the field is empty.
    if (codes.includes('click')) expect(screen.getByText('10\u00A0300')).toBeTruthy();
  });
});

describe('amount', () => {
  // Each row holds the typed text, the expected message or null, whether the button works, and the
  // dock's price. The rows sit on both sides of each limit.
  test.each<[string, string | null, boolean, string]>([
    ['123', "Eng kam summa 10\u00A0000 so'm", false, "123 so'm"],
    ['9999', "Eng kam summa 10\u00A0000 so'm", false, "9\u00A0999 so'm"],
    ['10000', null, true, "10\u00A0000 so'm"],
    ['10000000', null, true, "10\u00A0000\u00A0000 so'm"],
    ['10000001', "Eng ko'p summa 10\u00A0000\u00A0000 so'm", false, "10\u00A0000\u00A0001 so'm"],
  ])("%s so'm", async (text, error, enabled, price) => {
    await open();
    typeAmount(text);
    // The pattern covers the minimum and the maximum message, so a valid amount is shown to raise
    // neither.
    if (error === null) expect(screen.queryByText(/Eng (kam|ko'p) summa/)).toBeNull();
    else expect(screen.getByText(error)).toBeTruthy();
    expect(topupEnabled()).toBe(enabled);
    // The price stays in the dock for a refused amount as well; only the button changes. The card
    // method has no markup, so the price equals the amount.
    expect(dockText()).toEqual(["To'lanadi", price, "To'ldirish"]);
  });

  test('letters are dropped; an empty field shows the button alone, disabled', async () => {
    await open();
    typeAmount('5a0b0c0d0');
    expect(screen.getByTestId('balance-amount').props.value).toBe('50000');
    // Clearing the field gives amount 0, for which the dock gets neither label nor price.
    typeAmount('');
    expect(dockText()).toEqual(["To'ldirish"]);
    expect(topupEnabled()).toBe(false);
  });

  test.each([
    ['', 0],
    ['50 000', 50_000],
    // The largest 64-bit value still counts (as the nearest double); one more does not.
    ['9223372036854775807', Number('9223372036854775807')],
    ['9223372036854775808', 0],
  ])('amountFromText(%p) is %p', (text, value) => {
    expect(amountFromText(text)).toBe(value);
  });

  test('a preset chip writes its value and is the only one highlighted', async () => {
    await open();
    for (const label of ['50k', '100k', '200k', '500k']) expect(screen.getByText(label)).toBeTruthy();
    fireEvent.press(screen.getByText('100k'));
    expect(screen.getByTestId('balance-amount').props.value).toBe('100000');
    // The highlight is read from the chip's background, because that colour is what sets a
    // selected chip apart on screen.
    const highlighted = [50_000, 100_000, 200_000, 500_000].filter(
      (v) =>
        StyleSheet.flatten(screen.getByTestId(`balance-preset-${v}`).props.style).backgroundColor ===
        KvAccent.mint.soft,
    );
    expect(highlighted).toEqual([100_000]);
  });

  test("the dock shows the selected method's price for the amount", async () => {
    await open({ 'GET /api/payment-methods': { methods: [card, click], preferred: 'click' } });
    // 12 345 plus 3 percent is 12 715.35, and the step of 100 brings it to 12 700.
    typeAmount('12345');
    expect(dockText()).toEqual(["To'lanadi", "12\u00A0700 so'm", "To'ldirish"]);
  });
});

describe('top-up', () => {
  test('creates the order for the amount, pays it in the sheet, then reloads the balance', async () => {
    // The second balance reply is 50 000 higher, which makes the reload visible. The order comes
    // back as 50 150 for a request of 50 000, so the receipt has to show a fee of 150.
    const test = await open({
      'GET /api/balance/me': [
        { balance: 120_000, ...limits },
        { balance: 170_000, ...limits },
      ],
      'POST /api/balance/topup': { ok: true, order: { id: 31, amount: 50_150, payment_method: 'card' } },
      'GET /api/app-config': {
        payment_card_number: '8600123412341234',
        payment_card_name: 'KAVENA',
        payment_card_type: 'uzcard',
      },
      'GET /api/order/31/pay-view': [{ status: 'pending' }, { status: 'completed' }],
    });
    fireEvent.press(screen.getByText('50k'));
    fireEvent.press(screen.getByText("To'ldirish"));
    await advance(0);

    // The request carries the amount to be credited, without the fee, which is known only from the
    // order in the reply.
    expect(test.transport.to('POST /api/balance/topup')[0].body).toEqual({ amount: 50_000, payment_method: 'card' });
    expect(test.platform.keyboard.dismissCount).toBe(1);
    expect(screen.getByText("Balansni to'ldirish")).toBeTruthy();
    expect(screen.getByText("50\u00A0000 so'm hisobingizga tushadi")).toBeTruthy();
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    for (const text of [
      'Balansga tushadi',
      "To'lov usuli",
      'Karta orqali',
      'Xizmat haqi',
      "150 so'm",
      "50\u00A0150 so'm",
      '#31',
    ]) {
      expect(receipt.getByText(text)).toBeTruthy();
    }

    // The first pay-view reply is pending and the second completed, so this step has to span at
    // least two requests before the done text can appear.
    await advance(7000);
    expect(screen.getByText("To'ldirildi")).toBeTruthy();
    expect(screen.getByText("50\u00A0000 so'm balansingizga qo'shildi")).toBeTruthy();

    // Closing the sheet is what clears the field and reloads the balance. The haptic follows
    // because the payment was delivered.
    fireEvent.press(screen.getByText('Yopish'));
    await advance(0);
    expect(screen.getByTestId('balance-amount').props.value).toBe('');
    expect(within(screen.getByTestId('balance-card')).getByText('170\u00A0000')).toBeTruthy();
    expect(test.scope.balance.current?.balance).toBe(170_000);
    expect(test.platform.haptics.events).toContain('medium');
  });

  test('without a fee there is no fee row; a flow closed early gives no haptic', async () => {
    // The order amount equals the typed 20 000, so the difference is zero and the receipt gets no
    // fee row.
    const test = await open({
      'POST /api/balance/topup': { order: { id: 32, amount: 20_000, payment_method: 'card' } },
      'GET /api/app-config': {},
      'GET /api/order/32/pay-view': { status: 'pending' },
    });
    typeAmount('20000');
    fireEvent.press(screen.getByText("To'ldirish"));
    await advance(0);
    expect(screen.queryByText('Xizmat haqi')).toBeNull();
    // The sheet is closed while the payment is still pending. The field is cleared and the balance
    // asked for a second time all the same; only the haptic depends on delivery.
    fireEvent.press(screen.getByText('Bekor qilish'));
    await advance(0);
    expect(screen.getByTestId('balance-amount').props.value).toBe('');
    expect(test.transport.to('GET /api/balance/me')).toHaveLength(2);
    expect(test.platform.haptics.events).not.toContain('medium');
  });

  test('a refused order shows the message in a snack bar and keeps the amount', async () => {
    await open({ 'POST /api/balance/topup': reply.status(400, { ok: false, error: "To'lov usuli mavjud emas" }) });
    typeAmount('30000');
    fireEvent.press(screen.getByText("To'ldirish"));
    await advance(0);
    // A refused order opens no payment flow, so the close handler that empties the field does not
    // run.
    expect(snackbar.current).toMatchObject({ text: "To'lov usuli mavjud emas", background: KvColors.errorBg });
    expect(screen.getByTestId('balance-amount').props.value).toBe('30000');
    // Shows that the busy state was released after the refusal, so the user can try again with the
    // same amount.
    expect(topupEnabled()).toBe(true);
  });
});
