/*
 * Checks the requests PremiumService sends and the models it builds from the replies, with a
 * scripted API recording each call. Argument order and body order differ, so the tests pin both
 * the values and the order of the body's keys.
 */
import { ScriptedApi } from './__fixtures__/scripted-api';
import { PremiumService } from './premium-service';

describe('PremiumService', () => {
  test('search posts username and months', async () => {
    const api = new ScriptedApi().reply('POST /api/usdt-premium/search', { username: 'durov' });
    await new PremiumService(api).search(6, '@durov');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/usdt-premium/search', body: { username: 'durov', months: 6 } },
    ]);
    // toEqual ignores key order, so the order needs this separate check on the keys.
    expect(Object.keys(api.calls[0].body!)).toEqual(['username', 'months']);
  });

  test('price appends the term to the path', async () => {
    const api = new ScriptedApi().reply('GET /api/usdt-premium/price/12', { available: true, price: 540000 });
    // The reply gives only `price`, and the quote uses 540000 for maxPrice as well.
    expect(await new PremiumService(api).price(12)).toMatchObject({ price: 540000, maxPrice: 540000 });
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/usdt-premium/price/12' }]);
  });

  test('createOrder(months, method, username) body: username, months, payment_method', async () => {
    const api = new ScriptedApi().reply('POST /api/usdt-premium/order', { id: 8, summ: 165000, gateway: 'lava' });
    // The leading space and the at sign are both removed before sending.
    const order = await new PremiumService(api).createOrder(3, 'lava', ' @durov', 'key-1');
    expect(api.calls[0].body).toEqual({ username: 'durov', months: 3, payment_method: 'lava' });
    expect(api.calls[0].idempotencyKey).toBe('key-1');
    expect(Object.keys(api.calls[0].body!)).toEqual(['username', 'months', 'payment_method']);
    expect(order).toMatchObject({ id: 8, amount: 165000, gateway: 'lava', isGatewayOrder: true });
  });
});
