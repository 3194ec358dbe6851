/*
 * Drives TgNumberService through a ScriptedApi that answers by method and path and records each
 * request in `calls`. Each test scripts its replies first, then calls the service, and checks the
 * parsed model, the recorded request or both. Replies are raw server JSON with snake_case names,
 * so the model parsers run here as well.
 */
import { UnreadableReplyError } from '@/models/json-read';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { TgNumberService } from './tg-number-service';

describe('TgNumberService', () => {
  test('countries keeps the objects of the list, in the server order', async () => {
    // The string, the null and the array are dropped without an error, and the two objects keep
    // their order. The second price arrives as the text '16000' and must come out as the number
    // 16000.
    const api = new ScriptedApi().reply('LIST /api/tg-numbers/countries', [
      { iso: 'UZ', name: "O'zbekiston", price: 18000, stock: 3 },
      'junk',
      null,
      [1],
      { iso: 'KZ', name: "Qozog'iston", price: '16000' },
    ]);
    const list = await new TgNumberService(api).countries();
    expect(list.map((c) => [c.iso, c.price])).toEqual([
      ['UZ', 18000],
      ['KZ', 16000],
    ]);
  });

  // Null and the empty string both mean that no server was chosen, so those two rows expect the
  // same body.
  test.each([
    ['with a server', 'uz1', { country: 'UZ', server: 'uz1', payment_method: 'card' }],
    ['without a server', null, { country: 'UZ', payment_method: 'card' }],
    ['with an empty server', '', { country: 'UZ', payment_method: 'card' }],
  ])('order %s', async (_name, server, body) => {
    const api = new ScriptedApi().reply('POST /api/tg-numbers/order', { ok: true, order: { id: 9, amount: 18345 } });
    const order = await new TgNumberService(api).order('UZ', 'card', server, 'key-7');
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/api/tg-numbers/order', body, idempotencyKey: 'key-7' });
    // `toEqual` treats a key set to undefined as absent, so the key lists are compared too:
    // `server` must be missing altogether, and the key order must match.
    expect(Object.keys(api.calls[0].body!)).toEqual(Object.keys(body));
    expect(order).toMatchObject({ id: 9, amount: 18345 });
  });

  test('the delivery calls: status, check-code with or without a phone, code-requested with no body', async () => {
    const api = new ScriptedApi()
      .reply('GET /api/tg-numbers/order/9/status', { step: 'number_issued', phone: '+998901234567' })
      .reply('POST /api/tg-numbers/order/9/check-code', { code: null, message: 'Hali kelmadi' })
      .reply('POST /api/tg-numbers/order/9/code-requested', { ok: true });
    const numbers = new TgNumberService(api);
    expect(await numbers.status(9)).toMatchObject({ step: 'numberIssued', phone: '+998901234567' });
    expect(await numbers.checkCode(9, '+998901234567')).toMatchObject({ hasCode: false, message: 'Hali kelmadi' });
    await numbers.checkCode(9, null);
    await numbers.markCodeRequested(9);
    // The first recorded call is the status GET, so it is skipped. A null phone still sends an
    // empty object, while code-requested sends no body.
    expect(api.calls.slice(1)).toEqual([
      { method: 'POST', path: '/api/tg-numbers/order/9/check-code', body: { phone: '+998901234567' } },
      { method: 'POST', path: '/api/tg-numbers/order/9/check-code', body: {} },
      { method: 'POST', path: '/api/tg-numbers/order/9/code-requested' },
    ]);
  });

  test('an unreadable status fails outside the ApiException path', async () => {
    // The code is a number here, and the status parser must reject it rather than turn it into
    // text.
    const api = new ScriptedApi().reply('GET /api/tg-numbers/order/1/status', { step: 'done', code: 12345 });
    await expect(new TgNumberService(api).status(1)).rejects.toBeInstanceOf(UnreadableReplyError);
  });
});
