/*
 * Runs the Steam and gift card services through a real ApiClient over a scripted transport, so
 * paths, headers and bodies are checked as the transport receives them. The helper builds both
 * services on one client, and transport.requests keeps their requests in the order sent. A list of
 * replies for one route is used up one per call.
 */
import { ApiClient } from '@/core/api/api-client';
import { ApiException } from '@/core/api/api-exception';
import { UnreadableReplyError } from '@/models/json-read';

import { reply, ScriptedTransport } from '../../test/scripted-transport';

import { GiftCardService } from './gift-card-service';
import { SteamService } from './steam-service';

function services(replies: ConstructorParameters<typeof ScriptedTransport>[0]) {
  const transport = new ScriptedTransport(replies);
  const api = new ApiClient('http://test.local', transport.fetch);
  return { transport, steam: new SteamService(api), gifts: new GiftCardService(api) };
}

describe('SteamService', () => {
  test('checkLogin sends the login alone and confirms what the server names, or what was sent', async () => {
    // The replies are, in turn, a login in the server's spelling, none at all, and one that is not
    // text. They give that spelling, the login as sent, and an error.
    const { transport, steam } = services({
      'POST /api/steam-topup/check-login': [{ login: 'Gaben_Fan' }, { ok: true }, { login: 42 }],
    });
    expect(await steam.checkLogin('gaben_fan')).toBe('Gaben_Fan');
    expect(await steam.checkLogin('malika')).toBe('malika');
    await expect(steam.checkLogin('x')).rejects.toBeInstanceOf(UnreadableReplyError);
    expect(transport.requests[0].body).toEqual({ login: 'gaben_fan' });
  });

  test('the quote has no query; the order body is login, amount_usd, payment_method in that order', async () => {
    const { transport, steam } = services({
      'GET /api/steam-topup/quote': { usd_rate: 12850 },
      'POST /api/steam-topup/order': { order: { id: 9, amount: 96_412 } },
    });
    expect((await steam.quote()).usdRate).toBe(12850);
    const order = await steam.order('gaben_fan', 'card', 7.5, 'key-1');
    expect(order).toMatchObject({ id: 9, amount: 96_412 });
    expect(transport.requests[0].query).toEqual({});
    // The header name is looked up in either letter case, so the check does not depend on how the
    // client spells it.
    expect(transport.requests[1].headers['idempotency-key'] ?? transport.requests[1].headers['Idempotency-Key']).toBe(
      'key-1',
    );
    // Comparing entries as a list checks the order of the keys too, which comparing objects would
    // not.
    expect(Object.entries(transport.requests[1].body as object)).toEqual([
      ['login', 'gaben_fan'],
      ['amount_usd', 7.5],
      ['payment_method', 'card'],
    ]);
  });
});

describe('GiftCardService', () => {
  test('codes come from the codes list, each as text; 409 means not issued yet', async () => {
    // The first call meets the 409 and gives null instead of throwing, so a caller can ask again;
    // the second gets the codes, with the number 123456 turned into text.
    const { gifts } = services({
      'GET /api/giftcard/orders/7/codes': [
        reply.status(409, { ok: false, error: 'Kod hali tayyor emas', code: 'codes_not_ready' }),
        { ok: true, codes: [123456, 'AB-CD'] },
      ],
    });
    expect(await gifts.codes(7)).toBeNull();
    expect(await gifts.codes(7)).toEqual(['123456', 'AB-CD']);
  });

  test('other failures of codes are passed on', async () => {
    // A 403 is not read as "not ready": it must not become null, or a caller would keep waiting
    // for codes it may not see.
    const { gifts } = services({
      'GET /api/giftcard/orders/7/codes': reply.status(403, { ok: false, error: 'Sizniki emas' }),
    });
    await expect(gifts.codes(7)).rejects.toBeInstanceOf(ApiException);
  });

  test('the catalogue path carries the category as one segment; the order body is in order', async () => {
    // The slash in "a/b" is sent as %2F, so it stays within one path segment.
    const { transport, gifts } = services({
      'GET /api/giftcard/catalogue/a%2Fb': { denominations: [] },
      'POST /api/giftcard/order': { order: { id: 3, amount: 138_000 } },
    });
    await gifts.catalogue('a/b');
    await gifts.order('apple_us_10', 'apple_us', 'balance', 2, 'key-2');
    expect(Object.entries(transport.requests[1].body as object)).toEqual([
      ['category_id', 'apple_us'],
      ['card_id', 'apple_us_10'],
      ['quantity', 2],
      ['payment_method', 'balance'],
    ]);
  });
});
