/*
 * Tests the donation screen against scripted server replies and controlled time. Each test opens
 * the screen through one helper with default replies, overrides the routes it cares about, then
 * acts on the fields and the pay button. Results are read from the rendered texts, the recorded
 * requests and the links handed to the launcher. The first group covers amounts, packs and
 * loading, the second the path from invoice through opened link to repeated payment checks.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, fakeTimersPerTest } from '../../test/fake-timers';
import { createTestScope, renderWithScope, reply, type Replies, type ScriptedReply } from '../../test/test-scope';

import { DonateScreen, notOpenedText, notSeenText, waitingText } from './donate-screen';

// The payment checks are three seconds apart, so the tests step the clock with advance instead of
// really waiting.
fakeTimersPerTest();

/**
 * Stands between the thousands in the expected totals, range and warning. The dock prints its
 * amount ungrouped, as in 100000.
 */
const nbsp = '\u00A0';
/**
 * The first preset, 50, is the amount the screen starts with, which is why tests that press no
 * pack expect 50 in the dock.
 */
const config = { min_stars: 1, max_stars: 100000, presets: [50, 100, 500, 1000], total_stars: 12500, total_count: 41 };
const invoice = { invoice_link: 'http://test.local/sandbox/stars/invoice/don_x', payload: 'don_x' };
/**
 * The pending flag set to true is what marks this failure as a payment still on its way, so the
 * screen goes on checking.
 */
const pending = reply.status(409, { ok: false, error: "To'lov hali kelmadi", pending: true });

/**
 * The given replies are spread last and so replace the defaults route by route. A list answers
 * successive requests in turn. Unless overridden, the confirmation stays pending, so a test that
 * expects thanks must script its own answer.
 */
async function open(replies: Replies = {}) {
  const test = createTestScope({
    replies: {
      'GET /api/donations/config': config,
      'POST /api/donations/invoice': invoice,
      'POST /api/donations/confirm': pending,
      ...replies,
    },
  });
  const view = renderWithScope(<DonateScreen />, test.scope, { hosts: true });
  // Lets the configuration request settle, so tests begin with the loaded page or its error and
  // not with the loading state.
  await advance(0);
  return { ...test, view };
}

function isEnabled(testID: string): boolean {
  // An element without an accessibility state counts as enabled. A missing element makes
  // getByTestId throw, so a false result means a button that is present but disabled.
  return !screen.getByTestId(testID).props.accessibilityState?.disabled;
}

/**
 * Returns the dock's plain texts in the order they are rendered, which lets tests compare the
 * whole dock at once. It throws when there is no dock, so its absence has to be checked with
 * queryByTestId.
 */
function dockTexts(): string[] {
  return (
    within(screen.getByTestId('kv-dock'))
      .queryAllByText(/./)
      .map((node) => node.props.children as unknown)
      // The star icon is a text node of its own, holding no plain string.
      .filter((children): children is string => typeof children === 'string')
  );
}

/**
 * Each value passed in must have a pack on the page, or the look-up throws; the result keeps those
 * that are selected.
 */
const selectedPacks = (values: number[]) =>
  values.filter((v) => screen.getByTestId(`donate-pack-${v}`).props.accessibilityState?.selected);

async function pay() {
  // Advancing by zero settles the invoice request and the opening of the link without reaching the
  // first check at 3000 ms.
  fireEvent.press(screen.getByTestId('donate-pay'));
  await advance(0);
}

describe('the page', () => {
  test('totals, the range, the packs with the first one chosen, and the dock', async () => {
    await open();
    const totals = within(screen.getByTestId('donate-totals'));
    expect(totals.getByText(`12${nbsp}500 ⭐`)).toBeTruthy();
    expect(totals.getByText("41 ta qo'llab-quvvatlash")).toBeTruthy();
    expect(screen.getByText(`1–100${nbsp}000 ⭐`)).toBeTruthy();
    expect(selectedPacks([50, 100, 500, 1000])).toEqual([50]);
    expect(dockTexts()).toEqual(['Donat', '50 ⭐', "Telegramda to'lash"]);
  });

  // Zero and negative presets are dropped, and an empty remainder falls back to the same packs as
  // an absent list. The text '200' is read as a number, and 250.7 is cut to 250, where rounding
  // would have given 251.
  test.each<[string, unknown, number[]]>([
    ['absent', undefined, [50, 100, 500, 1000]],
    ['only zero or negative', [0, -10], [50, 100, 500, 1000]],
    ['texts and fractions', ['200', 250.7], [200, 250]],
  ])('presets %s: packs %j, the first preselected', async (_name, presets, packs) => {
    await open({ 'GET /api/donations/config': { total_stars: 0, presets } });
    for (const v of packs) expect(screen.getByTestId(`donate-pack-${v}`)).toBeTruthy();
    expect(selectedPacks(packs)).toEqual([packs[0]]);
  });

  // This reply leaves out both limits, so the test covers the fallback and checks it on either
  // side of the upper bound.
  test('without max_stars the range is 1–100 000 and 100 000 can be given, 100 001 not', async () => {
    await open({ 'GET /api/donations/config': { presets: [50] } });
    expect(screen.getByText(`1–100${nbsp}000 ⭐`)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('donate-amount'), '100000');
    expect(isEnabled('donate-pay')).toBe(true);
    expect(dockTexts()).toEqual(['Donat', '100000 ⭐', "Telegramda to'lash"]);
    fireEvent.changeText(screen.getByTestId('donate-amount'), '100001');
    expect(isEnabled('donate-pay')).toBe(false);
  });

  // Clearing the field does not bring the preselected pack back: the amount stays 0 and the
  // warning remains until a valid amount is set.
  test('"0" warns, empties the dock and disables the button; emptying the field keeps 0', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('donate-amount'), '0');
    const warning = `Miqdor 1 dan 100${nbsp}000 gacha bo'lishi kerak.`;
    expect(screen.getByText(warning)).toBeTruthy();
    // With an invalid amount the label and the sum disappear and the button's own text is all that
    // is left.
    expect(dockTexts()).toEqual(["Telegramda to'lash"]);
    expect(isEnabled('donate-pay')).toBe(false);
    fireEvent.changeText(screen.getByTestId('donate-amount'), '');
    expect(screen.getByText(warning)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('donate-amount'), 'abc');
    expect(isEnabled('donate-pay')).toBe(false);
    // A pack empties the field and sets the amount.
    fireEvent.press(screen.getByTestId('donate-pack-500'));
    expect(screen.getByTestId('donate-amount').props.value).toBe('');
    expect(dockTexts()).toEqual(['Donat', '500 ⭐', "Telegramda to'lash"]);
  });

  // The two scripted replies are used in order: the opening request fails and the retry gets the
  // configuration. The dock is absent in between because there is nothing loaded to donate with.
  test('a failing first load shows the error with a retry that loads again', async () => {
    const { transport } = await open({
      'GET /api/donations/config': [reply.status(500, { ok: false, error: 'Server band' }), config],
    });
    expect(screen.getByText('Server band')).toBeTruthy();
    expect(screen.queryByTestId('kv-dock')).toBeNull();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await advance(0);
    expect(transport.to('GET /api/donations/config')).toHaveLength(2);
    expect(screen.getByTestId('donate-totals')).toBeTruthy();
  });
});

describe('donating', () => {
  // Four spaces trim down to nothing, so the body carries just the stars and the flag. One press
  // gives true because the switch starts off.
  test('a blank message sends no message member; the anonymous flag goes along', async () => {
    const { transport, platform } = await open({ 'POST /api/donations/confirm': { donation: { id: 1 } } });
    fireEvent.press(screen.getByTestId('donate-pack-100'));
    fireEvent.changeText(screen.getByTestId('donate-message'), '    ');
    fireEvent.press(screen.getByTestId('donate-anonymous'));
    await pay();
    expect(transport.to('POST /api/donations/invoice')[0].body).toEqual({ stars: 100, is_anonymous: true });
    expect(platform.urlLauncher.opened).toEqual([invoice.invoice_link]);
    // The waiting text is already there although no time has passed, so it appears once the link
    // is opened and not with the first check.
    expect(screen.getByText(waitingText)).toBeTruthy();
  });

  // The timeline is link at 0, a pending check at 3000 ms and a successful one at 6000 ms. The
  // second configuration reply, 12600 stars, can appear only if the screen reloads the totals
  // after the payment.
  test('pays: the first check 3 s after the link, then thanks and fresh totals', async () => {
    const { transport } = await open({
      'GET /api/donations/config': [config, { ...config, total_stars: 12600, total_count: 42 }],
      'POST /api/donations/confirm': [pending, { donation: { id: 7, stars: 100 } }],
    });
    fireEvent.changeText(screen.getByTestId('donate-message'), '  Rahmat! ');
    fireEvent.press(screen.getByTestId('donate-pack-100'));
    await pay();
    // The message is trimmed for the request only; the field itself keeps its spaces, as checked
    // at the end of this test.
    expect(transport.to('POST /api/donations/invoice')[0].body).toEqual({
      stars: 100,
      message: 'Rahmat!',
      is_anonymous: false,
    });
    expect(isEnabled('donate-pay')).toBe(false);
    // Stopping one millisecond short proves the delay: no check at 2999 ms, the first at 3000 ms.
    await advance(2999);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(0);
    await advance(1);
    // The check identifies the payment by the payload from the invoice reply.
    expect(transport.to('POST /api/donations/confirm')[0].body).toEqual({ payload: 'don_x' });
    expect(screen.getByText(waitingText)).toBeTruthy();
    await advance(3000);
    expect(screen.getByText("Rahmat! Donat qabul qilindi — qo'llab-quvvatlaganingiz uchun tashakkur.")).toBeTruthy();
    expect(within(screen.getByTestId('donate-totals')).getByText(`12${nbsp}600 ⭐`)).toBeTruthy();
    expect(screen.queryByText(waitingText)).toBeNull();
    expect(isEnabled('donate-pay')).toBe(true);
    // The fields keep their text; the amount goes back to the first preset.
    expect(screen.getByTestId('donate-message').props.value).toBe('  Rahmat! ');
    expect(dockTexts()).toEqual(['Donat', '50 ⭐', "Telegramda to'lash"]);
  });

  test('eight pending checks end with the note that the payment is being checked', async () => {
    const { transport } = await open();
    await pay();
    // Eight checks at three-second steps take 24 seconds. The further 30 seconds below would leave
    // time for ten more, so an unchanged count shows that the loop has ended.
    await advance(8 * 3000);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(8);
    expect(screen.getByText(notSeenText)).toBeTruthy();
    await advance(30_000);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(8);
    expect(isEnabled('donate-pay')).toBe(true);
  });

  // Both rows must stop after a single check, so a missing flag is treated like false. The extra
  // 9000 ms would have fitted three more checks.
  test.each<[string, ScriptedReply]>([
    ['pending false', reply.status(400, { ok: false, error: "To'lov bekor qilindi", pending: false })],
    ['pending absent', reply.status(400, { ok: false, error: "To'lov bekor qilindi" })],
  ])('a failing check with %s ends the loop with its message', async (_name, answer) => {
    const { transport } = await open({ 'POST /api/donations/confirm': answer });
    await pay();
    await advance(3000);
    expect(screen.getByText("To'lov bekor qilindi")).toBeTruthy();
    expect(screen.queryByText(waitingText)).toBeNull();
    await advance(9000);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(1);
  });

  test('closing the screen during the loop stops the checks', async () => {
    const { transport, view } = await open();
    await pay();
    await advance(3000);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(1);
    // One of the eight checks has run by now, and the remaining seven would need 21 seconds.
    // Waiting 30 seconds after the unmount therefore shows that they were cancelled.
    view.unmount();
    await advance(30_000);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(1);
  });

  test('a link that does not open asks to open it by hand and checks nothing', async () => {
    const { transport, platform } = await open();
    // The launcher is switched to failing before the press, because the link is opened during pay.
    platform.urlLauncher.succeed = false;
    await pay();
    expect(screen.getByText(notOpenedText)).toBeTruthy();
    // Six seconds would cover two checks, so none being sent shows that the loop did not start.
    await advance(6000);
    expect(transport.to('POST /api/donations/confirm')).toHaveLength(0);
    expect(isEnabled('donate-pay')).toBe(true);
  });

  // The server's message is shown as it came. No link is opened, since without an invoice there is
  // none, and the button is free for another try.
  test('a refused invoice shows its message and the button works again', async () => {
    const { platform } = await open({
      'POST /api/donations/invoice': reply.status(400, {
        ok: false,
        error: "Miqdor 1 dan 100 000 gacha bo'lishi kerak.",
      }),
    });
    await pay();
    expect(screen.getByText("Miqdor 1 dan 100 000 gacha bo'lishi kerak.")).toBeTruthy();
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(isEnabled('donate-pay')).toBe(true);
  });

  test('one tap, one invoice: a second tap while busy does nothing', async () => {
    // A reply that never arrives keeps the screen busy for the whole test, so the second press
    // surely falls into the first request. The spinner confirms that state.
    const { transport } = await open({ 'POST /api/donations/invoice': reply.never() });
    await pay();
    await pay();
    expect(transport.to('POST /api/donations/invoice')).toHaveLength(1);
    expect(within(screen.getByTestId('donate-pay')).getByTestId('kv-button-spinner')).toBeTruthy();
  });
});
