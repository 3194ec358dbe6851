/*
 * Table tests for reading, displaying and storing an AppUser, mostly with odd input: wrong types,
 * missing ids and text that is not JSON.
 */
import { AppUser } from './app-user';

test.each<[unknown, string, string | null, string | null]>([
  [{ user_id: 42, name: 'Ali', username: 'ali' }, '42', 'Ali', 'ali'],
  [{ user_id: '7', name: null }, '7', null, null],
  [{ name: 'X' }, '', 'X', null],
  [{ user_id: null }, '', null, null],
  [{ user_id: 5, name: 12, username: ['a'] }, '5', null, null],
  [[1, 2], '', null, null],
  ['text', '', null, null],
])('fromJson(%j)', (json, userId, name, username) => {
  expect(AppUser.fromJson(json)).toEqual(new AppUser(userId, name, username));
});

// An empty name is not null, so it does not fall back to the username: '' with 'bob' gives 'U'.
// The emoji row needs splitting by code point, as a plain index would return half a surrogate
// pair.
test.each<[string | null, string | null, string]>([
  [' @ali', null, 'A'],
  ['ali', 'zed', 'A'],
  [null, '@@bob', 'B'],
  [null, null, 'U'],
  ['', 'bob', 'U'],
  ['@@', null, 'U'],
  ['ёлка', null, 'Ё'],
  ['😀x', null, '😀'],
])('initial of name %p, username %p', (name, username, expected) => {
  expect(new AppUser('1', name, username).initial).toBe(expected);
});

test('toJson writes exactly the three keys, nulls included, and encode round-trips', () => {
  const user = new AppUser('42', null, 'bob');
  expect(user.toJson()).toEqual({ user_id: '42', name: null, username: 'bob' });
  expect(Object.keys(JSON.parse(user.encode()))).toEqual(['user_id', 'name', 'username']);
  expect(AppUser.decode(user.encode())).toEqual(user);
});

// A numeric id of 42 becomes the text '42', while a missing or empty id makes the whole record
// null.
test.each<[string | null, AppUser | null]>([
  ['{"user_id":42,"name":"Ali"}', new AppUser('42', 'Ali', null)],
  ['{"name":"Ali"}', null],
  ['{"user_id":""}', null],
  ['[{"user_id":1}]', null],
  ['"just text"', null],
  ['null', null],
  ['{broken', null],
  ['', null],
  [null, null],
])('decode(%p)', (text, expected) => {
  expect(AppUser.decode(text)).toEqual(expected);
});
