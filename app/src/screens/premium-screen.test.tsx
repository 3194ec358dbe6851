/*
 * Drives PremiumScreen against scripted server replies, from opening through prices and search to
 * a finished or refused order, and checks perMonth by itself. open scripts three good prices and
 * one user who is found, and each test replaces only the replies it is about. The clock is faked,
 * so replies and timed steps show up after a call to advance. Where a state in between matters, a
 * reply is held behind a promise that the test releases.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { PriceQuote } from '@/models/price-quote';
import { snackbar } from '@/kit';
import {
  advance,
  clickMethod,
  cardMethod,
  dockTexts,
  fakeTimersPerTest,
  isEnabled,
  nbsp,
  openPurchaseScreen,
  pullToRefresh,
} from '@/widgets/purchase/__fixtures__/purchase-scope';
import { reply, type Replies, type ScriptedReply } from '../../test/test-scope';

import { perMonth, PremiumScreen, type PremiumScreenProps } from './premium-screen';

const ali = { username: 'ali', fullName: 'Ali Valiyev' };
/**
 * The price of each term unless a test scripts another. Expected texts are built from the same
 * table, so a price changed here also changes the dock and tile checks that use it, but not the
 * monthly amounts written out below.
 */
const prices = { 3: 165_000, 6: 299_000, 12: 540_000 } as const;

// Called at the top level, outside the describe blocks, so that it applies to the tests of all
// groups.
fakeTimersPerTest();

/**
 * Scripts one reply per term. A term that is left out gets its default price; an array is answered
 * in order, one entry for each load, which is how the refresh tests tell the first load from the
 * second.
 */
function priceReplies(answers: Partial<Record<3 | 6 | 12, ScriptedReply | ScriptedReply[]>> = {}): Replies {
  return {
    'GET /api/usdt-premium/price/3': answers[3] ?? { available: true, price: prices[3] },
    'GET /api/usdt-premium/price/6': answers[6] ?? { available: true, price: prices[6] },
    'GET /api/usdt-premium/price/12': answers[12] ?? { available: true, price: prices[12] },
  };
}

/**
 * The replies of a test are spread last and so win over the defaults for the same endpoint.
 */
function open(replies: Replies = {}, props: PremiumScreenProps = {}) {
  return openPurchaseScreen(<PremiumScreen {...props} />, {
    ...priceReplies(),
    'POST /api/usdt-premium/search': ali,
    ...replies,
  });
}

/**
 * Goes through the field and the button as a user would; advancing by 0 lets the reply arrive
 * without moving the clock.
 */
async function searchFor(text: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('recipient-username'), text);
  fireEvent.press(screen.getByTestId('recipient-search'));
  await advance(0);
}

function tile(months: number) {
  return within(screen.getByTestId(`premium-months-${months}`));
}

/**
 * Returns the list of selected terms and not just the first, so a screen with two selected tiles,
 * or with none, fails the comparison as well.
 */
function selectedTerms(): number[] {
  return [3, 6, 12].filter((m) => screen.getByTestId(`premium-months-${m}`).props.accessibilityState?.selected);
}

// The rows cover an even division (165 000 / 3 = 55 000), a dropped remainder (299 000 / 6 = 49
// 833.33, shown as 49 833) and the cases that have no monthly price: zero, negative, unavailable
// and no quote at all.
describe('perMonth', () => {
  test.each([
    [new PriceQuote(true, 165_000), 3, `oyiga 55${nbsp}000 so'm`],
    [new PriceQuote(true, 299_000), 6, `oyiga 49${nbsp}833 so'm`],
    [new PriceQuote(true, 540_000), 12, `oyiga 45${nbsp}000 so'm`],
    // 49999.83: not rounded up
    [new PriceQuote(true, 299_999), 6, `oyiga 49${nbsp}999 so'm`],
    [new PriceQuote(true, 0), 3, 'Telegram Premium'],
    [new PriceQuote(true, -5), 3, 'Telegram Premium'],
    [new PriceQuote(false, 165_000), 3, 'Telegram Premium'],
    [null, 6, 'Telegram Premium'],
  ])('%j over %d months reads %j', (quote, months, text) => {
    expect(perMonth(quote, months)).toBe(text);
  });
});

describe('opening', () => {
  test.each([
    [6, 6],
    [9, 3],
    [undefined, 3],
  ])('preset months %j select %d', async (months, selected) => {
    // 9 is no term on sale, so it falls back to 3 just as a missing preset does. The blank and
    // both @ signs are stripped before the name reaches the field.
    const { transport } = await open({}, { months, recipient: ' @@ali' });
    expect(selectedTerms()).toEqual([selected]);
    expect(screen.getByTestId('recipient-username').props.value).toBe('ali');
    // A preset name only fills the field. The dock below still shows a price, since that depends
    // on the term and not on a recipient.
    expect(transport.to('POST /api/usdt-premium/search')).toHaveLength(0);
    expect(dockTexts()).toEqual([`${selected} oylik Premium`, `${fmt(prices[selected as 3 | 6])} so'm`, 'Sotib olish']);
  });

  test('asks for all three prices at once, each tile spinning until they arrive', async () => {
    // Starts as an empty function because TypeScript cannot tell that the Promise constructor
    // assigns it right away.
    let release: (value: unknown) => void = () => undefined;
    const gate = new Promise((r) => (release = r));
    const { transport } = await open(
      priceReplies({
        3: reply.after(gate, { available: true, price: prices[3] }),
        6: reply.after(gate, { available: true, price: prices[6] }),
        12: reply.after(gate, { available: true, price: prices[12] }),
      }),
    );
    // None of the replies has arrived yet, so three requests here prove that they were sent side
    // by side; a load going term by term would have sent just one.
    expect(transport.requests.filter((r) => r.path.startsWith('/api/usdt-premium/price/'))).toHaveLength(3);
    for (const months of [3, 6, 12]) {
      expect(tile(months).getByTestId(`premium-months-${months}-loading`)).toBeTruthy();
      expect(tile(months).getByText('Telegram Premium')).toBeTruthy();
    }
    release(null);
    await advance(0);
    expect(tile(3).getByText(`oyiga 55${nbsp}000 so'm`)).toBeTruthy();
    expect(tile(6).getByText(`oyiga 49${nbsp}833 so'm`)).toBeTruthy();
    expect(tile(12).getByText(`oyiga 45${nbsp}000 so'm`)).toBeTruthy();
    expect(tile(12).getByText('eng foydali')).toBeTruthy();
    expect(tile(6).queryByText('eng foydali')).toBeNull();
    expect(tile(12).getByText(`540${nbsp}000`)).toBeTruthy();
  });

  test('a free term shows 0 and the plain monthly line; an unavailable one a dash', async () => {
    // A price of 0 is still a price, so the tile shows it, but there is nothing to divide into
    // months. For the 6-month term available: false decides, and the price sent along with it is
    // ignored.
    await open(priceReplies({ 3: { available: true, price: 0 }, 6: { available: false, price: prices[6] } }));
    expect(tile(3).getByText('0')).toBeTruthy();
    expect(tile(3).getByText('Telegram Premium')).toBeTruthy();
    expect(tile(6).getByText('—')).toBeTruthy();
    expect(tile(6).getByText('Telegram Premium')).toBeTruthy();
  });
});

describe('terms and prices', () => {
  test('switching from 3 to 12 months after a search keeps the recipient and reprices the dock', async () => {
    // With click as the preferred method the dock has to show the price including its charge, so a
    // bare 540 000 would reveal that the method was left out.
    const { transport } = await open({
      'GET /api/payment-methods': { methods: [cardMethod, clickMethod], preferred: 'click' },
    });
    await searchFor('@ali');
    expect(transport.to('POST /api/usdt-premium/search')[0].body).toEqual({ username: 'ali', months: 3 });
    fireEvent.press(screen.getByTestId('premium-months-12'));
    expect(screen.getByTestId('recipient-card')).toBeTruthy();
    // 540 000 with 2 % is 550 800.
    expect(dockTexts()).toEqual(['12 oylik Premium', `550${nbsp}800 so'm`, 'Sotib olish']);
    expect(within(screen.getByTestId('purchase-method-tile')).getByText(`550${nbsp}800`)).toBeTruthy();
    // Changing the term sends nothing: the found recipient stays valid, and the price for 12
    // months was loaded when the screen opened.
    expect(transport.to('POST /api/usdt-premium/search')).toHaveLength(1);
    expect(transport.to('GET /api/usdt-premium/price/12')).toHaveLength(1);
    expect(isEnabled('purchase-buy')).toBe(true);
  });

  test('a failed refresh keeps the old prices, shows the error and allows buying once it ends', async () => {
    // The first load answers at once. On the refresh the 6-month price waits for this gate and
    // then fails, which makes the time during the refresh visible to the test.
    let release: (value: unknown) => void = () => undefined;
    const gate = new Promise((r) => (release = r));
    await open(
      priceReplies({
        6: [
          { available: true, price: prices[6] },
          reply.after(gate, reply.status(502, { ok: false, error: 'Fragment javob bermadi' })),
        ],
      }),
    );
    await searchFor('ali');
    await pullToRefresh();
    await advance(0);
    // The recipient is found and the old price is still on the tile, so the running load is the
    // only thing that keeps the button off.
    expect(isEnabled('purchase-buy')).toBe(false);
    release(null);
    await advance(0);
    expect(screen.getByText('Fragment javob bermadi')).toBeTruthy();
    for (const months of [3, 6, 12] as const) expect(tile(months).getByText(fmt(prices[months]))).toBeTruthy();
    expect(isEnabled('purchase-buy')).toBe(true);
  });

  test('a first load that fails leaves dashes; a refresh that succeeds clears the error', async () => {
    await open(
      priceReplies({ 12: [reply.status(500, { ok: false, error: 'Narx yo‘q' }), { available: true, price: 1 }] }),
    );
    expect(screen.getByText('Narx yo‘q')).toBeTruthy();
    // Only the 12-month request failed, yet all three tiles show a dash: the prices of a load are
    // taken together or not at all.
    for (const months of [3, 6, 12]) expect(tile(months).getByText('—')).toBeTruthy();
    await pullToRefresh();
    await advance(0);
    expect(screen.queryByText('Narx yo‘q')).toBeNull();
    expect(tile(12).getByText('1')).toBeTruthy();
  });

  test('a price of the wrong JSON type ends loading with a message', async () => {
    await open(priceReplies({ 6: { available: true, price: 'arzon' } }));
    // 'arzon' is text where a number is expected. That counts as a failed load with its own
    // message, and the spinners must stop on all three tiles, not just on the one concerned.
    expect(screen.getByText("Serverdan noto'g'ri javob keldi")).toBeTruthy();
    for (const months of [3, 6, 12]) {
      expect(tile(months).queryByTestId(`premium-months-${months}-loading`)).toBeNull();
    }
  });

  test('an unavailable chosen term disables the method controls and buying', async () => {
    await open(priceReplies({ 6: { available: false } }), { months: 6 });
    await searchFor('ali');
    expect(isEnabled('purchase-method-change')).toBe(false);
    expect(isEnabled('purchase-method-tile')).toBe(false);
    expect(isEnabled('purchase-buy')).toBe(false);
    // Without a final price the dock drops the term and the amount and keeps only its button,
    // which is disabled although the recipient has been found.
    expect(dockTexts()).toEqual(['Sotib olish']);
  });
});

describe('search', () => {
  test.each([
    [' @ ', null, 'Telegram username kiriting'],
    [
      'nobody',
      reply.status(404, { ok: false, error: 'x' }),
      'Bunday foydalanuvchi topilmadi — @username ni tekshiring',
    ],
    ['ali', { username: ['ali'] }, "Serverdan noto'g'ri javob keldi"],
  ])('searching %j shows %#', async (text, answer, message) => {
    // A null answer keeps the default reply, which would find a user, so the message for ' @ '
    // cannot have come from the server.
    await open(answer === null ? {} : { 'POST /api/usdt-premium/search': answer });
    await searchFor(text);
    expect(screen.getByText(message)).toBeTruthy();
    // Each kind of failure also has to end the search; otherwise the spinner would stay next to
    // the message.
    expect(screen.queryByTestId('recipient-searching')).toBeNull();
  });
});

describe('buy', () => {
  test('orders the chosen term for the searched username and opens the flow in its words', async () => {
    const { transport } = await open({
      'POST /api/usdt-premium/order': { id: 91, amount: 299_450, payment_method: 'card' },
      'GET /api/order/91/pay-view': { status: 'pending' },
    });
    await searchFor('ali');
    // The search was made with 3 months selected. The order must carry the term chosen afterwards
    // together with the recipient found before.
    fireEvent.press(screen.getByTestId('premium-months-6'));
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(300);
    expect(transport.to('POST /api/usdt-premium/order')[0].body).toEqual({
      username: 'ali',
      months: 6,
      payment_method: 'card',
    });
    expect(screen.getByText('6 oylik Premium · @ali')).toBeTruthy();
    const receipt = within(screen.getByTestId('payment-flow-receipt'));
    expect(receipt.getByText('Obuna')).toBeTruthy();
    expect(receipt.getByText('6 oy')).toBeTruthy();
    // The receipt shows the amount from the order reply, 299 450, and not the 299 000 quoted on
    // the tile.
    expect(receipt.getByText(`299${nbsp}450 so'm`)).toBeTruthy();
  });

  test('a delivered order reloads all three prices', async () => {
    const { transport } = await open({
      'POST /api/usdt-premium/order': { id: 92, amount: 165_000, payment_method: 'card' },
      'GET /api/order/92/pay-view': { status: 'premium_sent' },
    });
    await searchFor('ali');
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(3600);
    expect(screen.getByText('Faollashtirildi')).toBeTruthy();
    expect(screen.getByText('@ali uchun 3 oylik Premium yoqildi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('payment-flow-close'));
    await advance(300);
    // Two requests per term: one from opening the screen and one set off by the delivery.
    for (const months of [3, 6, 12]) expect(transport.to(`GET /api/usdt-premium/price/${months}`)).toHaveLength(2);
  });

  test('a refused order shows a snack bar after the one already showing; buying is possible again', async () => {
    await open({ 'POST /api/usdt-premium/order': reply.status(409, { ok: false, error: 'Premium allaqachon bor' }) });
    await searchFor('ali');
    act(() => snackbar.show({ text: 'Nusxalandi', durationMs: 2000 }));
    fireEvent.press(screen.getByTestId('purchase-buy'));
    await advance(0);
    // The refusal waits its turn behind the message already showing, but the button is free again
    // straight away, before the user has seen the reason.
    expect(snackbar.current?.text).toBe('Nusxalandi');
    expect(isEnabled('purchase-buy')).toBe(true);
    await advance(2000);
    expect(snackbar.current).toMatchObject({ text: 'Premium allaqachon bor', background: '#3C2730' });
  });
});

/**
 * Groups digits without using the app's own formatter, so a mistake there cannot hide itself. A
 * space goes wherever the digits that follow form whole groups of three; \B keeps it from the very
 * start, so 165000 becomes 165 000 without a leading space, and 1 stays as it is.
 */
function fmt(value: number): string {
  return String(value).replace(/\B(?=(\d{3})+$)/g, nbsp);
}
