import { Type } from '@sinclair/typebox';
import { badRequest } from '../domain/errors.js';
import { listNotifications, markAllRead, markRead } from '../domain/notifications.js';
import { authenticate, currentUser, selfUser } from '../plugins/auth.js';
import { UserIdParams, type RoutePlugin } from './common.js';

function notificationId(text: string): number {
  if (!/^[0-9]{1,15}$/.test(text)) {
    throw badRequest('invalid_notification_id', "Bildirishnoma raqami noto'g'ri — butun son bo'lishi kerak");
  }
  return Number(text);
}

export const notificationRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/notifications/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const user = selfUser(request, request.params.userId);
    return { ok: true, notifications: await listNotifications(ctx.db, user) };
  });

  app.post(
    '/api/notifications/:id/read',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 64 }) }) } },
    async (request) => {
      const id = notificationId(request.params.id);
      await markRead(ctx, currentUser(request).id, id);
      return { ok: true, id, is_read: true };
    },
  );

  app.post('/api/notifications/read-all/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const user = selfUser(request, request.params.userId);
    return { ok: true, marked: await markAllRead(ctx, user.id) };
  });
};
