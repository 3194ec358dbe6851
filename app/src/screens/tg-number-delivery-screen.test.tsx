/*
 * Runs the delivery screen for order 7 against scripted server replies and a fake clock. Each test
 * lists the status replies in the order the polls will receive them, opens the screen, then moves
 * time on or presses a button and checks the texts and the requests sent. The first group covers
 * polling and the step views, the next two cover the two buttons, and the last test covers
 * copying. A reply list is consumed by every status request, including the extra one sent after a
 * successful button press, so its order matters.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { snackbar } from '@/kit';
import { advance, fakeTimersPerTest } from '@/widgets/purchase/__fixtures__/purchase-scope';
import { createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { TgNumberDeliveryScreen } from './tg-number-delivery-screen';

fakeTimersPerTest();

/**
 * The 7 in these paths has to match the orderId that open() renders, otherwise no scripted reply
 * fits the screen's requests.
 */
const STATUS = 'GET /api/tg-numbers/order/7/status';
const CHECK = 'POST /api/tg-numbers/order/7/check-code';
const MARK = 'POST /api/tg-numbers/order/7/code-requested';
const phone = '+998901234567';
/**
 * Server-shaped replies with snake_case fields; the screen itself sees them only after they are
 * parsed.
 */
const issued = { step: 'number_issued', phone, attempts_left: 5 };
const requested = { step: 'code_requested', phone, attempts_left: 4 };

async function open(replies: Replies) {
  const test = createTestScope({ replies });
  const view = renderWithScope(<TgNumberDeliveryScreen orderId={7} />, test.scope, { hosts: true });
  // Lets the status request sent on mount settle, so a test starts with the first reply already on
  // screen and the next poll 3500 ms away.
  await advance(0);
  return { ...test, view };
}

const label = (testID: string) => String(screen.getByTestId(testID).props.accessibilityLabel);
/**
 * A missing accessibilityState counts as enabled, because only a truthy disabled flag turns this
 * false.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState?.disabled;
const stepState = (k: number) => screen.getByTestId(`number-step-${k}`).props.accessibilityState;

describe('following the steps', () => {
  test('polls every 3.5 s from preparing to the issued number', async () => {
    // The three replies answer the request on mount, the poll at 3.5 s and the poll at 7 s, so the
    // issued number appears only after the second advance.
    const { transport } = await open({ [STATUS]: [{ step: 'preparing' }, { step: 'preparing' }, issued] });
    expect(screen.getByText('BUYURTMA #7')).toBeTruthy();
    expect(screen.getByText('Raqam tayyorlanmoqda')).toBeTruthy();
    expect(stepState(1)).toMatchObject({ selected: false, checked: false });
    await advance(3500);
    expect(transport.to(STATUS)).toHaveLength(2);
    await advance(3500);
    expect(screen.getByText('Raqamingiz tayyor')).toBeTruthy();
    expect(within(screen.getByTestId('number-copy-phone')).getByText(phone)).toBeTruthy();
    expect(stepState(1)).toMatchObject({ selected: true, checked: false });
  });

  // Step names must match exactly: wrong case and unknown names both fall back to the preparing
  // view, even when the reply already carries a phone.
  test.each(['DONE', 'Number_Issued', 'allotting'])('a step %p shows the preparing view', async (step) => {
    await open({ [STATUS]: { step, phone } });
    expect(screen.getByTestId('number-preparing')).toBeTruthy();
  });

  // The last step is never ticked, as a tick needs a later step to be current. An empty password
  // must hide its row just as a missing one does.
  test('at done the first two points are ticked and the third shows its number; the password row only when set', async () => {
    await open({ [STATUS]: { step: 'done', phone, code: '12345', password: '' } });
    expect(stepState(1).checked).toBe(true);
    expect(stepState(2).checked).toBe(true);
    expect(stepState(3)).toMatchObject({ checked: false, selected: true });
    expect(within(screen.getByTestId('number-step-3')).getByText('3')).toBeTruthy();
    expect(screen.getByText('Kod keldi 🎉')).toBeTruthy();
    expect(within(screen.getByTestId('number-copy-code')).getByText('12345')).toBeTruthy();
    expect(screen.queryByTestId('number-copy-password')).toBeNull();
  });

  test('done with a password shows its row', async () => {
    await open({ [STATUS]: { step: 'done', phone, code: '12345', password: 'lola-4821' } });
    expect(within(screen.getByTestId('number-copy-password')).getByText('lola-4821')).toBeTruthy();
  });

  // One request on mount plus two polls use up the three replies. The third brings a code, so the
  // three further intervals must add no request and the count stays at 3.
  test('done stops the polling only once a code is there; done without a code shows "—"', async () => {
    const { transport } = await open({
      [STATUS]: [
        { step: 'done', phone },
        { step: 'done', phone, code: '' },
        { step: 'done', phone, code: '55555' },
      ],
    });
    expect(within(screen.getByTestId('number-copy-code')).getByText('—')).toBeTruthy();
    await advance(3500 * 2);
    expect(within(screen.getByTestId('number-copy-code')).getByText('55555')).toBeTruthy();
    await advance(3500 * 3);
    expect(transport.to(STATUS)).toHaveLength(3);
  });

  // The polls meet four cases in turn: a number, no connection, a refusal, and the next step. The
  // lost connection leaves the number view untouched, the 409 adds a note above it, and the
  // following good status removes that note.
  test('a lost connection shows nothing and the view resumes when it returns; other failures show a note', async () => {
    await open({
      [STATUS]: [
        issued,
        reply.networkError(),
        reply.status(409, { ok: false, error: "Buyurtma hali to'lanmagan" }),
        requested,
      ],
    });
    await advance(3500);
    expect(screen.queryByTestId('number-error')).toBeNull();
    expect(screen.getByText('Raqamingiz tayyor')).toBeTruthy();
    await advance(3500);
    expect(within(screen.getByTestId('number-error')).getByText("Buyurtma hali to'lanmagan")).toBeTruthy();
    await advance(3500);
    expect(screen.queryByTestId('number-error')).toBeNull();
    expect(screen.getByText('Kodni oling')).toBeTruthy();
  });

  test('an unreadable status says so and polling goes on', async () => {
    // The code is a number here where a string is expected, which makes the whole reply
    // unreadable. The next poll still runs and clears the way for the issued number.
    await open({ [STATUS]: [{ step: 'done', code: 12345 }, issued] });
    expect(screen.getByText("Serverdan noto'g'ri javob keldi")).toBeTruthy();
    await advance(3500);
    expect(screen.getByText('Raqamingiz tayyor')).toBeTruthy();
  });
});

describe("Kod jo'natdim", () => {
  test('marks the code as requested, then shows the code view from a fresh status', async () => {
    // The second status reply is meant for the refresh that follows the mark request, so the code
    // view appears without waiting 3.5 s for a poll.
    const { transport } = await open({ [STATUS]: [issued, requested], [MARK]: { ok: true } });
    fireEvent.press(screen.getByTestId('number-code-sent'));
    // A second press while the first is still being handled must not send another request; the
    // count below stays at 1.
    fireEvent.press(screen.getByTestId('number-code-sent'));
    await advance(0);
    expect(transport.to(MARK)).toHaveLength(1);
    expect(transport.to(MARK)[0].body).toBeUndefined();
    expect(screen.getByText('Kodni oling')).toBeTruthy();
  });

  test('a failure shows the message and the button works again', async () => {
    // The status keeps saying the number is issued, so the same button is still on screen after
    // the refusal and can be checked for its normal label.
    await open({ [STATUS]: issued, [MARK]: reply.status(409, { ok: false, error: 'Raqam hali tayyor emas' }) });
    fireEvent.press(screen.getByTestId('number-code-sent'));
    await advance(0);
    expect(screen.getByText('Raqam hali tayyor emas')).toBeTruthy();
    expect(label('number-code-sent')).toBe("Kod jo'natdim");
    expect(enabled('number-code-sent')).toBe(true);
  });
});

describe('SMS kodni olish', () => {
  test('a check without a code shows the message and a 15 s cooldown that sends nothing', async () => {
    const { transport } = await open({
      [STATUS]: requested,
      [CHECK]: { code: null, message: 'Telegram hali kod yubormadi', attempts_left: 3 },
    });
    fireEvent.press(screen.getByTestId('number-check-code'));
    await advance(0);
    expect(transport.to(CHECK)[0].body).toEqual({ phone });
    expect(screen.getByText('Telegram hali kod yubormadi')).toBeTruthy();
    expect(label('number-check-code')).toBe('Qayta urinish (15)');
    expect(enabled('number-check-code')).toBe(false);
    // A press during the cooldown: the request count further down proves that it sent nothing.
    fireEvent.press(screen.getByTestId('number-check-code'));
    await advance(1000);
    expect(label('number-check-code')).toBe('Qayta urinish (14)');
    // One second has already passed, so 13 more make 14 ticks and 15 - 14 = 1. The tick after that
    // reaches 0 and brings the normal label back.
    await advance(13_000);
    expect(label('number-check-code')).toBe('Qayta urinish (1)');
    expect(transport.to(CHECK)).toHaveLength(1);
    await advance(1000);
    expect(label('number-check-code')).toBe('SMS kodni olish');
    expect(enabled('number-check-code')).toBe(true);
  });

  // The two rows reach the cooldown by different paths. An empty code counts as no code and, with
  // no message, gives the built-in text; a 500 goes through the failure path and shows the
  // server's own text.
  test.each([
    ['a message of its own', { code: '' }, 'Kod hali kelmadi — biroz kuting va qayta urining'],
    ['a server error', reply.status(500, { ok: false, error: 'Telegram javob bermadi' }), 'Telegram javob bermadi'],
  ])('without %s: the info note and the same cooldown', async (_name, answer, text) => {
    await open({ [STATUS]: requested, [CHECK]: answer });
    fireEvent.press(screen.getByTestId('number-check-code'));
    await advance(0);
    expect(within(screen.getByTestId('number-code-message')).getByText(text)).toBeTruthy();
    expect(label('number-check-code')).toBe('Qayta urinish (15)');
  });

  test('a code arrives: a medium tick and the done view from a fresh status', async () => {
    // The check answer only triggers a new status request. The code row is drawn from the second
    // status reply, which is why both replies carry the same code.
    const { platform } = await open({
      [STATUS]: [requested, { step: 'done', phone, code: '24680', password: 'nur-1000' }],
      [CHECK]: { code: '24680', password: 'nur-1000' },
    });
    fireEvent.press(screen.getByTestId('number-check-code'));
    await advance(0);
    expect(platform.haptics.events).toContain('medium');
    expect(within(screen.getByTestId('number-copy-code')).getByText('24680')).toBeTruthy();
  });

  // Only whole counts the screen accepts, 1 to 5, are spelled out. 0 and 6 fall outside the range,
  // and the text '3' is not taken as a number.
  test.each([
    [3, ' Qolgan urinish: 3.'],
    [0, ''],
    [6, ''],
    ['3', ''],
  ])('attempts_left %p adds %p to the hint', async (attempts, suffix) => {
    await open({ [STATUS]: { ...requested, attempts_left: attempts } });
    expect(screen.getByTestId('number-code-hint').props.children).toBe(
      `Kod kelmasa Telegramda kodni qayta so'rang, so'ng yana bosing.${suffix}`,
    );
  });

  test('without a phone yet the check is sent with an empty object', async () => {
    const { transport } = await open({ [STATUS]: { step: 'code_requested' }, [CHECK]: { code: null } });
    expect(within(screen.getByTestId('number-copy-phone')).getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByTestId('number-check-code'));
    await advance(0);
    // The phone key has to be absent altogether when no number is known; the row shows a dash
    // meanwhile.
    expect(transport.to(CHECK)[0].body).toEqual({});
  });

  test('closing the screen during a check leaves no timer behind and shows nothing later', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // Holds the check reply back until the test resolves it, so the screen can be closed while the
    // request is still under way.
    const gate = new Promise((resolve) => {
      answer = resolve;
    });
    const { view } = await open({ [STATUS]: requested, [CHECK]: reply.after(gate, { code: null }) });
    fireEvent.press(screen.getByTestId('number-check-code'));
    await advance(0);
    expect(label('number-check-code')).toBe('Olinmoqda...');
    view.unmount();
    // The answer has no code and would normally start the cooldown. Arriving after unmount it must
    // start nothing, so the timer count of 0 covers both the poll and the cooldown.
    answer(null);
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(snackbar.current).toBeNull();
  });
});

test('copying a row puts exactly its value on the clipboard and shows "Nusxalandi"', async () => {
  // No phone in this reply: its row shows a dash, but the copy must put an empty string on the
  // clipboard, not the dash.
  const { platform } = await open({ [STATUS]: { step: 'done', code: '13579' } });
  fireEvent.press(screen.getByTestId('number-copy-phone'));
  await advance(0);
  fireEvent.press(screen.getByTestId('number-copy-code'));
  await advance(0);
  expect(platform.clipboard.copied).toEqual(['', '13579']);
  expect(platform.haptics.events).toContain('selection');
  expect(snackbar.current).toMatchObject({ text: 'Nusxalandi', durationMs: 2000 });
});
