/** @jest-environment ./test/tashkent-environment.js */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { KvAccent } from '@/core/theme/kv-theme';
import { withOpacity } from '@/core/theme/kv-colors';
import { snackbar } from '@/kit';
import { AppUser } from '@/models/app-user';
import { createSignedInScope, createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { NotificationsScreen } from './notifications-screen';

/**
 * 42 is the id of the user that createSignedInScope signs in by default. A test with another user
 * has to script its own path, as the last one does for id 7.
 */
const list = 'GET /api/notifications/42';

/**
 * Awaiting inside an async act lets waiting promise callbacks run and their state updates render,
 * so the next assertion sees the screen after the reply and not before it.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Signs in, renders the screen and waits for the first load, so a test starts from a settled list.
 * The returned scope gives access to the transport for counting requests.
 */
async function show(replies: Replies, language?: string) {
  const test = await createSignedInScope({ replies });
  if (language) {
    // The language has to be stored before restore() is called, and both have to come before the
    // render, so that the screen is drawn in that language from the start.
    test.platform.preferences.values.set('language', language);
    await test.scope.l10n.restore();
  }
  renderWithScope(<NotificationsScreen />, test.scope, { hosts: true });
  await settle();
  return test;
}

/**
 * The pattern matches cards of both states, so an index keeps pointing at the same item after it
 * has turned from unread to read.
 */
const item = (i: number) => within(screen.getAllByTestId(/^notification-(read|unread)$/)[i]!);
/**
 * 'notification-' is 13 characters long, so the slice leaves just 'read' or 'unread', in the order
 * of the cards on the screen.
 */
const states = () => screen.getAllByTestId(/^notification-(read|unread)$/).map((n) => n.props.testID.slice(13));

describe('NotificationsScreen', () => {
  test('items in the server order: unread ones in mint with the bar, dates in the local zone', async () => {
    await show({
      [list]: {
        notifications: [
          // 20:30 UTC is already the next day in Tashkent.
          { id: 1, title: "To'lov qabul qilindi", message: '112 500 so‘m', created_at: '2026-12-20T20:30:00Z' },
          { id: 2, title: 5, body: 'from body', is_read: true, created_at: 'not a date' },
          { id: 3, title: 'No message', is_read: false, read: true },
        ],
      },
    });
    // The third item carries is_read: false together with read: true and still counts as read: one
    // of the two flags being true is enough.
    expect(states()).toEqual(['unread', 'read', 'read']);
    expect(item(0).getByText('21.12.2026')).toBeTruthy();
    expect(item(0).getByText('112 500 so‘m')).toBeTruthy();
    // A numeric title is shown as text, and body takes the place of a missing message.
    expect(item(1).getByText('5')).toBeTruthy();
    expect(item(1).getByText('from body')).toBeTruthy();
    // A created_at that cannot be parsed leaves the date out; the item itself is still shown.
    expect(item(1).queryByText(/\d\d\.\d\d\.\d{4}/)).toBeNull();
    const card = screen.getAllByTestId(/^notification-(read|unread)$/)[0]!;
    expect(card).toHaveStyle({ borderColor: withOpacity(KvAccent.mint.primary, 0.3) });
    expect(item(0).getByTestId('notification-bar')).toHaveStyle({ backgroundColor: KvAccent.mint.primary });
    expect(item(1).getByTestId('notification-bar')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  test('tapping an unread item marks it read once the server agrees; every item of that id goes with it', async () => {
    const test = await show({
      [list]: { notifications: [{ id: '12', title: 'A' }, { title: 'B' }, { id: 7, title: 'C' }] },
      'POST /api/notifications/0/read': { ok: true },
    });
    expect(states()).toEqual(['unread', 'unread', 'unread']);
    fireEvent.press(screen.getByText('A'));
    await settle();
    expect(test.transport.to('POST /api/notifications/0/read')).toHaveLength(1);
    // The string id '12' and the missing id both end up as 0, which is why the request went to
    // /0/read. Read marks are kept by id, so A and B change together while C, with id 7, stays
    // unread.
    expect(states()).toEqual(['read', 'read', 'unread']);
    // A read item asks nothing more.
    fireEvent.press(screen.getByText('B'));
    await settle();
    expect(test.transport.to('POST /api/notifications/0/read')).toHaveLength(1);
  });

  test('a failed mark leaves the item unread and says nothing', async () => {
    const test = await show({
      [list]: { notifications: [{ id: 4, title: 'A' }] },
      'POST /api/notifications/4/read': reply.status(500, { ok: false, error: 'Xato' }),
    });
    fireEvent.press(screen.getByText('A'));
    await settle();
    // Counting the request shows that the tap did reach the server, so the unread state below
    // comes from the refusal and not from a tap that was lost.
    expect(test.transport.to('POST /api/notifications/4/read')).toHaveLength(1);
    expect(states()).toEqual(['unread']);
    expect(snackbar.current).toBeNull();
  });

  test('"Hammasini o\'qildi" shows only while something is unread and goes at once after it worked', async () => {
    const test = await show({
      [list]: {
        notifications: [
          { id: 1, title: 'A' },
          { id: 2, title: 'B', is_read: true },
        ],
      },
      'POST /api/notifications/read-all/42': { ok: true },
    });
    fireEvent.press(screen.getByText("Hammasini o'qildi"));
    await settle();
    expect(test.transport.to('POST /api/notifications/read-all/42')).toHaveLength(1);
    expect(states()).toEqual(['read', 'read']);
    // The action is drawn only while some item is unread. The accepted ids are marked on the
    // screen itself, so it disappears without the list being loaded again.
    expect(screen.queryByText("Hammasini o'qildi")).toBeNull();
  });

  test('with every item read there is no action', async () => {
    await show({ [list]: { notifications: [{ id: 1, title: 'A', read: true }] } });
    // The list is loaded and holds an item, so the action is missing because of the read flag and
    // not because the screen is still loading or empty.
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  });

  test('a failed mark-all shows the message in a snack bar and changes nothing', async () => {
    await show({
      [list]: { notifications: [{ id: 1, title: 'A' }] },
      'POST /api/notifications/read-all/42': reply.status(500, { ok: false, error: 'Server band' }),
    });
    // An older message with a minute left to run is put up first. The failure text has to replace
    // it at once; if it only queued behind it, the check below would still find the old text.
    act(() => snackbar.show({ text: 'Eski xabar', durationMs: 60_000 }));
    fireEvent.press(screen.getByText("Hammasini o'qildi"));
    await settle();
    expect(snackbar.current).toMatchObject({ text: 'Server band', background: '#3C2730' });
    expect(states()).toEqual(['unread']);
    expect(screen.getByText("Hammasini o'qildi")).toBeTruthy();
    // The snack bar is one object shared by the tests in this file, so it is cleared here;
    // otherwise its message would still be up when a later test starts.
    act(() => snackbar.hide());
  });

  // Elements that are not objects are dropped and do not fail the load, so a list made only of
  // them ends in the same empty state as a missing or an empty one.
  test.each([
    ['no list in the reply', { ok: true }],
    ['an empty list', { notifications: [] }],
    ['only elements that are not objects', { notifications: ['x', 1, null] }],
  ])('%s shows the empty state', async (_name, body) => {
    await show({ [list]: body });
    expect(screen.getByText("Bildirishnoma yo'q")).toBeTruthy();
    expect(screen.getByText("Yangi xabarlar shu yerda ko'rinadi")).toBeTruthy();
  });

  test('a list under rows is read too', async () => {
    await show({ [list]: { rows: [{ id: 1, title: 'From rows' }] } });
    expect(screen.getByText('From rows')).toBeTruthy();
  });

  test('without a signed-in user: the empty state, and nothing asked', async () => {
    // This scope has no signed-in user. The loader then resolves to an empty list by itself, which
    // is why the transport must have seen no request at all.
    const test = createTestScope({});
    renderWithScope(<NotificationsScreen />, test.scope);
    await settle();
    expect(screen.getByText("Bildirishnoma yo'q")).toBeTruthy();
    expect(test.transport.requests).toHaveLength(0);
  });

  test('a failed load shows the message with a retry that loads again', async () => {
    // An array of replies is used up in order: the first load gets the 500, the retry gets the
    // list. Two requests in total show that the button loaded once more and no oftener.
    const test = await show({
      [list]: [
        reply.status(500, { ok: false, error: 'Server xatosi bor' }),
        { notifications: [{ id: 1, title: 'A' }] },
      ],
    });
    expect(screen.getByText('Server xatosi bor')).toBeTruthy();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await settle();
    expect(screen.getByText('A')).toBeTruthy();
    expect(test.transport.to(list)).toHaveLength(2);
  });

  test.each([
    ['ru', 'Уведомления', 'Прочитать все', 'Уведомлений нет'],
    ['en', 'Notifications', 'Mark all as read', 'No notifications'],
  ])('in %s the three texts come from the table', async (language, title, readAll, empty) => {
    await show({ [list]: { notifications: [{ id: 1, title: 'A' }] } }, language);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(readAll)).toBeTruthy();
    // The second render becomes the one that screen queries, so the empty text is looked up in the
    // new list and not in the one rendered above.
    await show({ [list]: { notifications: [] } }, language);
    expect(screen.getByText(empty)).toBeTruthy();
  });

  test('the user id in the path is the signed-in one', async () => {
    const test = await createSignedInScope({
      user: new AppUser('7', 'Vali', 'vali'),
      replies: { 'GET /api/notifications/7': { notifications: [] } },
    });
    renderWithScope(<NotificationsScreen />, test.scope);
    await settle();
    expect(test.transport.to('GET /api/notifications/7')).toHaveLength(1);
  });
});
