/*
 * Checks the codes screen against a scripted sequence of answers from one endpoint. `open` mounts
 * the screen and settles its first request; after that the fake clock is moved in steps of the 4 s
 * poll, and the number of requests made shows whether polling is still running. The second group
 * looks at how received codes are drawn and copied.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { snackbar } from '@/kit';
import { advance, fakeTimersPerTest } from '@/widgets/purchase/__fixtures__/purchase-scope';
import { createTestScope, renderWithScope, reply, type Replies, type ScriptedReply } from '../../test/test-scope';

import { giftCodesFallbackTitle, GiftCodesScreen } from './gift-codes-screen';

fakeTimersPerTest();

const path = 'GET /api/giftcard/orders/12/codes';
/**
 * Stands for an order whose codes are still being issued; the screen treats it as waiting, not as
 * an error.
 */
const notYet = reply.status(409, { ok: false, error: 'Kod hali tayyor emas', code: 'codes_not_ready' });
const waitingText = 'Kod tayyorlanmoqda — bir necha daqiqa olishi mumkin. Ekranni yopsangiz ham kod botga yuboriladi.';

/**
 * `answers` are consumed in order, one per request. `view` is returned so a test can unmount the
 * screen itself.
 */
async function open(answers: ScriptedReply[], title: string | null = 'Roblox', replies: Replies = {}) {
  const test = createTestScope({ replies: { [path]: answers, ...replies } });
  const view = renderWithScope(<GiftCodesScreen orderId={12} title={title} />, test.scope, { hosts: true });
  await advance(0);
  return { ...test, view };
}

describe('waiting for the codes', () => {
  test('409 keeps asking every 4 s; the codes stop the polling', async () => {
    // The three answers are taken at 0 s, 4 s and 8 s; the third ends the wait.
    const { transport } = await open([notYet, notYet, { codes: ['AAAA-1111', 'BBBB-2222'] }]);
    expect(screen.getByText(waitingText)).toBeTruthy();
    expect(screen.getByText('BUYURTMA #12')).toBeTruthy();
    await advance(4000);
    expect(transport.to(path)).toHaveLength(2);
    await advance(4000);
    expect(screen.getByText('Kod 1')).toBeTruthy();
    expect(screen.getByText('Kod 2')).toBeTruthy();
    expect(screen.getByText("Kodni saqlab qo'ying — u botdagi xabarda ham bor.")).toBeTruthy();
    expect(screen.queryByText(waitingText)).toBeNull();
    // Another 12 s would fit three more polls, so a count still at 3 means the interval was
    // cancelled.
    await advance(12_000);
    expect(transport.to(path)).toHaveLength(3);
  });

  test('network failures are ignored; another failure shows its message and the polling goes on', async () => {
    const { transport } = await open([
      reply.networkError(),
      reply.status(500, { ok: false, error: 'Server xatosi' }),
      { codes: ['AAAA-1111'] },
    ]);
    // So far only the network failure has been answered; the 500 arrives with the poll at 4 s.
    expect(screen.queryByText('Server xatosi')).toBeNull();
    await advance(4000);
    expect(screen.getByText('Server xatosi')).toBeTruthy();
    await advance(4000);
    expect(transport.to(path)).toHaveLength(3);
    // One code is labelled "Kod"; the error stays until the screen is left.
    expect(screen.getByText('Kod')).toBeTruthy();
    expect(screen.getByText('Server xatosi')).toBeTruthy();
  });

  test('leaving the screen stops the polling', async () => {
    const { transport, view } = await open([notYet]);
    view.unmount();
    await advance(12_000);
    // Only the request made on mount remains: unmounting cancelled the interval before its first
    // tick.
    expect(transport.to(path)).toHaveLength(1);
  });
});

describe('the codes', () => {
  test('numbers show as text', async () => {
    await open([{ codes: [123456] }]);
    // The server sent 123456 as a number; it has to be a string by the time the row renders it.
    expect(screen.getByText('123456')).toBeTruthy();
  });

  test('an empty list stops the polling and shows only the note', async () => {
    const { transport } = await open([{ codes: [] }]);
    // The anchored pattern matches "Kod" and "Kod 2" but not the notes, which also begin with that
    // word.
    expect(screen.queryByText(/^Kod( \d+)?$/)).toBeNull();
    expect(screen.getByText("Kodni saqlab qo'ying — u botdagi xabarda ham bor.")).toBeTruthy();
    await advance(8000);
    // An empty list is still an answer, unlike a 409, so the two polls that 8 s would allow do not
    // happen.
    expect(transport.to(path)).toHaveLength(1);
  });

  test('a tap copies the code and says "Nusxalandi" for 2 seconds', async () => {
    const { platform } = await open([{ codes: ['AAAA-1111', 'BBBB-2222'] }]);
    // With a message already up, the test shows that the copy notice replaces it rather than
    // waiting behind it.
    snackbar.show({ text: 'Oldingi' });
    // These IDs count from 1, so this is the second code.
    fireEvent.press(screen.getByTestId('gift-code-2'));
    await advance(0);
    expect(platform.clipboard.text).toBe('BBBB-2222');
    expect(snackbar.current).toMatchObject({ text: 'Nusxalandi', background: KvColors.raised, durationMs: 2000 });
  });

  test('opened from an order id alone, the title is the general one', async () => {
    await open([notYet], null);
    expect(screen.getByText(giftCodesFallbackTitle)).toBeTruthy();
  });
});
