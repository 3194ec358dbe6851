/*
 * Drives the payment sheet from opening to closing against a scripted API, a fake platform and a
 * fake clock. The open helper prepares the replies, mounts the host and starts the flow; the tests
 * then move the clock, swap the queued status replies and read the screen. The cases cover
 * balance, card and gateway payments, the countdown, status polling with late or failing replies,
 * and the result of each way of closing. Timing is exact throughout: status checks come every 3.5
 * seconds and the countdown starts from 8:00.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { ApiException } from '@/core/api/api-exception';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent } from '@/core/theme/kv-theme';
import { PaymentFlowConfig, type PaymentFlowConfigFields } from '@/models/order';
import { createFakePlatform, type FakePlatform } from '@/platform/fakes';
import { ScriptedApi } from '@/services/__fixtures__/scripted-api';
import { PaymentService } from '@/services/payment-service';

import { dismissAllKvSheets, KvSheetHeader, SheetHost } from '@/kit';
import { showPaymentFlow } from './payment-flow-sheet';

// Records every header the sheet draws, so a flash of the wrong phase is seen too.
jest.mock('@/kit', () => {
  // The mock wraps the real header instead of replacing it, so the sheet renders normally while
  // each set of props is recorded. requireActual is needed because a plain import of the kit would
  // give this mock back.
  const actual = jest.requireActual<typeof import('@/kit')>('@/kit');
  return { ...actual, KvSheetHeader: jest.fn(actual.KvSheetHeader) };
});
/**
 * jest.mocked changes only the type; this is the same function that the mock factory created.
 */
const headerSpy = jest.mocked(KvSheetHeader);

const orderId = 7;
/**
 * Scripted replies are keyed by method and path in one string, while recorded calls hold the path
 * alone, which is why statusCalls spells it out again.
 */
const statusKey = `GET /api/order/${orderId}/pay-view`;
const supportChatUrl = 'https://t.me/kavena_support_test';
const accent = KvAccent.gold;

/**
 * Describes a card transfer, with no gateway and no balance payment. Tests override just the
 * fields that select another way to pay.
 */
const baseFields: PaymentFlowConfigFields = {
  orderId,
  amount: 50150,
  title: "To'lov",
  subtitle: '500 Stars · @ali',
  receipt: [
    ['Miqdor', '500 Stars'],
    ['Qabul qiluvchi', '@ali'],
  ],
  isGateway: false,
  gateway: null,
  payFromBalance: false,
  doneTitle: 'Stars yuborildi',
  doneSubtitle: '500 Stars @ali ga tushdi',
  processingText: 'Stars yuborilmoqda',
};

/**
 * The second argument is the kind of failure, and the sheet treats the two differently: a 'server'
 * failure puts its message in a note, while a 'network' failure during polling is passed over.
 */
const refused = new ApiException("Balansda mablag' yetarli emas", 'server', { statusCode: 400 });
const offline = new ApiException("Server bilan bog'lanib bo'lmadi", 'network');

interface Harness {
  api: ScriptedApi;
  platform: FakePlatform;
  /**
   * Settles when the sheet closes: true if it was closed from the done view, false from the
   * awaiting, failed or late-delivery view.
   */
  result: Promise<boolean>;
  /** Status replies handed out one per check; the last one repeats. */
  statuses: unknown[];
}

function statusCalls(api: ScriptedApi): number {
  return api.calls.filter((c) => c.path === `/api/order/${orderId}/pay-view`).length;
}

async function advance(ms: number): Promise<void> {
  // The async form of the clock also lets promise callbacks run between timers, and act applies
  // the state updates they cause before the test reads the screen.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Resolves once the sheet is drawn and its first requests are answered, with the clock still at
 * its start. Overrides go in through fields, and extra or different replies through script.
 */
async function open(
  fields: Partial<PaymentFlowConfigFields> = {},
  script: (api: ScriptedApi) => void = () => undefined,
): Promise<Harness> {
  const api = new ScriptedApi();
  // The reply handler closes over this very array, so tests change it in place with splice.
  // Assigning a new array to the harness would leave the handler reading the old one.
  const statuses: unknown[] = [{ status: 'pending', payment_status: 'unpaid' }];
  api.reply(statusKey, () => {
    // The queue is shortened only while more than one reply is left. With [A, B] the first check
    // gets A, and the second and all later ones get B.
    const next = statuses.length > 1 ? statuses.shift() : statuses[0];
    // An Error in the queue stands for a failed request, so it is thrown instead of being returned
    // as a reply.
    if (next instanceof Error) throw next;
    return next;
  });
  api.reply('GET /api/app-config', {
    payment_card_number: '8600-1234-5678-9012',
    payment_card_name: 'ALI VALIYEV',
    payment_card_type: 'uzcard',
  });
  // Runs after the default replies so that a test can register its own for the same key, as the
  // card settings and late reply tests do.
  script(api);
  const platform = createFakePlatform();
  const scope = { payments: new PaymentService(api), platform, settings: { supportChatUrl } };
  render(<SheetHost />);
  // The assertion mark is needed because the compiler cannot see that the callback assigns this.
  // The promise itself is not awaited inside act: it stays pending until the sheet closes, so
  // waiting for it would hang.
  let result!: Promise<boolean>;
  await act(async () => {
    result = showPaymentFlow(new PaymentFlowConfig({ ...baseFields, ...fields }), { accent, scope });
  });
  // Moves the clock by nothing but lets pending promises finish, so the first replies are on
  // screen and the tests can count their seconds from 0.
  await advance(0);
  return { api, platform, result, statuses };
}

function textColor(testId: string): unknown {
  // The style prop may be a nested array, so it is flattened to the value that takes effect before
  // the colour is read.
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).color;
}

function expectErrorNote(text: string): void {
  expect(within(screen.getByTestId('payment-flow-error')).getByText(text)).toBeTruthy();
}

function iconNames(): string[] {
  // Searches by component type because the icons carry no text or test id to look for. The query
  // form returns an empty list when there are none, where the get form would throw.
  return screen.UNSAFE_queryAllByType(MaterialIcons).map((i) => i.props.name as string);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The spy lives as long as the module, so without this the header check would also see the
  // headers of earlier tests.
  headerSpy.mockClear();
});

afterEach(async () => {
  // Sheets live in a module-wide list: close what a test left open and let it animate away.
  await act(async () => dismissAllKvSheets());
  const host = render(<SheetHost />);
  await advance(1000);
  host.unmount();
  // Has to come last, since advancing by a second above works on the fake clock.
  jest.useRealTimers();
});

describe('paying from the balance', () => {
  test('accepted: processing at once without close or countdown, then done after the poll', async () => {
    const h = await open({ payFromBalance: true }, (api) => api.reply('POST /api/balance/pay-order', { ok: true }));

    const payment = h.api.calls.find((c) => c.path === '/api/balance/pay-order');
    expect(payment?.body).toEqual({ order_id: orderId });
    // 36 characters of lower-case hex digits and hyphens, the length of a UUID in text form.
    expect(payment?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText('Yetkazilmoqda')).toBeTruthy();
    expect(screen.getByText('Stars yuborilmoqda')).toBeTruthy();
    expect(screen.queryByTestId('kv-sheet-close')).toBeNull();
    expect(screen.queryByTestId('payment-flow-countdown')).toBeNull();
    expect(screen.getByText(/To'lov qabul qilindi\. Yetkazish odatda/)).toBeTruthy();
    // Not even the first frame offers a way out while the balance is charged.
    expect(headerSpy.mock.calls.map(([props]) => [props.title, props.onClose === undefined])).toEqual(
      headerSpy.mock.calls.map(() => ['Yetkazilmoqda', true]),
    );
    // The comparison above builds its expected list from the same calls, so it would also pass
    // with none at all. This line proves that at least one header was drawn.
    expect(headerSpy).toHaveBeenCalled();
    // No card and no invoice for a balance payment.
    expect(h.api.calls.some((c) => c.path === '/api/app-config')).toBe(false);

    // 3499 ms and then 1 ms pin the first check to exactly 3500 ms, and show that no check is made
    // as soon as the sheet opens.
    await advance(3499);
    expect(statusCalls(h.api)).toBe(0);
    h.statuses.splice(0, h.statuses.length, { status: 'completed' });
    await advance(1);
    expect(statusCalls(h.api)).toBe(1);
    expect(screen.getByText('Stars yuborildi')).toBeTruthy();
    expect(screen.getByText('500 Stars @ali ga tushdi')).toBeTruthy();
    expect(iconNames()).toContain('check-circle');

    fireEvent.press(screen.getByText('Yopish'));
    await expect(h.result).resolves.toBe(true);
  });

  test("refused: the server's message above the card block, countdown from 8:00", async () => {
    const h = await open({ payFromBalance: true }, (api) => api.reply('POST /api/balance/pay-order', refused));

    expect(screen.getByText("To'lov")).toBeTruthy();
    expectErrorNote("Balansda mablag' yetarli emas");
    expect(screen.getByText("KARTAGA O'TKAZING")).toBeTruthy();
    expect(screen.getByText('8600 1234 5678 9012')).toBeTruthy();
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('8:00');
    expect(screen.getByTestId('kv-sheet-close')).toBeTruthy();

    await advance(1000);
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('7:59');
    // Together with the second above this makes 3500 ms, so the refused balance payment has fallen
    // back to ordinary polling from the moment it opened.
    await advance(2500);
    expect(statusCalls(h.api)).toBe(1);
  });
});

describe('card transfer', () => {
  test('shows the receipt, the card, the exact amount and the holder', async () => {
    await open();
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    for (const text of ['Miqdor', '500 Stars', 'Qabul qiluvchi', 'Jami', "50\u00A0150 so'm", 'Buyurtma', '#7']) {
      expect(receipt.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('UZCARD')).toBeTruthy();
    expect(screen.getByText('Karta egasi: ALI VALIYEV')).toBeTruthy();
    expect(
      screen.getByText(
        "Summani AYNAN yuboring — 50\u00A0150 so'm. To'lov summa bo'yicha avtomatik topiladi, farq qilsa topilmaydi.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("To'lov kutilmoqda…")).toBeTruthy();
  });

  test('before the settings arrive the card shows "—" and copies an empty text', async () => {
    // The promise never settles, which holds the sheet in the state before its card settings
    // arrive for as long as the test runs.
    const h = await open({}, (api) => api.reply('GET /api/app-config', () => new Promise(() => undefined)));
    expect(screen.getByTestId('payment-flow-copy-card')).toHaveTextContent(/—/);
    expect(screen.queryByText(/Karta egasi/)).toBeNull();
    fireEvent.press(screen.getByTestId('payment-flow-copy-card'));
    expect(h.platform.clipboard.copied).toEqual(['']);
  });

  test('card settings refused: error note, the placeholder card stays', async () => {
    await open({}, (api) => api.reply('GET /api/app-config', new ApiException('Sozlamalar topilmadi', 'server')));
    expectErrorNote('Sozlamalar topilmadi');
    expect(screen.getByTestId('payment-flow-copy-card')).toHaveTextContent(/—/);
  });

  test('the check mark moves between the rows and clears 2 s after its own copy', async () => {
    const h = await open();
    // These are functions because each press redraws the rows; querying again reads the current
    // element and not an outdated one.
    const card = () => screen.getByTestId('payment-flow-copy-card');
    const amount = () => screen.getByTestId('payment-flow-copy-amount');
    // A row counts as marked when its border has the accent's line colour, which ties this check
    // to the accent passed to showPaymentFlow.
    const marked = (row: () => ReturnType<typeof card>) =>
      StyleSheet.flatten(row().props.style).borderColor === accent.lineColor;

    fireEvent.press(card());
    // The settings hold the number with hyphens and the screen shows it with spaces, but the
    // clipboard gets bare digits.
    expect(h.platform.clipboard.text).toBe('8600123456789012');
    expect(h.platform.haptics.events).toContain('selection');
    expect([marked(card), marked(amount)]).toEqual([true, false]);

    // The card is copied at 0 s and the amount at 1 s. The card's clear would fall at 2 s, where
    // the amount must stay marked, and the amount's own clear falls at 3 s.
    await advance(1000);
    fireEvent.press(amount());
    expect(h.platform.clipboard.text).toBe('50150');
    expect([marked(card), marked(amount)]).toEqual([false, true]);

    // The card's delayed clear must not take the amount's mark.
    await advance(1000);
    expect([marked(card), marked(amount)]).toEqual([false, true]);
    await advance(1000);
    expect([marked(card), marked(amount)]).toEqual([false, false]);
  });
});

describe('countdown', () => {
  test('turns to the warning colour from 60 s down', async () => {
    await open();
    expect(textColor('payment-flow-countdown')).toBe(KvColors.textDim);
    // 480 - 419 leaves 61 seconds, the last value in the normal colour. One more second gives 60,
    // where the warning begins.
    await advance(419_000);
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('1:01');
    expect(textColor('payment-flow-countdown')).toBe(KvColors.textDim);
    await advance(1000);
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('1:00');
    expect(textColor('payment-flow-countdown')).toBe(KvColors.error);
  });

  test('at 0:00 runs one check at once and keeps the awaiting view', async () => {
    const h = await open();
    await advance(480_000);
    // 137 polls (3.5 s … 479.5 s) and the one check at 0:00.
    expect(statusCalls(h.api)).toBe(138);
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('0:00');
    expect(textColor('payment-flow-countdown')).toBe(KvColors.error);

    // This reaches 482 s. The next regular poll is the 138th, due at 138 × 3.5 = 483 s, so the
    // count must not change yet.
    await advance(2000);
    expect(statusCalls(h.api)).toBe(138);
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('0:00');
    expect(screen.getByText("To'lov")).toBeTruthy();
    expect(screen.getByText('Bekor qilish')).toBeTruthy();

    // The poll goes on until the server reports the order expired.
    h.statuses.splice(0, h.statuses.length, { status: 'expired' });
    // Arrives at 483 s, when that poll runs and picks up the expired status set just before.
    await advance(1000);
    expect(statusCalls(h.api)).toBe(139);
    expect(screen.getByText("To'lov topilmadi")).toBeTruthy();
  });
});

describe('status poll', () => {
  test.each(['failed', 'error'])('status %s shows the late-delivery view with support', async (status) => {
    const h = await open();
    // The payment is reported as paid while the order's own status is a failure. The sheet must
    // then say that delivery is late, not that the payment was missing.
    h.statuses.splice(0, h.statuses.length, { status, payment_status: 'paid' });
    await advance(3500);

    expect(screen.getByText('Yetkazish kechikdi')).toBeTruthy();
    expect(screen.getByText('Pulingiz xavfsiz')).toBeTruthy();
    expect(screen.getByText(/To'lovingiz qabul qilindi, lekin yetkazish kutilganidan uzoqroq/)).toBeTruthy();
    expect(screen.queryByText("To'lov topilmadi")).toBeNull();
    expect(iconNames()).toEqual(expect.arrayContaining(['hourglass-top', 'support-agent']));

    fireEvent.press(screen.getByText("Qo'llab-quvvatlash"));
    expect(h.platform.urlLauncher.opened).toEqual([supportChatUrl]);

    // A final phase stops every timer.
    await advance(20_000);
    expect(statusCalls(h.api)).toBe(1);
    fireEvent.press(screen.getByText('Yopish'));
    await expect(h.result).resolves.toBe(false);
  });

  test('an expired order shows the failed view', async () => {
    const h = await open();
    // Here the status sits inside an order object, where other tests put it at the top level; the
    // sheet has to understand both shapes.
    h.statuses.splice(0, h.statuses.length, { order: { status: 'expired' } });
    await advance(3500);
    expect(screen.getByText("To'lov topilmadi")).toBeTruthy();
    expect(screen.getByText('Buyurtma bekor qilindi')).toBeTruthy();
    expect(screen.getByText(/PULINGIZ YECHILMAGAN/)).toBeTruthy();
    expect(iconNames()).toContain('schedule');
    fireEvent.press(screen.getByText('Yopish'));
    await expect(h.result).resolves.toBe(false);
  });

  test('network failures are ignored; other failures show a note and polling goes on', async () => {
    const h = await open();
    // Three checks in a row get a network failure, a server failure and a reply whose status is a
    // number. The test steps 3.5 s at a time to see the effect of each alone.
    h.statuses.splice(0, h.statuses.length, offline, new ApiException('Buyurtma topilmadi', 'server'), {
      status: 5,
    });
    await advance(3500);
    expect(screen.queryByTestId('payment-flow-error')).toBeNull();
    await advance(3500);
    expectErrorNote('Buyurtma topilmadi');
    // An unreadable reply is treated like a server error.
    await advance(3500);
    expectErrorNote("Serverdan noto'g'ri javob keldi");
    h.statuses.splice(0, h.statuses.length, { status: 'processing' });
    await advance(3500);
    // One check for each of the four steps: neither the failures nor the unreadable reply stopped
    // or delayed the polling.
    expect(statusCalls(h.api)).toBe(4);
    expect(screen.getByText('Yetkazilmoqda')).toBeTruthy();
    expect(screen.queryByTestId('payment-flow-countdown')).toBeNull();
  });

  test('overlapping checks: the last reply to arrive wins', async () => {
    let answerSlow: (value: unknown) => void = () => undefined;
    const h = await open();
    // The first check gets a promise that the test settles by hand, and the second gets an
    // immediate reply, so the answers arrive in the opposite order to the requests.
    h.statuses.splice(0, h.statuses.length, new Promise((resolve) => (answerSlow = resolve)), { status: 'pending' });
    // Covers the checks at 3.5 s and 7 s. The second goes out although the first is still
    // unanswered.
    await advance(7000);
    expect(statusCalls(h.api)).toBe(2);
    expect(screen.getByText("To'lov")).toBeTruthy();
    await act(async () => answerSlow({ payment_status: 'paid' }));
    expect(screen.getByText('Yetkazilmoqda')).toBeTruthy();
  });

  // A reply applied after the timers stopped could leave a stuck view nothing updates any more.
  test.each<[string, unknown]>([
    ['processing (no close button)', { payment_status: 'paid' }],
    ['awaiting payment', { status: 'pending' }],
    ['expired', { status: 'expired' }],
  ])('a slower reply of %s arriving after delivery changes nothing', async (_case, late) => {
    let answerSlow: (value: unknown) => void = () => undefined;
    const h = await open();
    // The slow reply belongs to the check at 3.5 s and the delivered status to the one at 7 s, so
    // the order is already final when the older answer comes in.
    h.statuses.splice(0, h.statuses.length, new Promise((resolve) => (answerSlow = resolve)), { status: 'delivered' });
    await advance(7000);
    expect(screen.getByText('Stars yuborildi')).toBeTruthy();

    await act(async () => answerSlow(late));
    expect(screen.getByText('Stars yuborildi')).toBeTruthy();
    // Closing still gives true, so the late reply has changed neither the view nor the recorded
    // result.
    fireEvent.press(screen.getByTestId('kv-sheet-close'));
    await expect(h.result).resolves.toBe(true);
  });

  test('a reply back to awaiting after processing shows the awaiting view again', async () => {
    const h = await open();
    h.statuses.splice(0, h.statuses.length, { payment_status: 'paid' }, { status: 'pending' });
    await advance(3500);
    expect(screen.getByText('Yetkazilmoqda')).toBeTruthy();
    await advance(3500);
    expect(screen.getByText("To'lov")).toBeTruthy();
    // Three whole seconds had passed when processing began at 3.5 s, which leaves 7:57. The same
    // value at 7 s shows that the countdown stood still during processing and goes on from where
    // it stopped.
    expect(screen.getByTestId('payment-flow-countdown')).toHaveTextContent('7:57');
  });
});

describe('gateway', () => {
  const gatewayFields = { isGateway: true, gateway: 'paylinker' };

  test('without pay_url the link keeps being prepared', async () => {
    const h = await open(gatewayFields, (api) => {
      // The invoice is accepted but brings no link, so the sheet has to keep its preparing text
      // instead of showing a pay button that leads nowhere.
      api.reply('POST /api/paylinker/invoice', { ok: true });
      api.reply(`GET /api/paylinker/invoice/${orderId}`, { paid: false });
    });
    expect(h.api.calls.find((c) => c.path === '/api/paylinker/invoice')?.body).toEqual({ order_id: orderId });
    expect(screen.getByText("To'lov havolasi tayyorlanmoqda")).toBeTruthy();
    await advance(12_000);
    expect(screen.getByText("To'lov havolasi tayyorlanmoqda")).toBeTruthy();
    expect(screen.queryByText("To'lash")).toBeNull();
    expect(h.api.calls.some((c) => c.path === '/api/app-config')).toBe(false);
  });

  test('opens the payment page and moves to processing when the gateway reports paid', async () => {
    // Kept in an object so that the reply handler, which is registered before the sheet opens,
    // reads whatever value the test sets later.
    const paid = { value: false as unknown };
    const h = await open({ ...gatewayFields, gateway: 'lava' }, (api) => {
      api.reply('POST /api/lava/invoice', { pay_url: 'https://pay.example/7' });
      api.reply(`GET /api/lava/invoice/${orderId}`, () => ({ paid: paid.value }));
    });
    expect(screen.getByText(/To'lov sahifasi tashqarida ochiladi/)).toBeTruthy();
    fireEvent.press(screen.getByText("To'lash"));
    // Opening the page is asynchronous; this lets it finish without moving the clock towards the
    // next check.
    await advance(0);
    expect(h.platform.urlLauncher.opened).toEqual(['https://pay.example/7']);

    // Only the boolean true counts.
    paid.value = 'true';
    await advance(4000);
    expect(screen.getByText("To'lov")).toBeTruthy();
    paid.value = true;
    await advance(4000);
    expect(screen.getByText('Yetkazilmoqda')).toBeTruthy();
    expect(screen.queryByTestId('kv-sheet-close')).toBeNull();
  });

  test('an invoice failure shows the note and a disabled pay button', async () => {
    await open(gatewayFields, (api) => {
      api.reply('POST /api/paylinker/invoice', new ApiException('Shlyuz ishlamayapti', 'server'));
      // The gateway's own check fails as offline at the same time, so the invoice message must
      // stay in the note and not be cleared or replaced.
      api.reply(`GET /api/paylinker/invoice/${orderId}`, offline);
    });
    expectErrorNote('Shlyuz ishlamayapti');
    expect(screen.getByTestId('payment-flow-pay')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
  });

  test.each<[string, () => Promise<boolean>]>([
    [
      'throws',
      async () => {
        throw new Error('no browser');
      },
    ],
    // A blocked pop-up or no app for the link: the launcher says so without throwing.
    ['reports it could not open the link', async () => false],
  ])('a launcher that %s gives "To\'lov sahifasi ochilmadi"', async (_name, failing) => {
    const h = await open(gatewayFields, (api) => {
      api.reply('POST /api/paylinker/invoice', { pay_url: 'https://pay.example/7' });
      api.reply(`GET /api/paylinker/invoice/${orderId}`, { paid: false });
    });
    // The launcher is swapped after the sheet has opened but before the press, so the failure
    // comes from the press alone.
    h.platform.urlLauncher.open = failing;
    fireEvent.press(screen.getByText("To'lash"));
    await advance(0);
    expectErrorNote("To'lov sahifasi ochilmadi");
  });

  test('the invoice request carries an idempotency key', async () => {
    const h = await open(gatewayFields, (api) => {
      api.reply('POST /api/paylinker/invoice', { pay_url: 'https://pay.example/7' });
      api.reply(`GET /api/paylinker/invoice/${orderId}`, { paid: false });
    });
    const invoice = h.api.calls.find((c) => c.path === '/api/paylinker/invoice');
    expect(invoice?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('closing', () => {
  // Brings a sheet to the done view with the first check at 3.5 s, as the starting point for the
  // cases that must resolve to true.
  async function toDone(): Promise<Harness> {
    const h = await open();
    h.statuses.splice(0, h.statuses.length, { status: 'delivered' });
    await advance(3500);
    expect(screen.getByText('Stars yuborildi')).toBeTruthy();
    return h;
  }

  // Each row holds functions, not results, because the sheet may be opened only inside the running
  // test, after beforeEach has installed the fake clock.
  test.each<[string, () => Promise<Harness>, () => void, boolean]>([
    ['header close while awaiting', () => open(), () => fireEvent.press(screen.getByTestId('kv-sheet-close')), false],
    ['"Bekor qilish"', () => open(), () => fireEvent.press(screen.getByText('Bekor qilish')), false],
    ['header close when done', toDone, () => fireEvent.press(screen.getByTestId('kv-sheet-close')), true],
    ['"Yopish" when done', toDone, () => fireEvent.press(screen.getByText('Yopish')), true],
  ])('%s', async (_case, reach, closeIt, expected) => {
    const h = await reach();
    closeIt();
    await expect(h.result).resolves.toBe(expected);
    // Counted after closing, so the comparison covers the time with no sheet alone. The following
    // 30 s would have room for eight status checks.
    const calls = h.api.calls.length;
    // Every timer stopped with the sheet.
    await advance(30_000);
    expect(h.api.calls.length).toBe(calls);
  });

  test('a reply that arrives after closing changes nothing', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Replaces the queued status replies with one that stays open. The resolver is captured when
    // the check at 3.5 s asks for it, so the clock has to move before answer can do anything.
    const h = await open({}, (api) => api.reply(statusKey, () => new Promise((resolve) => (answer = resolve))));
    await advance(3500);
    fireEvent.press(screen.getByText('Bekor qilish'));
    await expect(h.result).resolves.toBe(false);
    // A completed status would normally lead to the done view. Here the result has already
    // resolved to false, and the reply must not bring the sheet back.
    await act(async () => answer({ status: 'completed' }));
    expect(screen.queryByText('Stars yuborildi')).toBeNull();
  });
});
