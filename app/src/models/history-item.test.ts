import { HistoryItem, HistoryState } from './history-item';
import { UnreadableReplyError } from './json-read';

const item = (fields: Record<string, unknown>) => HistoryItem.fromJson({ id: 1, ...fields });

describe('HistoryItem', () => {
  test('defaults; created_at read as a date', () => {
    expect(item({})).toMatchObject({ username: null, stars: 0, amount: 0, status: '', kind: '', createdAt: null });
    const read = item({ username: 'bob', stars: 500.9, amount: 42800.2, created_at: '2024-03-05T09:07:00Z' });
    expect(read).toMatchObject({ username: 'bob', stars: 500, amount: 42800 });
    expect(read.createdAt?.toISOString()).toBe('2024-03-05T09:07:00.000Z');
    expect(item({ created_at: 'soon' }).createdAt).toBeNull();
    expect(item({ created_at: 1709629620 }).createdAt).toBeNull();
  });

  test.each([
    ['completed', HistoryState.delivered, 'Yetkazildi'],
    ['delivered', HistoryState.delivered, 'Yetkazildi'],
    ['stars_sent', HistoryState.delivered, 'Yetkazildi'],
    ['premium_sent', HistoryState.delivered, 'Yetkazildi'],
    ['gift_sent', HistoryState.delivered, 'Yetkazildi'],
    ['success', HistoryState.delivered, 'Yetkazildi'],
    ['pending', HistoryState.pending, 'Kutilmoqda'],
    ['processing', HistoryState.pending, 'Kutilmoqda'],
    ['expired', HistoryState.failed, 'Muddati tugadi'],
    ['cancelled', HistoryState.failed, 'Bajarilmadi'],
    ['', HistoryState.failed, 'Bajarilmadi'],
    ['Completed', HistoryState.failed, 'Bajarilmadi'],
  ])('status %p → %s, %s', (status, state, label) => {
    const h = item({ status });
    expect(h.state).toBe(state);
    expect(h.statusLabel).toBe(label);
  });

  test.each([
    ['stars', 500, 'Stars', 'star', '500 Stars'],
    ['stars_usdt', 0, 'Stars', 'star', ''],
    ['premium', 3, 'Premium', 'premium', '3 oy'],
    ['premium_usdt', 6, 'Premium', 'premium', '6 oy'],
    ['premium_account', 12, 'Premium', 'premium', '12 oy'],
    ['gift', 1, "Sovg'a", 'giftCard', '1'],
    ['balance_topup', 50000, "Balans to'ldirish", 'wallet', "50\u00a0000 so'm"],
    ['game_topup', 60, "O'yin hisobi", 'gamepad', '60'],
    ['steam_topup', 0, 'Steam', 'gamepad', ''],
    ['tg_number', 1, 'Virtual raqam', 'smartphone', '1'],
    ['boost', 10, 'Kanal boost', 'rocket', '10'],
    ['gift_rent', 2, 'Gift ijarasi', 'receipt', '2'],
    ['gift_card', 4, "Sovg'a kartasi", 'giftCard', '4'],
    ['data_plan', 4, 'Buyurtma', 'receipt', '4'],
    ['constructor', 1, 'Buyurtma', 'receipt', '1'],
  ])('kind %s with %d → %s, %s, %p', (kind, stars, label, icon, units) => {
    const h = item({ kind, stars });
    expect([h.kindLabel, h.kindIcon, h.unitsLabel]).toEqual([label, icon, units]);
  });

  test.each([{ username: 7 }, { stars: '500' }, { amount: '1000' }, { status: true }, { kind: {} }])(
    'row %p is unreadable',
    (row) => {
      expect(() => item(row)).toThrow(UnreadableReplyError);
    },
  );
});
