/*
 * Signs a phone in by code. The start route issues a code with a deep link, the client then polls
 * with that code, and the token it ends up with opens the profile and logout routes. Start and
 * poll serve callers who have no token yet, so they carry per-address limits instead of
 * authentication.
 */
import { Type } from '@sinclair/typebox';
import { LOGIN_CODE_PATTERN, pollLogin, startLogin } from '../domain/auth-codes.js';
import { writeTx } from '../domain/context.js';
import { revokeToken } from '../domain/sessions.js';
import { userView } from '../domain/users.js';
import { authenticate, bearerToken, currentUser } from '../plugins/auth.js';
import { requestOrigin, type RoutePlugin } from './common.js';

export const mobileAuthRoutes: RoutePlugin = async (app, { ctx, limiter }) => {
  // Attached route by route: a plugin-wide hook would also shut out start and poll.
  const auth = authenticate(ctx.db);
  const limits = ctx.settings.rateLimits;

  app.post(
    '/api/mobile-auth/start',
    {
      onRequest: limiter.hook('login-start', () => limits.startPerMinute),
      // What the device says about itself is optional.
      preValidation: async (request) => {
        // Validation comes next and would reject a missing body, though both fields are optional.
        // Only null or undefined is replaced; a body that was sent is still checked as it is.
        request.body ??= {};
      },
      schema: {
        body: Type.Object({
          device: Type.Optional(Type.String({ maxLength: 100 })),
          app: Type.Optional(Type.String({ maxLength: 50 })),
        }),
      },
    },
    async (request) => {
      // One reading serves both the expiry and expires_in, so the two agree. The client gets a
      // duration, not a time, and needs no matching clock: 299,600 ms left is sent as 300.
      const now = await ctx.clock.now(ctx.db);
      const { code, expiresAt } = await startLogin(ctx.db, now, ctx.settings.loginCodeTtlMs);
      const origin = requestOrigin(request, ctx.settings.publicOrigin);
      return {
        ok: true,
        code,
        deep_link: ctx.providers.telegram.loginLink(origin, code),
        bot_username: ctx.providers.telegram.botUsername,
        expires_in: Math.round((expiresAt - now) / 1000),
      };
    },
  );

  app.get(
    '/api/mobile-auth/poll',
    {
      onRequest: limiter.hook('login-poll', () => limits.pollPerMinute),
      schema: { querystring: Type.Object({ code: Type.String({ pattern: LOGIN_CODE_PATTERN }) }) },
    },
    async (request) => {
      // Although a GET, the poll runs inside a write transaction and uses the time that
      // transaction supplies.
      const result = await writeTx(ctx, (trx, now) =>
        pollLogin(trx, request.query.code, now, ctx.settings.loginReplayMs),
      );
      return { ok: true, ...result };
    },
  );

  app.get('/api/mobile-auth/me', { onRequest: auth }, async (request) => ({
    ok: true,
    user: userView(currentUser(request)),
  }));

  app.post('/api/mobile-auth/logout', { onRequest: auth }, async (request) => {
    const token = bearerToken(request);
    // Revokes the token this request came with; the user's other tokens are not passed on.
    if (token) await revokeToken(ctx.db, token, await ctx.clock.now(ctx.db));
    return { ok: true };
  });
};
