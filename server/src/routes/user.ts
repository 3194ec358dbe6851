import { Type } from '@sinclair/typebox';
import { badRequest, forbidden } from '../domain/errors.js';
import { HistoryCache } from '../domain/history-cache.js';
import { cleanUsername, LANGUAGES, setLanguage, type Language } from '../domain/users.js';
import { friendCount, referralBalance } from '../domain/referrals.js';
import { authenticate, currentUser, selfUser } from '../plugins/auth.js';
import { compressBody, pickEncoding } from '../plugins/compress.js';
import { UserIdParams, type RoutePlugin } from './common.js';

function isLanguage(code: string): code is Language {
  return (LANGUAGES as readonly string[]).includes(code);
}

export const userRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));
  const histories = new HistoryCache(ctx, compressBody);

  app.post(
    '/api/user/language',
    {
      schema: {
        body: Type.Object({ username: Type.String({ maxLength: 64 }), language: Type.String({ maxLength: 8 }) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { language } = request.body;
      if (!isLanguage(language)) throw badRequest('unknown_language', "Til kodi uz, en yoki ru bo'lishi kerak");
      const named = cleanUsername(request.body.username).toLowerCase();
      if (user.username_key === null || named !== user.username_key) {
        throw forbidden('Bu username sizning hisobingizga tegishli emas');
      }
      await setLanguage(ctx.db, user.id, language);
      return { ok: true, language };
    },
  );

  app.get('/api/user/history/:userId', { schema: { params: UserIdParams } }, async (request, reply) => {
    const user = selfUser(request, request.params.userId);
    const now = await ctx.clock.now(ctx.db);
    const { body, encoding } = await histories.reply(user.id, now, pickEncoding(request.headers['accept-encoding']));
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    if (encoding !== null) void reply.header('content-encoding', encoding);
    return reply.send(body);
  });

  app.get('/api/user/info/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const user = selfUser(request, request.params.userId);
    return {
      ok: true,
      user_id: user.id,
      ...(user.name === null ? {} : { name: user.name }),
      ...(user.username === null ? {} : { username: user.username }),
      referral_code: user.referral_code,
      referral_balance: (await referralBalance(ctx.db, user.id)).balance,
      total_referrals: await friendCount(ctx.db, user.id),
      subscribe_user: false,
      language: user.language,
      created_at: new Date(user.created_at).toISOString(),
    };
  });
};
