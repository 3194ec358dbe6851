/*
 * Checks that `NotificationService` reads a user's notifications and marks them read through the
 * scripted port.
 */
import { ScriptedApi } from './__fixtures__/scripted-api';
import { NotificationService } from './notification-service';

describe('NotificationService', () => {
  test('list reads the notifications of the user, skipping what is not an object, in order', async () => {
    const api = new ScriptedApi().reply('LIST /api/notifications/42', [
      { id: 2, title: 'B' },
      'junk',
      null,
      { id: 1, title: 'A', is_read: true },
    ]);
    const items = await new NotificationService(api).list('42');
    // A row without `is_read` counts as unread, and the two dropped rows leave no gaps.
    expect(items.map((n) => [n.id, n.title, n.read])).toEqual([
      [2, 'B', false],
      [1, 'A', true],
    ]);
  });

  test('marking posts without a body; the user id is one path segment', async () => {
    const api = new ScriptedApi()
      .reply('POST /api/notifications/0/read', { ok: true })
      .reply('POST /api/notifications/read-all/a%2F..%2Fb', { ok: true });
    const service = new NotificationService(api);
    // Id 0 is a valid id and must reach the path as '0', not be taken for a missing one.
    await service.markRead(0);
    // The slashes are encoded as %2F, so the id cannot climb to another path.
    await service.markAllRead('a/../b');
    expect(api.calls).toEqual([
      { method: 'POST', path: '/api/notifications/0/read' },
      { method: 'POST', path: '/api/notifications/read-all/a%2F..%2Fb' },
    ]);
  });
});
