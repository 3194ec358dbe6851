/*
 * Tests two services that share a pattern: a chosen `ApiException` becomes a normal result and the
 * others pass through. For boosts that is a network failure while reading the configuration; for
 * donations it is a confirmation the server calls pending. The remaining tests check the request
 * bodies, down to the order of their members, and that the caller's idempotency key is sent on.
 */
import { ApiErrorKind, ApiException } from '@/core/api/api-exception';
import { BoostConfig } from '@/models/boost';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { BoostService } from './boost-service';
import { DonationService } from './donation-service';

describe('BoostService', () => {
  test('config: the built-in configuration only when the network fails', async () => {
    const offline = new ScriptedApi().reply('GET /api/boost/config', new ApiException('no net', ApiErrorKind.network));
    // `toBe` expects the shared `BoostConfig.builtIn` object itself, not an equal copy.
    expect(await new BoostService(offline).config()).toBe(BoostConfig.builtIn);
    const failing = new ScriptedApi().reply('GET /api/boost/config', new ApiException('boom', ApiErrorKind.server));
    await expect(new BoostService(failing).config()).rejects.toThrow('boom');
  });

  test('resolve trims the channel; order sends channel, count, days, payment_method in that order', async () => {
    const api = new ScriptedApi()
      .reply('POST /api/boost/resolve', { channel: { username: 'kino' } })
      .reply('POST /api/boost/order', { order: { id: 9, amount: 8015 } });
    const boost = new BoostService(api);
    expect((await boost.resolve('  t.me/kino ')).username).toBe('kino');
    expect(await boost.order('@kino', 5, 15, 'card', 'key-1')).toMatchObject({ id: 9, amount: 8015 });
    expect(api.calls[0].body).toEqual({ channel: 't.me/kino' });
    // `toEqual` ignores the order of members, so the order is checked separately through the keys.
    expect(Object.keys(api.calls[1].body!)).toEqual(['channel', 'count', 'days', 'payment_method']);
    expect(api.calls[1].body).toEqual({ channel: '@kino', count: 5, days: 15, payment_method: 'card' });
    expect(api.calls[1].idempotencyKey).toBe('key-1');
  });
});

describe('DonationService', () => {
  test('invoice leaves out a blank message and keeps the member order', async () => {
    const api = new ScriptedApi().reply('POST /api/donations/invoice', { invoice_link: 'l', payload: 'p' });
    const donations = new DonationService(api);
    // Three spaces trim to nothing, so the `message` member is left out rather than sent empty.
    await donations.invoice(100, '   ', false, 'key-1');
    await donations.invoice(50, '  Rahmat ', true, 'key-2');
    expect(api.calls.map((c) => c.body)).toEqual([
      { stars: 100, is_anonymous: false },
      { stars: 50, message: 'Rahmat', is_anonymous: true },
    ]);
    expect(Object.keys(api.calls[1].body!)).toEqual(['stars', 'message', 'is_anonymous']);
    // Both invoices get the same scripted reply, while each keeps the key it was called with.
    expect(api.calls.map((c) => c.idempotencyKey)).toEqual(['key-1', 'key-2']);
  });

  // The decision rests on `pending` being the boolean `true` in the error's body; the 409 status
  // is not looked at. The text 'true', `false` and an error created without a body all reject.
  test.each<[string, unknown, boolean | 'throws']>([
    ['any success', { donation: { id: 1 } }, true],
    ['pending true', new ApiException('kut', ApiErrorKind.server, { statusCode: 409, body: { pending: true } }), false],
    ['pending false', new ApiException('bekor', ApiErrorKind.server, { body: { pending: false } }), 'throws'],
    ['pending as text', new ApiException('x', ApiErrorKind.server, { body: { pending: 'true' } }), 'throws'],
    ['no body', new ApiException('net', ApiErrorKind.network), 'throws'],
  ])('confirm: %s', async (_name, reply, expected) => {
    const api = new ScriptedApi().reply('POST /api/donations/confirm', reply);
    const confirm = new DonationService(api).confirm('pay_1');
    if (expected === 'throws') await expect(confirm).rejects.toBeInstanceOf(ApiException);
    else expect((await confirm).confirmed).toBe(expected);
    // Checked for the failing cases too, since the call is logged before its reply is thrown.
    expect(api.calls[0].body).toEqual({ payload: 'pay_1' });
  });
});
