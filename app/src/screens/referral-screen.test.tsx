/*
 * Runs the referral screen on a fake clock with scripted replies and checks the link, the loading
 * states, the earnings list and the payout request. Each test names its replies by route; where a
 * route has an array, its entries answer successive requests, which is how a retry or a reload
 * gets a different result. What the screen did is then read from the rendered text, the recorded
 * requests, the fake clipboard and launcher, and the shared snackbar.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { AppUser } from '@/models/app-user';
import { snackbar } from '@/kit';
import { advance, fakeTimersPerTest } from '../../test/fake-timers';
import { createSignedInScope, renderWithScope, reply, testSettings, type Replies } from '../../test/test-scope';
import { textOf } from '../../test/text-content';

import { referralShareText, ReferralScreen } from './referral-screen';

const linkRoute = 'GET /api/referral/link/42';
const earningsRoute = 'GET /api/referral/earnings/42';
const withdrawRoute = 'POST /api/referral/withdraw';

// Called at module level so that it applies to the whole file; settle and the 2-second test both
// depend on the fake clock.
fakeTimersPerTest();

/**
 * Moves the clock by nothing: pending replies are delivered, but a running timer, such as the one
 * behind the copied mark, does not expire.
 */
async function settle(): Promise<void> {
  await advance(0);
}

/**
 * The earnings route defaults to an empty list, which a test can override. The link route has no
 * default, so a test that loads the info states its own.
 */
async function show(replies: Replies, user?: AppUser) {
  const test = await createSignedInScope({ replies: { [earningsRoute]: { earnings: [] }, ...replies }, user });
  renderWithScope(<ReferralScreen />, test.scope, { hosts: true });
  await settle();
  return test;
}

describe('the link', () => {
  // The first case has both a link and a code, and the link wins: it ends in Q1, not ABC. In the
  // second, an empty link counts as missing, so one is built from the code.
  test.each([
    [
      'the server link',
      { referral_link: 'https://x.test/s?start=Q1', referral_code: 'ABC' },
      'https://x.test/s?start=Q1',
    ],
    [
      'an empty link with code ABC',
      { referral_link: '', referral_code: 'ABC' },
      `${testSettings.botStartUrl}?start=ABC`,
    ],
  ])('%s is shown, copied and shared', async (_name, info, link) => {
    const test = await show({ [linkRoute]: info });
    expect(textOf(screen.getByTestId('referral-link'))).toContain(link);

    fireEvent.press(screen.getByTestId('referral-link'));
    await settle();
    expect(test.platform.clipboard.copied).toEqual([link]);
    expect(test.platform.haptics.events).toContain('selection');
    // A copy is confirmed by the haptic and the mark on the row, not by a message.
    expect(snackbar.current).toBeNull();

    fireEvent.press(screen.getByTestId('referral-share'));
    await settle();
    // The link has a query of its own, so it must be encoded: "?start=Q1" becomes "%3Fstart%3DQ1"
    // and stays inside the url parameter.
    expect(test.platform.urlLauncher.opened).toEqual([
      `${testSettings.shareUrl}?url=${encodeURIComponent(link)}&text=${encodeURIComponent(referralShareText)}`,
    ]);
  });

  test('the copied mark lasts 2 seconds', async () => {
    await show({ [linkRoute]: { referral_code: 'ABC' } });
    fireEvent.press(screen.getByTestId('referral-link'));
    await settle();
    // A function, so that each check searches the current tree. Any number of matches counts as
    // shown, since nested components may pass on the same name prop.
    const copiedIcon = () =>
      screen.getByTestId('referral-link').findAll((n: { props: { name?: string } }) => n.props.name === 'check')
        .length > 0;
    expect(copiedIcon()).toBe(true);
    // Still inside the 2 seconds at 1900 ms; the next step brings the total to 2100 ms, just past
    // them.
    await advance(1900);
    expect(copiedIcon()).toBe(true);
    await advance(200);
    expect(copiedIcon()).toBe(false);
  });

  test('a share link that does not open copies the link instead', async () => {
    const test = await show({ [linkRoute]: { referral_code: 'ABC' } });
    // Makes the launcher report failure, which is what sends the screen to the clipboard instead.
    test.platform.urlLauncher.succeed = false;
    fireEvent.press(screen.getByTestId('referral-share'));
    await settle();
    expect(test.platform.clipboard.copied).toEqual([`${testSettings.botStartUrl}?start=ABC`]);
  });

  test('neither link nor code: the note instead of the copy row and the share button', async () => {
    await show({ [linkRoute]: { referral_link: '', total_referrals: 3 } });
    expect(screen.getByText('Havola hali tayyorlanmagan — biroz kutib turing')).toBeTruthy();
    expect(screen.queryByTestId('referral-link')).toBeNull();
    expect(screen.queryByTestId('referral-share')).toBeNull();
    // The missing link affects only the link block; the count of friends from the same reply is
    // still shown.
    expect(textOf(screen.getByTestId('referral-friends-value'))).toBe('3');
  });
});

describe('loading', () => {
  test('no user id: "Foydalanuvchi aniqlanmadi" and nothing is asked', async () => {
    // An empty id, as opposed to a missing user, must also stop the screen before it sends a
    // request.
    const test = await show({}, new AppUser('', null, null));
    expect(screen.getByText('Foydalanuvchi aniqlanmadi')).toBeTruthy();
    expect(test.transport.to(linkRoute)).toHaveLength(0);
  });

  test('a first failure shows the message and a retry; a failed refresh keeps the info silently', async () => {
    // Used in order: the first load fails, the retry succeeds with 700, and the pull to refresh
    // fails.
    const test = await show({
      [linkRoute]: [
        reply.status(500, { ok: false, error: 'Server band' }),
        { referral_balance: 700 },
        reply.status(500, { error: 'Yana' }),
      ],
    });
    expect(screen.getByText('Server band')).toBeTruthy();
    // The earnings are not asked for when the link request has failed.
    expect(test.transport.to(earningsRoute)).toHaveLength(0);
    fireEvent.press(screen.getByText('Qayta urinish'));
    await settle();
    expect(textOf(screen.getByTestId('referral-reward-value'))).toBe('700');
    // The pull gesture cannot be made in a test, so the handler is taken from the ScrollView's
    // refreshControl and called inside act.
    act(() => screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh());
    await settle();
    // Three requests prove that the refresh really went out, so the 700 below is kept information
    // and not a sign that nothing happened.
    expect(test.transport.to(linkRoute)).toHaveLength(3);
    expect(screen.queryByText('Yana')).toBeNull();
    expect(textOf(screen.getByTestId('referral-reward-value'))).toBe('700');
  });

  test('a failed earnings list keeps the previous one', async () => {
    await show({
      [linkRoute]: { referral_balance: 0 },
      [earningsRoute]: [{ earnings: [{ username: 'bob', amount: 300 }] }, reply.status(500, { error: 'x' })],
    });
    expect(screen.getByText('@bob')).toBeTruthy();
  });
});

describe('earnings', () => {
  test('25 earnings show 20 cards; names get one "@"; a blank name reads "Foydalanuvchi"', async () => {
    // Five more than the screen shows. The first two entries are then replaced with the special
    // names.
    const earnings = Array.from({ length: 25 }, (_, i) => ({ username: `user${i}`, amount: 100 + i }));
    earnings[0] = { username: '@already', amount: 1500 };
    // Spaces only: the name has to be trimmed before it is tested for being empty.
    earnings[1] = { username: '  ', amount: 5 };
    await show({ [linkRoute]: { referral_code: 'A' }, [earningsRoute]: { earnings } });
    expect(screen.getAllByTestId(/^referral-earning-/)).toHaveLength(20);
    expect(textOf(screen.getByTestId('referral-earning-0'))).toContain('@already');
    expect(textOf(screen.getByTestId('referral-earning-0'))).not.toContain('@@');
    // 1500 is grouped with a no-break space and carries a plus sign.
    expect(textOf(screen.getByTestId('referral-earning-0'))).toContain('+1\u00a0500');
    expect(textOf(screen.getByTestId('referral-earning-1'))).toContain('Foydalanuvchi');
    expect(textOf(screen.getByTestId('referral-earning-2'))).toContain('@user2');
  });

  test('none: the empty card', async () => {
    await show({ [linkRoute]: { referral_code: 'A' } });
    expect(screen.getByText("Hali mukofot yo'q. Havolangizni do'stlaringizga yuboring.")).toBeTruthy();
  });
});

describe('payout', () => {
  // The two sides of the limit: at 0 there is nothing to pay out, and 1 is already enough.
  test.each([
    [0, false],
    [1, true],
  ])('balance %p: payout card shown %p', async (balance, shown) => {
    await show({ [linkRoute]: { referral_balance: balance } });
    expect(screen.queryByTestId('referral-payout') !== null).toBe(shown);
  });

  // The second reply has no message, so the screen's own text stands in.
  test.each([
    [{ ok: true, message: 'Qabul qilindi' }, 'Qabul qilindi'],
    [{ ok: true }, "So'rov yuborildi"],
  ])('an accepted request (%p) says %p on the ok colour and reloads', async (answer, text) => {
    // The first link reply offers 900, the second 0. The payout card can therefore disappear only
    // if the screen reloads after the request.
    const test = await show({
      [linkRoute]: [{ referral_balance: 900 }, { referral_balance: 0 }],
      [withdrawRoute]: answer,
    });
    fireEvent.press(screen.getByTestId('referral-withdraw'));
    // Pressed again before the first request has settled; only one may be sent, or the payout
    // would be requested twice.
    fireEvent.press(screen.getByTestId('referral-withdraw'));
    await settle();
    expect(test.transport.to(withdrawRoute)).toHaveLength(1);
    // The id goes out as a number, not as a string.
    expect(test.transport.to(withdrawRoute)[0]!.body).toEqual({ user_id: 42 });
    expect(snackbar.current).toMatchObject({ text, background: KvColors.okBg });
    expect(screen.queryByTestId('referral-payout')).toBeNull();
  });

  test('a refused request says why on the error colour and keeps the amount', async () => {
    await show({
      [linkRoute]: { referral_balance: 900 },
      [withdrawRoute]: reply.status(409, {
        ok: false,
        error: "Oldingi so'rovingiz hali ko'rib chiqilmoqda",
        code: 'payout_pending',
      }),
    });
    fireEvent.press(screen.getByTestId('referral-withdraw'));
    await settle();
    expect(snackbar.current).toMatchObject({
      text: "Oldingi so'rovingiz hali ko'rib chiqilmoqda",
      background: KvColors.errorBg,
    });
    // The card is still there with the full amount, so a refusal does not look like a payout.
    expect(textOf(screen.getByTestId('referral-payout'))).toContain('900');
  });

  test('closing the screen during the request shows nothing', async () => {
    // Starts as an empty function so that it has a value from the start. The promise's executor
    // runs at once, so the real resolver is in place after the next line.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Set up by hand and not through show, because the test needs the render result to unmount it.
    const test = await createSignedInScope({
      replies: {
        [linkRoute]: { referral_balance: 900 },
        [earningsRoute]: { earnings: [] },
        [withdrawRoute]: reply.after(gate, { message: 'ok' }),
      },
    });
    const view = renderWithScope(<ReferralScreen />, test.scope);
    await settle();
    fireEvent.press(screen.getByTestId('referral-withdraw'));
    // Unmounted before the gate opens, so the reply arrives when the screen is already gone.
    view.unmount();
    release();
    await settle();
    // The snackbar is shared and not part of the screen, so a late message could still be set
    // after the unmount; null shows that none was.
    expect(snackbar.current).toBeNull();
  });
});
