/*
 * Runs the Steam top-up screen against canned server replies and checks what the user sees and
 * what is sent. Each screen test opens it through one helper, acts on it by test ID, and advances
 * the fake clock so pending replies settle before the checks. The shared quote fixes the rate and
 * rounding from which the expected sums follow. The parser is also tested directly, without a
 * screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { snackbar } from '@/kit';
import {
  advance,
  dockTexts,
  fakeTimersPerTest,
  isEnabled,
  nbsp,
  openPurchaseScreen,
} from '@/widgets/purchase/__fixtures__/purchase-scope';
import { reply, type Replies } from '../../test/test-scope';

import { parseDollars, SteamScreen } from './steam-screen';

/**
 * Ten dollars come to 128 500 before rounding, while the tests expect 129 000 on the tile. The
 * shown price thus follows from usd_rate and round_to, not from amount_som.
 */
const quote = { min_usd: 1, max_usd: 100, usd_rate: 12850, round_to: 1000, amount_som: 128_500, in_range: true };
/**
 * Builds the expected price text. The pattern puts a non-breaking space wherever a multiple of
 * three digits remains: 129000 becomes 129 000, while 0 stays as it is.
 */
const som = (value: number) => `${String(value).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp)} so'm`;

fakeTimersPerTest();

/**
 * A test's replies are spread last, so they replace the default for the same route as a whole. A
 * test that changes one quote field has to spread the quote itself.
 */
function open(replies: Replies = {}) {
  return openPurchaseScreen(<SteamScreen />, {
    'GET /api/steam-topup/quote': quote,
    'POST /api/steam-topup/check-login': { ok: true, login: 'gaben_fan', persona_name: 'Gaben' },
    ...replies,
  });
}

/**
 * Gives the pack amounts in the order drawn. The query variant returns an empty list when there
 * are no packs, which the limits test needs.
 */
function packs(): string[] {
  return screen.queryAllByTestId(/^steam-pack-/).map((node) => String(node.props.testID).replace('steam-pack-', ''));
}

/**
 * The pattern matches any text that is not empty, so the result lists the tile's texts in order:
 * dollars, price, then the mark if there is one.
 */
function packText(dollars: number): string[] {
  return within(screen.getByTestId(`steam-pack-${dollars}`))
    .queryAllByText(/./)
    .map((n) => String(n.props.children));
}

/**
 * The text has to be entered first, since the search button is disabled while the field is blank.
 * Advancing by 0 lets the reply arrive.
 */
async function checkLogin(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('steam-login-field'), text);
  fireEvent.press(screen.getByTestId('steam-login-search'));
  await advance(0);
}

function typeAmount(text: string): void {
  fireEvent.changeText(screen.getByTestId('steam-amount'), text);
}

// The comma case "1,2,3" turns into "1.2.3" and is refused. The empty text matters because
// Number('') is 0, which would otherwise count as an amount.
describe('parseDollars', () => {
  test.each([
    ['7,5', 7.5],
    ['7.5', 7.5],
    [' 10 ', 10],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['1,2,3', null],
    ['7.5$', null],
  ])('%j → %p', (text, dollars) => {
    expect(parseDollars(text)).toBe(dollars);
  });
});

describe('quote and packs', () => {
  // 3 × 12 850 is 38 550, which rounds to 39 000. 10 × 12 850 is 128 500, exactly halfway, and
  // goes up to 129 000.
  test("12 850 so'm a dollar rounded to thousands: $3 costs 39 000, $10 costs 129 000 (halves up)", async () => {
    await open();
    expect(packs()).toEqual(['1', '3', '5', '10']);
    expect(packText(3)).toEqual(['$3', som(39_000)]);
    expect(packText(10)).toEqual(['$10', som(129_000), 'ommabop']);
    expect(screen.getByTestId('steam-pack-10').props.accessibilityState.selected).toBe(true);
    expect(dockTexts()).toEqual(['$10', som(129_000), 'Sotib olish']);
    expect(screen.getByText('$1 – $100')).toBeTruthy();
  });

  // The screen starts at $10. An amount outside the limits goes to the minimum whichever side it
  // is on, so with a maximum of 3 it becomes 1, not 3.
  test.each([
    ['5 to 50: the packs within, the amount of 10 kept', { min_usd: 5, max_usd: 50 }, ['5', '10'], '$10'],
    ['20 to 100: no packs, the amount pulled up to 20', { min_usd: 20 }, [], '$20'],
    ['1 to 3: both ends allowed, 10 pulled down to the minimum', { max_usd: 3 }, ['1', '3'], '$1'],
  ])('limits %s', async (_name, limits, expected, dockLabel) => {
    await open({ 'GET /api/steam-topup/quote': { ...quote, ...limits } });
    expect(packs()).toEqual(expected);
    expect(dockTexts()[0]).toBe(dockLabel);
  });

  // In steps of 500, 38 550 is 77.1 steps and rounds to 77, giving 38 500. A zero step or a
  // missing rate gives a price of 0 rather than NaN.
  test.each([
    ['round_to as the text 500', som(38_500), { round_to: '500' }],
    ['round_to 0', som(0), { round_to: 0 }],
    ['no usd_rate', som(0), { usd_rate: undefined }],
  ])('%s prices $3 at %s', async (_name, price, change) => {
    await open({ 'GET /api/steam-topup/quote': { ...quote, ...change } });
    expect(packText(3)[1]).toBe(price);
  });

  // The two replies in the list are used in turn: the first request fails and the retry gets the
  // quote.
  test('a quote that fails shows the message with a retry and no dock; the retry loads it', async () => {
    const { transport } = await open({
      'GET /api/steam-topup/quote': [reply.status(503, { ok: false, error: 'Kurs topilmadi' }), quote],
    });
    expect(screen.getByText('Kurs topilmadi')).toBeTruthy();
    expect(screen.queryByTestId('kv-dock')).toBeNull();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await advance(0);
    expect(transport.to('GET /api/steam-topup/quote')).toHaveLength(2);
    expect(dockTexts()[0]).toBe('$10');
  });
});

describe('amount field', () => {
  // 7.5 × 12 850 is 96 375, which rounds to 96 000. The later texts parse to null, so the amount
  // stays at 7.5.
  test('"7,5" is $7.50; emptying the field or typing letters keeps it', async () => {
    await open();
    typeAmount('7,5');
    expect(dockTexts()).toEqual(['$7.50', som(96_000), 'Sotib olish']);
    expect(screen.getByTestId('steam-pack-10').props.accessibilityState.selected).toBe(false);
    typeAmount('');
    typeAmount('abc');
    expect(dockTexts()[0]).toBe('$7.50');
  });

  // The login is confirmed first, so the disabled button can only come from the amount.
  test('0.5 below a minimum of 1 warns, leaves the dock without a price and disables paying', async () => {
    await open();
    await checkLogin('gaben_fan');
    typeAmount('0.5');
    expect(screen.getByText("Summa $1 dan $100 gacha bo'lishi kerak.")).toBeTruthy();
    expect(dockTexts()).toEqual(['Sotib olish']);
    expect(isEnabled('purchase-buy')).toBe(false);
    expect(isEnabled('purchase-method-change')).toBe(false);
  });

  // Typing 10 leaves the amount where it was, so the $10 pack is already selected. Pressing it
  // must still clear the field.
  test('a pack empties the field and sets its amount, also when it is the one already chosen', async () => {
    await open();
    typeAmount('10');
    fireEvent.press(screen.getByTestId('steam-pack-10'));
    expect(screen.getByTestId('steam-amount').props.value).toBe('');
    fireEvent.press(screen.getByTestId('steam-pack-3'));
    expect(dockTexts()[0]).toBe('$3');
  });
});

describe('login', () => {
  test('a confirmed login shows the note and the tick; editing it takes both away and disables buying', async () => {
    const { transport } = await open();
    expect(isEnabled('steam-login-search')).toBe(false);
    await checkLogin('  gaben_fan ');
    expect(transport.to('POST /api/steam-topup/check-login')[0].body).toEqual({ login: 'gaben_fan' });
    expect(screen.getByText('Login tasdiqlandi: gaben_fan')).toBeTruthy();
    expect(screen.getByTestId('steam-login-ok')).toBeTruthy();
    expect(isEnabled('purchase-buy')).toBe(true);

    // A confirmation holds for the text that was checked; removing one letter is enough to drop
    // it.
    fireEvent.changeText(screen.getByTestId('steam-login-field'), 'gaben_fa');
    expect(screen.queryByText('Login tasdiqlandi: gaben_fan')).toBeNull();
    expect(screen.queryByTestId('steam-login-ok')).toBeNull();
    expect(isEnabled('purchase-buy')).toBe(false);
  });

  test('a reply without login confirms exactly the trimmed text sent', async () => {
    await open({ 'POST /api/steam-topup/check-login': { ok: true } });
    await checkLogin(' Malika_Plays ');
    expect(screen.getByText('Login tasdiqlandi: Malika_Plays')).toBeTruthy();
  });

  test("an unknown login shows the server's own message; an empty field asks nothing", async () => {
    const { transport } = await open({
      'POST /api/steam-topup/check-login': reply.status(404, {
        ok: false,
        error: 'Bunday Steam login topilmadi — loginni tekshirib kiriting',
      }),
    });
    // Submitting from the keyboard does not go through the search button, so its disabled state is
    // no help here. Two spaces trim to nothing and must not cause a request.
    fireEvent(screen.getByTestId('steam-login-field'), 'submitEditing', { nativeEvent: { text: '  ' } });
    await advance(0);
    expect(transport.to('POST /api/steam-topup/check-login')).toHaveLength(0);
    await checkLogin('nobody');
    expect(screen.getByText('Bunday Steam login topilmadi — loginni tekshirib kiriting')).toBeTruthy();
    expect(isEnabled('purchase-buy')).toBe(false);
  });
});

describe('buy', () => {
  // The server spells the login differently from the typed text, and the order must carry the
  // server's spelling. The order's amount, 96 412, also differs from the 96 000 worked out on the
  // screen, so the receipt shows which one is used.
  test('orders $7.5 for the confirmed login and opens the flow with the server amount', async () => {
    const { transport } = await open({
      'POST /api/steam-topup/check-login': { login: 'Gaben_Fan' },
      'POST /api/steam-topup/order': { order: { id: 31, amount: 96_412, payment_method: 'card' } },
      'GET /api/order/31/pay-view': { status: 'pending' },
    });
    await checkLogin('gaben_fan');
    typeAmount('7,5');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(300);
    const [sent] = transport.to('POST /api/steam-topup/order');
    expect(sent.body).toEqual({ login: 'Gaben_Fan', amount_usd: 7.5, payment_method: 'card' });
    // The key has the shape of a UUID: 36 characters of hex digits and hyphens.
    expect(sent.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText('Steam · Gaben_Fan')).toBeTruthy();
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    expect(receipt.getByText('Steam login')).toBeTruthy();
    expect(receipt.getByText('$7.50')).toBeTruthy();
    expect(receipt.getByText(som(96_412))).toBeTruthy();
  });

  // An older message is put up first to prove that the refusal takes its place at once. The final
  // check shows that the busy flag has been lowered.
  test('a refused order hides the snack bar showing and shows its own; buying works again', async () => {
    await open({ 'POST /api/steam-topup/order': reply.status(400, { ok: false, error: 'Summa noto‘g‘ri' }) });
    await checkLogin('gaben_fan');
    snackbar.show({ text: 'Oldingi xabar' });
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(0);
    expect(snackbar.current?.text).toBe('Summa noto‘g‘ri');
    expect(isEnabled('purchase-buy')).toBe(true);
  });
});
