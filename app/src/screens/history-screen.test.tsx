/*
 * Checks the history tab from the labels up to the mounted screen. The label functions run alone
 * on items built by `HistoryItem.fromJson`; the other cases mount the screen through `show`, which
 * takes canned server replies keyed by route. After a mount or a press that starts a load,
 * `settle` has to run before anything is read, since replies reach the screen asynchronously. Rows
 * are then read by test id through `row` and `lines`, and the transport's request log tells
 * whether a load really took place.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { badReplyMessage } from '@/core/api/api-client';
import { KvColors } from '@/core/theme/kv-colors';
import { fmtDateTime } from '@/core/utils/formatters';
import { KvBadge, KvFadeIn } from '@/kit';
import { createSignedInScope, createTestScope, renderWithScope, reply, type Replies } from '../../test/test-scope';

import { HistoryItem } from '@/models/history-item';

import { historyKinds, historyStatusLabel, historyUnitsLabel, HistoryScreen } from './history-screen';
import { HomeShellContext, type HomeShellHandle } from '@/widgets/home-shell-context';

/**
 * The id in this path has to be that of the user `createSignedInScope` signs in, because the
 * screen puts the signed-in id into the request; with another id these replies would not be
 * matched.
 */
const historyRoute = 'GET /api/user/history/42';

/**
 * Awaiting a resolved promise inside an async `act` lets replies that are ready reach component
 * state and be rendered. It does not wait for a particular reply, so it also returns when a
 * request stays pending.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * Signing in is awaited before the render because the screen reads the user id as soon as it
 * loads. The default null shell is the case of a screen standing outside the home shell. The
 * returned scope holds the transport that the retry and reload cases count requests on.
 */
async function show(replies: Replies, shell: HomeShellHandle | null = null) {
  const test = await createSignedInScope({ replies });
  renderWithScope(
    <HomeShellContext.Provider value={shell}>
      <HistoryScreen />
    </HomeShellContext.Provider>,
    test.scope,
  );
  await settle();
  return test;
}

/**
 * Each row repeats the same inner test ids, such as `history-row-title`, so queries have to be
 * narrowed to one row first. An index past the end throws, which fails the test.
 */
function row(index: number) {
  return within(screen.getByTestId(`history-row-${index}`));
}

type Node = { children: (string | Node)[] };

/**
 * Walks the tree depth first and joins the strings with nothing between them. A title is two
 * separate Text elements, "Premium" and a no-break space with "· 3 oy", so a single text query
 * could not match the whole line.
 */
function textOf(node: Node): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The two text lines of a row, as read. */
function lines(index: number): [string, string] {
  const r = row(index);
  // The separator's no-break space reads as a space.
  return [
    textOf(r.getByTestId('history-row-title')).replace('\u00A0·', ' ·'),
    textOf(r.getByTestId('history-row-sub')),
  ];
}

describe('labels', () => {
  const item = (fields: Record<string, unknown>) => HistoryItem.fromJson({ id: 1, ...fields });

  // Matching is exact and case-sensitive: "Completed" with a capital falls through to the failure
  // label, as an empty status does. "expired" is a failure too, but has wording of its own.
  test.each([
    ['completed', 'Yetkazildi'],
    ['stars_sent', 'Yetkazildi'],
    ['pending', 'Kutilmoqda'],
    ['processing', 'Kutilmoqda'],
    ['expired', 'Muddati tugadi'],
    ['cancelled', 'Bajarilmadi'],
    ['', 'Bajarilmadi'],
    ['Completed', 'Bajarilmadi'],
  ])('status %p → %s', (status, label) => {
    expect(historyStatusLabel(item({ status }))).toBe(label);
  });

  // Several server kinds fold into one key, so `stars_usdt` reads like `stars` and
  // `premium_account` like `premium`. A quantity of 0 gives an empty unit text. `constructor` is
  // there because a plain object inherits a member of that name: a careless lookup would return
  // that function and not fall back to the general order kind.
  test.each([
    ['stars', 500, 'Stars', 'star', '500 Stars'],
    ['stars_usdt', 0, 'Stars', 'star', ''],
    ['premium', 3, 'Premium', 'workspace-premium', '3 oy'],
    ['premium_usdt', 6, 'Premium', 'workspace-premium', '6 oy'],
    ['premium_account', 12, 'Premium', 'workspace-premium', '12 oy'],
    ['gift', 1, "Sovg'a", 'card-giftcard', '1'],
    ['balance_topup', 50000, "Balans to'ldirish", 'account-balance-wallet', "50\u00a0000 so'm"],
    ['game_topup', 60, "O'yin hisobi", 'sports-esports', '60'],
    ['steam_topup', 0, 'Steam', 'sports-esports', ''],
    ['tg_number', 1, 'Virtual raqam', 'smartphone', '1'],
    ['boost', 10, 'Kanal boost', 'rocket-launch', '10'],
    ['gift_rent', 2, 'Gift ijarasi', 'receipt-long', '2'],
    ['gift_card', 4, "Sovg'a kartasi", 'card-giftcard', '4'],
    ['data_plan', 4, 'Buyurtma', 'receipt-long', '4'],
    ['constructor', 1, 'Buyurtma', 'receipt-long', '1'],
  ])('kind %s with %d → %s, %s, %p', (kind, stars, label, icon, units) => {
    const h = item({ kind, stars });
    expect([historyKinds[h.kindKey].label, historyKinds[h.kindKey].icon, historyUnitsLabel(h)]).toEqual([
      label,
      icon,
      units,
    ]);
  });
});

describe('rows by status and kind', () => {
  // Label, colours and badge icon must agree for a status, so they are checked together on a
  // rendered row. An empty status has to look like a failure, not like a pending order.
  test.each([
    // status, label, colour, background, badge icon
    ['completed', 'Yetkazildi', KvColors.ok, KvColors.okBg, 'check'],
    ['premium_sent', 'Yetkazildi', KvColors.ok, KvColors.okBg, 'check'],
    ['processing', 'Kutilmoqda', KvColors.warn, KvColors.warnBg, 'schedule'],
    ['pending', 'Kutilmoqda', KvColors.warn, KvColors.warnBg, 'schedule'],
    ['expired', 'Muddati tugadi', KvColors.error, KvColors.errorBg, 'close'],
    ['cancelled', 'Bajarilmadi', KvColors.error, KvColors.errorBg, 'close'],
    ['', 'Bajarilmadi', KvColors.error, KvColors.errorBg, 'close'],
  ])('status "%s" shows the badge %s', async (status, label, color, background, icon) => {
    await show({ [historyRoute]: { items: [{ kind: 'stars', stars: 50, amount: 1000, status }] } });
    const badge = row(0).UNSAFE_getByType(KvBadge);
    expect(badge.props).toMatchObject({ text: label, color, background, icon });
    const box = screen.getByTestId('history-row-icon');
    // The icon box gets its style as an array, the fixed box style followed by the background, so
    // the check looks for one entry holding that colour and leaves the rest open.
    expect(box.props.style).toEqual(expect.arrayContaining([expect.objectContaining({ backgroundColor: background })]));
    expect(within(box).UNSAFE_getByType(MaterialIcons).props.color).toBe(color);
  });

  // With a quantity of 0 the title is the bare label, with no dangling dot. The expected strings
  // use a plain space before the dot because `lines` has already replaced it.
  test.each([
    // kind, stars, title line, icon
    ['premium', 3, 'Premium · 3 oy', 'workspace-premium'],
    ['balance_topup', 50000, "Balans to'ldirish · 50\u00A0000 so'm", 'account-balance-wallet'],
    ['stars', 0, 'Stars', 'star'],
    ['stars_usdt', 250, 'Stars · 250 Stars', 'star'],
    ['gift', 1, "Sovg'a · 1", 'card-giftcard'],
    ['steam_topup', 2, 'Steam · 2', 'sports-esports'],
    ['tg_number', 1, 'Virtual raqam · 1', 'smartphone'],
    ['boost', 10, 'Kanal boost · 10', 'rocket-launch'],
    ['gift_card', 4, "Sovg'a kartasi · 4", 'card-giftcard'],
    ['data_plan', 4, 'Buyurtma · 4', 'receipt-long'],
  ])('kind %s with quantity %i reads "%s"', async (kind, stars, title, icon) => {
    await show({ [historyRoute]: { items: [{ kind, stars, amount: 12345, status: 'completed' }] } });
    expect(lines(0)[0]).toBe(title);
    expect(within(screen.getByTestId('history-row-icon')).UNSAFE_getByType(MaterialIcons).props.name).toBe(icon);
    // 12345 differs from the quantities in the table, so this text can come only from the amount,
    // grouped with a no-break space.
    expect(row(0).getByText('12\u00A0345')).toBeTruthy();
  });

  test('the second line holds the recipient and the time, or only the time, or nothing', async () => {
    const when = '2024-03-05T14:07:00+05:00';
    // This reply carries its list under `rows`, while the other cases use `items`; the screen must
    // accept both. The usernames come with and without "@", and each must be shown with exactly
    // one.
    await show({
      [historyRoute]: {
        rows: [
          { kind: 'stars', username: 'ali', created_at: when, status: 'completed' },
          { kind: 'stars', created_at: when, status: 'completed' },
          { kind: 'stars', username: '@vali', status: 'completed' },
        ],
      },
    });
    // The expected time goes through the same formatter as the screen, so the case does not depend
    // on the time zone of the machine running it.
    const time = fmtDateTime(new Date(when));
    expect(lines(0)[1]).toBe(`@ali · ${time}`);
    expect(lines(1)[1]).toBe(time);
    // Without `created_at` the time is an empty text, while the separator that follows a username
    // is still written.
    expect(lines(2)[1]).toBe('@vali · ');
  });
});

test('rows keep the server order; the first ten fade in 25 ms apart and later ones at once', async () => {
  // Fourteen rows reach past the limit of ten, and the quantity `i + 1` marks each row's place in
  // the reply: index 13 must read 14.
  const items = Array.from({ length: 14 }, (_, i) => ({ kind: 'stars', stars: i + 1, status: 'completed' }));
  await show({ [historyRoute]: { items } });
  expect(lines(0)[0]).toBe('Stars · 1 Stars');
  expect(lines(13)[0]).toBe('Stars · 14 Stars');
  // The whole list is compared, so a `KvFadeIn` added elsewhere on this screen would break the
  // case as well. Index 9 is the last with a delay, 9 × 25 = 225.
  const delays = screen.UNSAFE_getAllByType(KvFadeIn).map((fade) => fade.props.delay);
  expect(delays).toEqual([0, 25, 50, 75, 100, 125, 150, 175, 200, 225, 0, 0, 0, 0]);
});

describe('empty and failing loads', () => {
  // A reply with no usable list counts as an empty history, not as an error. A bad row inside a
  // list is treated differently: it fails the load, as a later case shows.
  test.each<[string, Replies[string]]>([
    ['an empty list', { items: [] }],
    ['items that are not a list', { items: 'none' }],
    ['an object without a list', { ok: true }],
  ])('%s shows the empty state, whose button goes home', async (_case, body) => {
    const shell = { go: jest.fn(), signOut: jest.fn() };
    await show({ [historyRoute]: body }, shell);
    expect(screen.getByText("Buyurtmalar yo'q")).toBeTruthy();
    expect(screen.getByText("Birinchi xaridingizdan keyin shu yerda ko'rinadi")).toBeTruthy();
    fireEvent.press(screen.getByText('Bosh sahifa'));
    expect(shell.go).toHaveBeenCalledWith('home');
  });

  // The button stays visible without a shell, so pressing it must not throw.
  test('outside a shell the home button does nothing', async () => {
    await show({ [historyRoute]: { items: [] } });
    fireEvent.press(screen.getByText('Bosh sahifa'));
    expect(screen.getByText("Buyurtmalar yo'q")).toBeTruthy();
  });

  test.each<[string, Replies[string], string]>([
    ['a server error', reply.status(500, { error: 'Tarix ishlamayapti' }), 'Tarix ishlamayapti'],
    ['a row of the wrong shape', { items: [{ kind: 'stars', amount: 'ko‘p' }] }, badReplyMessage],
  ])('a first load failing with %s shows the error, and retry loads again', async (_case, failure, message) => {
    // An array of replies is used up one per request: the first load gets the failure and the
    // retry gets the list.
    const { transport } = await show({
      [historyRoute]: [failure, { items: [{ kind: 'boost', status: 'completed' }] }],
    });
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('Qayta urinish'));
    await settle();
    // Exactly two requests means that one press started one load.
    expect(transport.to(historyRoute)).toHaveLength(2);
    expect(screen.getByText('Kanal boost')).toBeTruthy();
  });

  test('while loading the loader shows its text', async () => {
    // A reply that never comes holds the screen in its loading state, so the check does not race
    // the answer.
    await show({ [historyRoute]: reply.never() });
    expect(screen.getByText('Tarix yuklanmoqda')).toBeTruthy();
  });

  test('a failed reload keeps the rows shown', async () => {
    const { transport } = await show({
      [historyRoute]: [{ items: [{ kind: 'gift', status: 'completed' }] }, reply.status(500, { error: 'Xato' })],
    });
    expect(screen.getByText("Sovg'a")).toBeTruthy();
    // Pull-to-refresh runs the same load.
    const refresh = screen.UNSAFE_getByProps({ refreshing: false });
    await act(async () => {
      refresh.props.onRefresh();
      await Promise.resolve();
    });
    await settle();
    // Without this count the case would pass even if the refresh had sent nothing, since the old
    // row would be on screen anyway.
    expect(transport.to(historyRoute)).toHaveLength(2);
    expect(screen.getByText("Sovg'a")).toBeTruthy();
    // The message of the failed reload is not shown, because rows already loaded take precedence
    // over an error.
    expect(screen.queryByText('Xato')).toBeNull();
  });
});

test('without a signed-in user id no request is sent', async () => {
  // No user is signed in here, and no replies are set up because none should be asked for.
  const test = createTestScope({ replies: {} });
  renderWithScope(<HistoryScreen />, test.scope);
  await settle();
  expect(screen.getByText('Foydalanuvchi aniqlanmadi')).toBeTruthy();
  expect(screen.getByText('Qayta urinish')).toBeTruthy();
  // Filtering by path prefix also catches a request sent with an empty id, which the full route
  // ending in 42 would miss.
  expect(test.transport.requests.filter((r) => r.path.startsWith('/api/user/history'))).toHaveLength(0);
});
