/*
 * Checks TradeDrumService against scripted replies: the parsed fields, the exact requests, and the
 * error for a reply of the wrong types.
 */
import { UnreadableReplyError } from '@/models/json-read';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { TradeDrumService } from './trade-drum-service';

describe('TradeDrumService', () => {
  test('status reads the week', async () => {
    const api = new ScriptedApi().reply('GET /api/trade-drum/status', {
      spins_available: 1,
      progress: 500000,
      username: '@bob',
      gifts: [{ id: '5800655655995968830' }],
    });
    const status = await new TradeDrumService(api).status();
    // The scripted reply has no `canSpin` field; the model works it out, and one available spin
    // must give true.
    expect(status.canSpin).toBe(true);
    expect(status.gifts).toHaveLength(1);
    expect(api.calls).toEqual([{ method: 'GET', path: '/api/trade-drum/status' }]);
  });

  test('spin posts with no body and the key of the tap', async () => {
    const api = new ScriptedApi().reply('POST /api/trade-drum/spin', {
      gift_id: '5800655655995968830',
      gift_stars: 15,
      recipient: 'bob',
    });
    const spin = await new TradeDrumService(api).spin('key-1');
    expect(spin).toMatchObject({ giftId: '5800655655995968830', giftStars: 15, recipient: 'bob' });
    // The whole list is compared, so a second request would fail the test as well as a wrong path
    // or a lost key.
    expect(api.calls).toEqual([{ method: 'POST', path: '/api/trade-drum/spin', idempotencyKey: 'key-1' }]);
  });

  test('a status of the wrong types is unreadable', async () => {
    // The username is a number where text is expected, so the promise must reject instead of
    // giving a status with a converted name.
    const api = new ScriptedApi().reply('GET /api/trade-drum/status', { username: 12345 });
    await expect(new TradeDrumService(api).status()).rejects.toBeInstanceOf(UnreadableReplyError);
  });
});
