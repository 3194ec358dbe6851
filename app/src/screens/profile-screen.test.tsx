/*
 * Renders the profile tab against scripted replies and reads back what is on screen, which
 * requests went out and what state the scope is left in. Tests of the card or of plain menu rows
 * render ProfileScreen alone; those about tabs or sheets mount the shell, where a probe in another
 * tab passes the shell's handle to the test through a module variable. Replies are keyed by method
 * and path, and signedIn supplies defaults that a test replaces by key. Results of requests and
 * sheets arrive in later microtasks, so a test settles before reading them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from 'react-native';

import { AuthStatus } from '@/core/auth/auth-service';
import { AppUser } from '@/models/app-user';
import { dismissAllKvSheets, KvButton, SheetHost } from '@/kit';
import {
  createSignedInScope,
  createTestScope,
  renderWithScope,
  reply,
  testSettings,
  type Replies,
  type TestScope,
} from '../../test/test-scope';

import { HomeShell, kvTabScreens, useHomeShell, type HomeShellHandle } from './home-shell';
import { ProfileScreen } from './profile-screen';

/**
 * The 42 has to equal the signed-in user's id, because the screen builds the profile request from
 * auth.user.userId.
 */
const infoRoute = 'GET /api/user/info/42';
const balanceRoute = 'GET /api/balance/me';

/**
 * Two turns of the microtask queue let a reply and a step chained on it finish inside act, so
 * their state updates are flushed before the next assertion. Longer chains need a second call.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

/**
 * Set while ShellProbe renders and read by showInShell; null until then, and again after each test
 * so that no test uses a handle from an earlier tree.
 */
let shell: HomeShellHandle | null = null;

/**
 * A hook can run only inside a component, so this one renders nothing and just copies the handle
 * out to the test.
 */
function ShellProbe() {
  shell = useHomeShell();
  return null;
}

/** The profile as the shell shows it: its tab opened through the shell. */
async function showInShell(test: TestScope) {
  const services = test.scope;
  // The home and history tabs become probes, so opening them sends no requests of their own, while
  // the profile tab stays real. SheetHost sits beside the shell because the sheets are drawn
  // there.
  renderWithScope(
    <>
      <HomeShell screens={{ ...kvTabScreens, home: ShellProbe, history: ShellProbe }} />
      <SheetHost />
    </>,
    test.scope,
  );
  // The handle must be in place before go is called: with a null handle the optional call would do
  // nothing and the profile tab would not open.
  await settle();
  act(() => shell?.go('profile'));
  return services;
}

/**
 * The caller's replies are spread last, so one given for infoRoute or balanceRoute replaces the
 * default and the other default stays.
 */
async function signedIn(replies: Replies, user?: AppUser) {
  return createSignedInScope({
    user,
    replies: { [infoRoute]: { user_id: 42 }, [balanceRoute]: { balance: 12345 }, ...replies },
  });
}

afterEach(() => {
  // Closing sheets updates a host that may still be mounted, hence act. A sheet left open would
  // otherwise be carried into the next test's count of sheets.
  act(() => dismissAllKvSheets());
  shell = null;
});

test('the identity card, the registration date and the balance', async () => {
  // 10:00 at +05:00 is 05:00 UTC, so the date is 15 January in either zone.
  const test = await signedIn({
    [infoRoute]: { user_id: 42, created_at: '2024-01-15T10:00:00+05:00' },
    [balanceRoute]: reply.after(Promise.resolve(), { balance: 12345 }),
  });
  renderWithScope(<ProfileScreen />, test.scope);
  const card = within(screen.getByTestId('profile-identity'));
  expect(card.getByText('Ali Valiyev')).toBeTruthy();
  expect(card.getByText('@ali')).toBeTruthy();
  expect(card.getByText('A')).toBeTruthy();
  // Nothing has settled yet, so this is the first frame: loading starts as true, and the balance
  // row still shows its prompt because the store is empty.
  expect(card.getByTestId('profile-loading')).toBeTruthy();
  expect(screen.getByText("To'ldirish va ko'rish")).toBeTruthy();

  // One settle for the profile, one for the balance, whose request starts only when the profile is
  // done and whose reply waits on a promise of its own.
  await settle();
  await settle();
  expect(card.getByText("Ro'yxatdan: 15.01.2024")).toBeTruthy();
  expect(card.queryByTestId('profile-loading')).toBeNull();
  // The thousands separator is a no-break space, so 12345 reads "12", that space, "345"; an
  // ordinary space would not match.
  expect(screen.getByText("12\u00A0345 so'm")).toBeTruthy();
  // The balance is asked for after the profile.
  const order = test.transport.requests.map((r) => r.route).filter((r) => r === infoRoute || r === balanceRoute);
  // Other requests were filtered out, and toEqual compares the whole array, so this also checks
  // that each route was asked exactly once.
  expect(order).toEqual([infoRoute, balanceRoute]);
  expect(screen.getByText('Kavena · mobil ilova')).toBeTruthy();
});

// Two ways to end with no creation date: a reply that lacks it, and a failure that leaves the
// profile state null.
test.each<[string, Replies[string]]>([
  ['has no creation date', { user_id: 42 }],
  ['fails', reply.status(500, { error: 'Xato' })],
])('when the profile %s the card has no third line and shows no message', async (_case, info) => {
  // This user has no username, so the second line falls back to the id.
  const test = await signedIn({ [infoRoute]: info }, new AppUser('42', 'Ali', null));
  renderWithScope(<ProfileScreen />, test.scope);
  await settle();
  expect(screen.getByText('ID: 42')).toBeTruthy();
  expect(screen.queryByText(/Ro'yxatdan/)).toBeNull();
  expect(screen.queryByText('Xato')).toBeNull();
  expect(screen.queryByTestId('profile-loading')).toBeNull();
  // The balance is refreshed whether or not the profile loaded.
  expect(test.transport.to(balanceRoute)).toHaveLength(1);
});

test('signed in without a user record: "Foydalanuvchi", "ID: —", "U", and no profile request', async () => {
  // A stored token together with a network error on the user lookup gives a session that is signed
  // in but has no user record.
  const test = createTestScope({ replies: { 'GET /api/mobile-auth/me': reply.networkError() } });
  // The token must be stored before restore runs, since restore is what picks it up.
  test.platform.secureStore.values.set('kv_auth_token', 'tok');
  await test.scope.auth.restore();
  // Checks the setup itself: the fallbacks below would look the same for somebody signed out.
  expect(test.scope.auth.status).toBe(AuthStatus.signedIn);
  renderWithScope(<ProfileScreen />, test.scope);
  await settle();
  const card = within(screen.getByTestId('profile-identity'));
  expect(card.getByText('Foydalanuvchi')).toBeTruthy();
  expect(card.getByText('ID: —')).toBeTruthy();
  expect(card.getByText('U')).toBeTruthy();
  expect(card.queryByTestId('profile-loading')).toBeNull();
  // The path is tested by prefix, so a request with an empty or wrong id would be caught too.
  expect(test.transport.requests.some((r) => r.path.startsWith('/api/user/info'))).toBe(false);
});

describe('sign-out', () => {
  // Returns queries limited to the sheet, because its title repeats the text of the button that
  // opened it.
  async function openSheet() {
    fireEvent.press(screen.getByText('Hisobdan chiqish'));
    await settle();
    const sheet = within(screen.getByTestId('kv-sheet'));
    expect(sheet.getByText("Qaytadan kirish uchun Telegram tasdig'i kerak bo'ladi")).toBeTruthy();
    return sheet;
  }

  test('the sheet asks with a large primary "Chiqish" and a quiet "Bekor qilish"; a double tap opens one sheet', async () => {
    const test = await signedIn({});
    await showInShell(test);
    await settle();
    // Looked up once and kept: with the sheet open, "Hisobdan chiqish" is on screen twice and
    // getByText would throw.
    const button = screen.getByText('Hisobdan chiqish');
    fireEvent.press(button);
    // No settle between the presses, so the second lands while the first is still waiting for the
    // sheet's answer.
    fireEvent.press(button);
    await settle();
    expect(screen.getAllByTestId('kv-sheet')).toHaveLength(1);
    const sheet = within(screen.getByTestId('kv-sheet'));
    expect(sheet.getByText("Qaytadan kirish uchun Telegram tasdig'i kerak bo'ladi")).toBeTruthy();
    expect(sheet.getByText('Hisobdan chiqish')).toBeTruthy();
    // Omitted props are filled in before comparing: no style counts as primary and no large as
    // false.
    const buttons = sheet
      .UNSAFE_getAllByType(KvButton)
      .map((b) => [b.props.label, b.props.style ?? 'primary', !!b.props.large]);
    expect(buttons).toEqual([
      ['Chiqish', 'primary', true],
      ['Bekor qilish', 'quiet', false],
    ]);
  });

  // The dismissals are functions because the sheet they look up does not exist when the table is
  // built.
  test.each<[string, () => void]>([
    ['"Bekor qilish"', () => fireEvent.press(within(screen.getByTestId('kv-sheet')).getByText('Bekor qilish'))],
    ['a tap outside the sheet', () => fireEvent.press(screen.getByTestId('kv-sheet-backdrop'))],
  ])('%s keeps the user signed in', async (_case, dismiss) => {
    const test = await signedIn({});
    const { balance } = await showInShell(test);
    await settle();
    await openSheet();
    act(dismiss);
    await settle();
    expect(test.scope.auth.status).toBe(AuthStatus.signedIn);
    // The balance still being cached shows that no part of the sign-out cleanup ran.
    expect(balance.current?.balance).toBe(12345);
  });

  test('"Chiqish" clears the payment caches and the balance and signs out', async () => {
    const test = await signedIn({ 'GET /api/payment-methods': { methods: [{ code: 'click', kind: 'gateway' }] } });
    const { balance, payments } = await showInShell(test);
    // Fills the payment cache with a first request, which the count at the end relies on.
    await payments.methods();
    await settle();
    // Without this check, the null after sign-out could just mean the balance had not been loaded.
    expect(balance.current).not.toBeNull();

    const sheet = await openSheet();
    fireEvent.press(sheet.getByText('Chiqish'));
    // The first settle delivers the sheet's answer, the second lets the steps of the sign-out that
    // follows finish.
    await settle();
    await settle();
    expect(test.scope.auth.status).toBe(AuthStatus.signedOut);
    expect(test.platform.secureStore.values.has('kv_auth_token')).toBe(false);
    expect(balance.current).toBeNull();
    // A list still in the cache would be returned without a request; a second request, two in
    // total, proves it was dropped.
    await payments.methods();
    expect(test.transport.to('GET /api/payment-methods')).toHaveLength(2);
  });
});

describe('one tap, one action', () => {
  test('a double tap on "Til" opens one language sheet', async () => {
    const test = await signedIn({});
    await showInShell(test);
    await settle();
    const row = screen.getByTestId('menu-Til');
    fireEvent.press(row);
    // Pressed again before anything settles, when the first sheet is only being opened.
    fireEvent.press(row);
    await settle();
    expect(screen.getAllByTestId('language-sheet')).toHaveLength(1);
  });

  test.each([
    ['the balance row', 'profile-balance', 'Balance ochildi'],
    ['"Huquqiy ma\'lumot"', "menu-Huquqiy ma'lumot", 'Legal ochildi'],
    ['"Bildirishnomalar"', 'menu-Bildirishnomalar', 'Notifications ochildi'],
    ['"Sovg\'a kartalari"', "menu-Sovg'a kartalari", 'GiftCards ochildi'],
  ])('a double tap on %s opens one screen', async (_name, testID, opened) => {
    const test = await signedIn({});
    // Gives each route a component with a text of its own, so the text found tells which route was
    // opened.
    const probe = (text: string) =>
      function Probe() {
        return <Text>{text}</Text>;
      };
    renderWithScope(<ProfileScreen />, test.scope, {
      navigation: true,
      routes: {
        Balance: probe('Balance ochildi'),
        Legal: probe('Legal ochildi'),
        Notifications: probe('Notifications ochildi'),
        GiftCards: probe('GiftCards ochildi'),
      },
    });
    await settle();
    const target = screen.getByTestId(testID);
    // Both presses go to the same element before the new screen has settled.
    fireEvent.press(target);
    fireEvent.press(target);
    await settle();
    expect(screen.getAllByText(opened)).toHaveLength(1);
  });
});

describe('menu', () => {
  test.each([
    ['Buyurtmalar tarixi', 'history'],
    ["Do'stlarni taklif qilish", 'referral'],
  ])('"%s" switches the shell to the %s tab', async (title, tab) => {
    const test = await signedIn({});
    await showInShell(test);
    fireEvent.press(screen.getByText(title));
    expect(screen.getByTestId(`tab-${tab}`)).toBeTruthy();
    // Queries skip hidden elements by default, so null here and a match on the next line together
    // mean that the profile tab is hidden but still mounted.
    expect(screen.queryByTestId('tab-profile')).toBeNull();
    expect(screen.getByTestId('tab-profile', { includeHiddenElements: true })).toBeTruthy();
  });

  test('rows in order, with an open-in-new mark on those that leave the app', async () => {
    const test = await signedIn({});
    renderWithScope(<ProfileScreen />, test.scope);
    await settle();
    // Matches come in tree order, so the array also checks the order of the rows. A row holds its
    // own icon first and the trailing mark last, which is why the last name is taken.
    const rows = screen.getAllByTestId(/^menu-/).map((row) => {
      const icons = within(row)
        .UNSAFE_getAllByType(MaterialIcons)
        .map((icon) => icon.props.name);
      return [row.props.testID.slice('menu-'.length), icons[icons.length - 1]];
    });
    expect(rows).toEqual([
      ['Buyurtmalar tarixi', 'chevron-right'],
      ["Do'stlarni taklif qilish", 'chevron-right'],
      ['Reyting', 'chevron-right'],
      ['Bildirishnomalar', 'chevron-right'],
      ["Sovg'a kartalari", 'chevron-right'],
      ["Qo'llab-quvvatlash", 'chevron-right'],
      ['Til', 'chevron-right'],
      ['Yordam xizmati', 'open-in-new'],
      ['Rasmiy kanal', 'open-in-new'],
      ["Huquqiy ma'lumot", 'chevron-right'],
    ]);
  });

  test('"Qo\'llab-quvvatlash" opens the donate screen', async () => {
    const test = await signedIn({});
    // The navigator is needed here: without one, the row's action returns undefined and no screen
    // opens.
    renderWithScope(<ProfileScreen />, test.scope, {
      navigation: true,
      routes: { Donate: () => <Text>Donat ochildi</Text> },
    });
    await settle();
    fireEvent.press(screen.getByTestId("menu-Qo'llab-quvvatlash"));
    await settle();
    expect(screen.getByText('Donat ochildi')).toBeTruthy();
  });

  test.each([
    ['Yordam xizmati', testSettings.supportChatUrl],
    ['Rasmiy kanal', testSettings.channelUrl],
  ])('"%s" leaves the app for %s; a link that does not open is ignored', async (title, url) => {
    const test = await signedIn({});
    renderWithScope(<ProfileScreen />, test.scope);
    await settle();
    fireEvent.press(screen.getByText(title));
    // The first press opens the link, the second is refused. The launcher records attempts, so the
    // same url is expected twice.
    test.platform.urlLauncher.succeed = false;
    fireEvent.press(screen.getByText(title));
    await settle();
    expect(test.platform.urlLauncher.opened).toEqual([url, url]);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
