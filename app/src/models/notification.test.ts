/** @jest-environment ./test/tashkent-environment.js */
import { fmtDate } from '@/core/utils/formatters';

import { AppNotification } from './notification';

// Ids and texts are treated differently: the id must already be a number, so '12' gives 0, while
// the title 5 becomes '5'. The two read flags are joined by "or", so a false `is_read` cannot
// cancel a true `read`.
describe('AppNotification.fromJson', () => {
  test.each([
    ['is_read true', { is_read: true }, { read: true }],
    ['is_read false but read true counts as read', { is_read: false, read: true }, { read: true }],
    ['read as the text "true" is not read', { read: 'true' }, { read: false }],
    ['a text id gives 0', { id: '12' }, { id: 0 }],
    ['a decimal id is cut', { id: 7.9 }, { id: 7 }],
    ['a number title in its text form', { title: 5 }, { title: '5' }],
    ['no message: the body', { body: 'from body' }, { message: 'from body' }],
    ['a null message: the body', { message: null, body: 'b' }, { message: 'b' }],
    ['the message wins over the body', { message: 'm', body: 'b' }, { message: 'm' }],
    ['nothing at all', {}, { id: 0, title: '', message: '', read: false, global: false, createdAt: null }],
    ['is_global true', { is_global: true }, { global: true }],
    ['is_global as 1 is not global', { is_global: 1 }, { global: false }],
    ['a created_at that is not a date', { created_at: 'yesterday' }, { createdAt: null }],
  ])('%s', (_name, json, expected) => {
    // Compares just the members each case names; the others are free to take their defaults.
    expect(AppNotification.fromJson(json)).toMatchObject(expected);
  });

  test('read copy changes nothing else', () => {
    const item = AppNotification.fromJson({
      id: 3,
      title: 'T',
      message: 'M',
      is_global: true,
      created_at: '2026-01-02T03:04:05Z',
    });
    // Spreading the item and overriding `read` covers every field, so one that `asRead` left out
    // or swapped in its positional constructor call would show as a difference.
    expect(item.asRead()).toEqual(Object.assign(Object.create(AppNotification.prototype), { ...item, read: true }));
  });

  // The phone here is in Tashkent (UTC+5): an evening notification in UTC is already the next day.
  test.each([
    ['an instant in UTC shows the local date', '2026-12-20T20:30:00Z', '21.12.2026'],
    ['an instant with an offset', '2026-12-20T23:30:00+03:00', '21.12.2026'],
    ['a local time stays as it is', '2026-12-20T20:30:00', '20.12.2026'],
    ['a morning in UTC is the same day', '2026-12-20T05:00:00Z', '20.12.2026'],
  ])('%s', (_name, createdAt, shown) => {
    // 20:30 UTC is 01:30 the next day at UTC+5, and 23:30+03:00 is that same instant. A time
    // without an offset is taken as local and keeps its day. These results depend on the time zone
    // of the test environment.
    expect(fmtDate(AppNotification.fromJson({ created_at: createdAt }).createdAt)).toBe(shown);
  });
});
