/*
 * Checks the shape, the uniqueness and the random source of the keys; the tests that touch the
 * global `crypto` put it back in `finally`.
 */
import { newIdempotencyKey } from './idempotency';

/**
 * The fixed 4 and the [89ab] digit come from masking bytes 6 and 8: 0xff becomes 0x4f and 0xbf.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('keys are UUID-shaped and differ from one action to the next', () => {
  const keys = Array.from({ length: 200 }, newIdempotencyKey);
  for (const key of keys) expect(key).toMatch(uuidV4);
  expect(new Set(keys).size).toBe(keys.length);
});

test('the secure random source is used when there is one', () => {
  const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
  try {
    newIdempotencyKey();
    expect(spy).toHaveBeenCalledTimes(1);
  } finally {
    spy.mockRestore();
  }
});

test('without one the key is still well formed', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
  try {
    expect(newIdempotencyKey()).toMatch(uuidV4);
  } finally {
    if (saved) Object.defineProperty(globalThis, 'crypto', saved);
  }
});
