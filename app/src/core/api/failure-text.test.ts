/*
 * Pins how a caught error becomes the user's text or is passed on, feeding hand-made errors
 * straight to the two functions, with no client or transport in between.
 */
import { UnreadableReplyError } from '@/models/json-read';

import { badReplyMessage } from './api-client';
import { ApiException } from './api-exception';
import { failureText, failureTextOrThrow } from './failure-text';

test.each<[string, unknown, string | null]>([
  ['a server failure says its own message', new ApiException('Balans yetarli emas', 'server'), 'Balans yetarli emas'],
  [
    'a network failure too',
    new ApiException("Server bilan bog'lanib bo'lmadi", 'network'),
    "Server bilan bog'lanib bo'lmadi",
  ],
  [
    'a reply of the wrong shape reads like an undecodable one',
    new UnreadableReplyError('"id" is not a number'),
    badReplyMessage,
  ],
  ['a programming fault has no text', new TypeError('x is undefined'), null],
  ['neither has a thrown text', 'boom', null],
])('%s', (_name, error, text) => {
  // null is the signal to rethrow, so `toBe` has to see exactly null and not an empty text.
  expect(failureText(error)).toBe(text);
});

test('a programming fault is passed on', () => {
  const fault = new TypeError('bug');
  expect(() => failureTextOrThrow(fault)).toThrow(fault);
});
