import { Type } from '@sinclair/typebox';
import { forbidden } from '../domain/errors.js';
import {
  earnings,
  purchasesBoard,
  referralsBoard,
  referralSummary,
  requestPayout,
  type Board,
  type BoardRow,
} from '../domain/referrals.js';
import { fmtSom } from '../domain/money.js';
import { cleanUsername } from '../domain/users.js';
import { authenticate, currentUser, selfUser } from '../plugins/auth.js';
import { requestOrigin, UserIdParams, type RoutePlugin } from './common.js';

function boardJson(board: Board, valueKey: 'total' | 'referrals') {
  const row = ({ value, ...rest }: BoardRow) => ({ ...rest, [valueKey]: value });
  return { ok: true, leaderboard: board.rows.map(row), ...(board.me ? { myRank: row(board.me) } : {}) };
}

export const referralRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/referral/link/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const user = selfUser(request, request.params.userId);
    const summary = await referralSummary(ctx.db, user);
    const origin = requestOrigin(request, ctx.settings.publicOrigin);
    return {
      ok: true,
      referral_code: summary.code,
      referral_link: ctx.providers.telegram.startLink(origin, summary.code),
      referral_balance: summary.balance,
      total_referrals: summary.totalReferrals,
      total_earned: summary.totalEarned,
      ...(summary.pendingPayout === null ? {} : { pending_payout: summary.pendingPayout }),
      share_percent: ctx.settings.referral.sharePercent,
    };
  });

  app.get('/api/referral/earnings/:userId', { schema: { params: UserIdParams } }, async (request) => {
    const user = selfUser(request, request.params.userId);
    return { ok: true, earnings: await earnings(ctx.db, user.id) };
  });

  app.post(
    '/api/referral/withdraw',
    {
      config: { idempotent: true },
      schema: {
        body: Type.Object({ user_id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 20 })]) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      if (String(request.body.user_id) !== String(user.id)) throw forbidden();
      const payout = await requestPayout(ctx, user.id);
      return {
        ok: true,
        message: `So'rov yuborildi: ${fmtSom(payout.amount)} so'm. Tez orada ko'rib chiqiladi`,
        payout: { id: payout.id, amount: payout.amount, status: 'pending' },
        referral_balance: 0,
      };
    },
  );

  app.get('/api/referral/leaderboard', async (request) =>
    boardJson(await referralsBoard(ctx.db, currentUser(request)), 'referrals'),
  );

  app.get(
    '/api/stats/leaderboard',
    { schema: { querystring: Type.Object({ username: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (request) => {
      const user = currentUser(request);
      const named = request.query.username === undefined ? '' : cleanUsername(request.query.username).toLowerCase();
      // The board is always the caller's: a username that is not theirs is refused, not looked up.
      if (named !== '' && named !== user.username_key)
        throw forbidden('Bu username sizning hisobingizga tegishli emas');
      return boardJson(await purchasesBoard(ctx.db, user), 'total');
    },
  );
};
