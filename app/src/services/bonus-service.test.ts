/*
 * Covers the two calls of `BonusService`, mostly where an `ApiException` is turned into a normal
 * result. `status` falls back on the error's kind and `claim` on a flag in the error's body, so
 * each has cases on both sides of its condition. Scripting an exception as the reply makes the
 * port reject with it.
 */
import { ApiException } from '@/core/api/api-exception';

import { ScriptedApi } from './__fixtures__/scripted-api';
import { BonusService } from './bonus-service';

describe('BonusService', () => {
  test('status reads the board', async () => {
    const api = new ScriptedApi().reply('GET /api/bonus/status', {
      missions: [{ level: 1, progress: 2 }],
      active_level: 1,
    });
    const board = await new BonusService(api).status();
    expect([board.missions.length, board.missions[0]!.progress, board.activeLevel]).toEqual([1, 2, 1]);
  });

  test('status without a network is the built-in ladder; other failures pass', async () => {
    const offline = new ScriptedApi().reply('GET /api/bonus/status', new ApiException('Internet yo‘q', 'network'));
    expect((await new BonusService(offline).status()).missions).toHaveLength(5);
    // Only the kind differs from the offline case: a server that answered with a failure must not
    // be hidden behind the built-in five missions.
    const failing = new ScriptedApi().reply(
      'GET /api/bonus/status',
      new ApiException('Xato', 'server', { statusCode: 500 }),
    );
    await expect(new BonusService(failing).status()).rejects.toThrow('Xato');
  });

  test('claim sends the level and reads the answer', async () => {
    const api = new ScriptedApi().reply('POST /api/bonus/claim', { manual: true, message: 'm', support: 's' });
    const result = await new BonusService(api).claim(5, 'key-1');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/bonus/claim', body: { level: 5 }, idempotencyKey: 'key-1' },
    ]);
    expect([result.manual, result.message, result.support]).toEqual([true, 'm', 's']);
  });

  // The flag must be the boolean `true`; the text 'true' and a missing flag are both refusals that
  // reject.
  test.each([
    [{ need_username: true }, true],
    [{ need_username: 'true' }, false],
    [{}, false],
  ])('a refusal with body %p gives needUsername (else it is thrown)', async (body, answered) => {
    const error = new ApiException('Username kerak', 'server', { statusCode: 400, body });
    const api = new ScriptedApi().reply('POST /api/bonus/claim', error);
    const call = new BonusService(api).claim(1, 'key-2');
    if (answered) await expect(call).resolves.toMatchObject({ needUsername: true, manual: false });
    else await expect(call).rejects.toBe(error);
  });
});
