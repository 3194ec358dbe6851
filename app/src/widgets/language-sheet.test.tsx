/*
 * Drives the language sheet as a user would, by opening it in a signed-in test scope, picking a
 * language and pressing apply. The cases check the app's language, the stored preference, the
 * request sent to the server and whether the sheet closed. Fake timers run throughout, so sheet
 * animations and replies advance only through `settle`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppUser } from '@/models/app-user';
import { createSignedInScope, renderWithScope, reply, type ScriptedReply } from '../../test/test-scope';

import { dismissAllKvSheets } from '@/kit';
import { showLanguageSheet } from './language-sheet';

/**
 * Opens the sheet over an empty screen. Without options the server accepts the change and no
 * language is stored beforehand.
 */
async function open(options: { user?: AppUser; language?: string; languageReply?: ScriptedReply } = {}) {
  const test = await createSignedInScope({
    user: options.user,
    replies: { 'POST /api/user/language': options.languageReply ?? { ok: true } },
  });
  if (options.language) test.platform.preferences.values.set('language', options.language);
  // Has to follow the preference write above, since restoring is what makes the stored language
  // the active one.
  await test.scope.l10n.restore();
  renderWithScope(<></>, test.scope, { hosts: true });
  let closed = false;
  act(() => {
    // Not awaited: the promise settles when the sheet closes, which happens later in the test. The
    // flag records that moment.
    void showLanguageSheet(test.scope).then(() => {
      closed = true;
    });
  });
  await settle();
  expect(screen.getByTestId('language-sheet')).toBeTruthy();
  return { ...test, isClosed: () => closed };
}

/**
 * The async form also lets promise callbacks run between timers, which scripted replies need.
 */
async function settle(ms = 1000) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
// Sheets live in one store for the whole run: each case closes what it left open.
afterEach(async () => {
  // Closing and settling come before the return to real timers, because the closing work is still
  // queued on the fake ones.
  act(() => dismissAllKvSheets());
  await settle();
  jest.useRealTimers();
});

const checked = (code: string) => screen.getByTestId(`language-${code}`).props.accessibilityState?.checked;

test('lists the three languages with the current one chosen; a tap only changes the choice', async () => {
  const { scope } = await open({ language: 'ru' });
  expect(screen.getByText("O'zbekcha")).toBeTruthy();
  expect(screen.getByText('English')).toBeTruthy();
  expect(screen.getByText('Русский')).toBeTruthy();
  expect(screen.getByText('Выберите язык')).toBeTruthy();
  expect([checked('uz'), checked('en'), checked('ru')]).toEqual([false, false, true]);

  fireEvent.press(screen.getByTestId('language-en'));
  expect([checked('uz'), checked('en'), checked('ru')]).toEqual([false, true, false]);
  // The choice is only a draft until apply is pressed.
  expect(scope.l10n.language).toBe('ru');
});

test('choosing the language already active closes the sheet without a server call', async () => {
  const { transport, platform, isClosed } = await open();
  // Clears what opening wrote, so the check below sees only writes caused by the taps.
  platform.preferences.log.length = 0;
  fireEvent.press(screen.getByTestId('language-uz'));
  fireEvent.press(screen.getByTestId('language-apply'));
  await settle();
  expect(isClosed()).toBe(true);
  expect(screen.queryByTestId('language-sheet')).toBeNull();
  expect(transport.to('POST /api/user/language')).toHaveLength(0);
  expect(platform.preferences.log).not.toContain('set language');
});

test('a user without a username changes the language on the device and sends nothing', async () => {
  // The third argument is the username; null means there is no account name to send.
  const { scope, transport, platform, isClosed } = await open({ user: new AppUser('7', 'Vali', null) });
  fireEvent.press(screen.getByTestId('language-en'));
  fireEvent.press(screen.getByTestId('language-apply'));
  await settle();
  expect(isClosed()).toBe(true);
  expect(scope.l10n.language).toBe('en');
  expect(platform.preferences.values.get('language')).toBe('en');
  expect(transport.to('POST /api/user/language')).toHaveLength(0);
});

// The local change must hold whatever the server answers, including a 403 or no connection.
test.each([
  ['accepted', { ok: true }],
  ['refused', reply.status(403, { ok: false, error: 'Bu username sizning hisobingizga tegishli emas' })],
  ['unreachable', reply.networkError()],
])('the server hears of the new language (%s) and the sheet closes either way', async (_, answer) => {
  const { scope, transport, isClosed } = await open({
    user: new AppUser('42', 'Ali', '@ali'),
    languageReply: answer,
  });
  fireEvent.press(screen.getByTestId('language-ru'));
  fireEvent.press(screen.getByTestId('language-apply'));
  await settle();
  expect(isClosed()).toBe(true);
  expect(scope.l10n.language).toBe('ru');
  expect(transport.to('POST /api/user/language').map((r) => r.body)).toEqual([{ username: 'ali', language: 'ru' }]);
});

test('while the server call runs the button is busy and a second tap sends nothing', async () => {
  // A reply that never arrives keeps the sheet in its busy state for the rest of the test.
  const { transport, isClosed } = await open({ languageReply: reply.never() });
  fireEvent.press(screen.getByTestId('language-en'));
  fireEvent.press(screen.getByTestId('language-apply'));
  await settle();
  expect(transport.to('POST /api/user/language')).toHaveLength(1);
  expect(screen.getByTestId('kv-button-spinner')).toBeTruthy();
  fireEvent.press(screen.getByTestId('language-apply'));
  await settle();
  expect(transport.to('POST /api/user/language')).toHaveLength(1);
  expect(isClosed()).toBe(false);
});
