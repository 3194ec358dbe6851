/*
 * Checks the reading of history rows and the two values derived from them, the state and the kind.
 * Rows are strict: a wrong JSON type throws, unlike a missing member, which takes its default.
 * Unknown statuses and kinds are accepted and fall into a catch-all.
 */
import { HistoryItem, HistoryKind, HistoryState } from './history-item';
import { UnreadableReplyError } from './json-read';

/**
 * Wraps the members under test in a row; `id` is not read by the parser.
 */
const item = (fields: Record<string, unknown>) => HistoryItem.fromJson({ id: 1, ...fields });

describe('HistoryItem', () => {
  test('defaults; created_at read as a date', () => {
    expect(item({})).toMatchObject({ username: null, stars: 0, amount: 0, status: '', kind: '', createdAt: null });
    const read = item({ username: 'bob', stars: 500.9, amount: 42800.2, created_at: '2024-03-05T09:07:00Z' });
    expect(read).toMatchObject({ username: 'bob', stars: 500, amount: 42800 });
    expect(read.createdAt?.toISOString()).toBe('2024-03-05T09:07:00.000Z');
    expect(item({ created_at: 'soon' }).createdAt).toBeNull();
    // A bare number is not taken as a timestamp, and a bad date gives null instead of making the
    // row unreadable.
    expect(item({ created_at: 1709629620 }).createdAt).toBeNull();
  });

  // Matching is exact, so 'Completed' and an empty status both land in failed.
  test.each([
    ['completed', HistoryState.delivered],
    ['delivered', HistoryState.delivered],
    ['stars_sent', HistoryState.delivered],
    ['premium_sent', HistoryState.delivered],
    ['gift_sent', HistoryState.delivered],
    ['success', HistoryState.delivered],
    ['pending', HistoryState.pending],
    ['processing', HistoryState.pending],
    ['expired', HistoryState.failed],
    ['cancelled', HistoryState.failed],
    ['', HistoryState.failed],
    ['Completed', HistoryState.failed],
  ])('status %p → %s', (status, state) => {
    expect(item({ status }).state).toBe(state);
  });

  // 'constructor' is a name plain objects inherit; it must give `other`, not the inherited
  // function.
  test.each([
    ['stars', HistoryKind.stars],
    ['stars_usdt', HistoryKind.stars],
    ['premium', HistoryKind.premium],
    ['premium_usdt', HistoryKind.premium],
    ['premium_account', HistoryKind.premium],
    ['gift', HistoryKind.gift],
    ['balance_topup', HistoryKind.balanceTopup],
    ['game_topup', HistoryKind.gameTopup],
    ['steam_topup', HistoryKind.steamTopup],
    ['tg_number', HistoryKind.tgNumber],
    ['boost', HistoryKind.boost],
    ['gift_rent', HistoryKind.giftRent],
    ['gift_card', HistoryKind.giftCard],
    ['data_plan', HistoryKind.other],
    ['constructor', HistoryKind.other],
  ])('kind %s → %s', (kind, key) => {
    expect(item({ kind }).kindKey).toBe(key);
  });

  // Digits in a text are refused here: '500' is not read as 500.
  test.each([{ username: 7 }, { stars: '500' }, { amount: '1000' }, { status: true }, { kind: {} }])(
    'row %p is unreadable',
    (row) => {
      expect(() => item(row)).toThrow(UnreadableReplyError);
    },
  );
});
