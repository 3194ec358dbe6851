/*
 * Checks StarsService from both ends: the path, body and idempotency key it sends, and how the
 * models read or refuse the replies. Each test scripts its own API, makes the call and then
 * inspects the recorded calls or the returned model.
 */
import { UnreadableReplyError } from '@/models/json-read';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { StarsService } from './stars-service';

describe('StarsService', () => {
  test('search posts the bare username and the amount as an integer', async () => {
    const api = new ScriptedApi().reply('POST /api/usdt-stars/search', { username: 'durov', fullName: 'Pavel' });
    const found = await new StarsService(api).search(500, '  @durov ');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/usdt-stars/search', body: { username: 'durov', stars: 500 } },
    ]);
    expect(Object.keys(api.calls[0].body!)).toEqual(['username', 'stars']);
    expect(found).toMatchObject({ username: 'durov', fullName: 'Pavel', initial: 'P' });
  });

  test('stripAt drops one leading at sign only', async () => {
    const api = new ScriptedApi().reply('POST /api/usdt-stars/search', { username: 'x' });
    await new StarsService(api).search(50, '@@x');
    expect(api.calls[0].body).toEqual({ username: '@x', stars: 50 });
  });

  test('price appends the amount to the path', async () => {
    // A fractional currentPrice is cut down, not rounded: 41900.7 becomes 41900. Without a `price`
    // in the reply, maxPrice is 0.
    const api = new ScriptedApi().reply('GET /api/usdt-stars/price/1000', { available: true, currentPrice: 41900.7 });
    expect(await new StarsService(api).price(1000)).toMatchObject({ available: true, price: 41900, maxPrice: 0 });
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/usdt-stars/price/1000' }]);
  });

  test('createOrder body: username, stars, payment_method in that order', async () => {
    // Here the order sits under an `order` key and its price is named `amount`; AppOrder.fromJson
    // does the unwrapping, not the service.
    const api = new ScriptedApi().reply('POST /api/usdt-stars/order', {
      order: { id: 5, amount: 42840, payment_method: 'card' },
    });
    const order = await new StarsService(api).createOrder('card', 500, '@durov', 'key-1');
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/api/usdt-stars/order',
      body: { username: 'durov', stars: 500, payment_method: 'card' },
      idempotencyKey: 'key-1',
    });
    expect(Object.keys(api.calls[0].body!)).toEqual(['username', 'stars', 'payment_method']);
    expect(order).toMatchObject({ id: 5, amount: 42840, isGatewayOrder: false });
  });

  test('unreadable replies fail outside the ApiException path', async () => {
    const api = new ScriptedApi()
      .reply('POST /api/usdt-stars/search', { username: 42 })
      .reply('GET /api/usdt-stars/price/50', { price: 'free' });
    const stars = new StarsService(api);
    // The request itself succeeds; the rejection comes from parsing, as a username must be text
    // and a price cannot be a word.
    await expect(stars.search(50, 'x')).rejects.toBeInstanceOf(UnreadableReplyError);
    await expect(stars.price(50)).rejects.toBeInstanceOf(UnreadableReplyError);
  });
});
