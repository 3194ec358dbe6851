import { PriceQuote } from '@/models/price-quote';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { perMonth, PremiumService } from './premium-service';

describe('PremiumService', () => {
  test('search posts username and months', async () => {
    const api = new ScriptedApi().reply('POST /api/usdt-premium/search', { username: 'durov' });
    await new PremiumService(api).search(6, '@durov');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/usdt-premium/search', body: { username: 'durov', months: 6 } },
    ]);
    expect(Object.keys(api.calls[0].body!)).toEqual(['username', 'months']);
  });

  test('price appends the term to the path', async () => {
    const api = new ScriptedApi().reply('GET /api/usdt-premium/price/12', { available: true, price: 540000 });
    expect(await new PremiumService(api).price(12)).toMatchObject({ price: 540000, maxPrice: 540000 });
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/usdt-premium/price/12' }]);
  });

  test('createOrder(months, method, username) body: username, months, payment_method', async () => {
    const api = new ScriptedApi().reply('POST /api/usdt-premium/order', { id: 8, summ: 165000, gateway: 'lava' });
    const order = await new PremiumService(api).createOrder(3, 'lava', ' @durov');
    expect(api.calls[0].body).toEqual({ username: 'durov', months: 3, payment_method: 'lava' });
    expect(Object.keys(api.calls[0].body!)).toEqual(['username', 'months', 'payment_method']);
    expect(order).toMatchObject({ id: 8, amount: 165000, gateway: 'lava', isGatewayOrder: true });
  });
});

describe('perMonth', () => {
  test.each([
    [new PriceQuote(true, 165000), 3, "oyiga 55\u00a0000 so'm"],
    [new PriceQuote(true, 299000), 6, "oyiga 49\u00a0833 so'm"], // 49833.33: remainder dropped
    [new PriceQuote(true, 540000), 12, "oyiga 45\u00a0000 so'm"],
    [new PriceQuote(true, 299999), 6, "oyiga 49\u00a0999 so'm"], // 49999.83: not rounded up
    [new PriceQuote(true, 0), 3, 'Telegram Premium'],
    [new PriceQuote(true, -5), 3, 'Telegram Premium'],
    [new PriceQuote(false, 165000), 3, 'Telegram Premium'],
    [null, 3, 'Telegram Premium'],
  ])('%p over %d months → %s', (quote, months, text) => {
    expect(perMonth(quote, months)).toBe(text);
  });
});
