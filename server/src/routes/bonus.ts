import { Type } from '@sinclair/typebox';
import { bonusStatus, claimMission, type MissionState } from '../domain/bonus.js';
import type { DomainContext } from '../domain/context.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { SafeInteger, type RoutePlugin } from './common.js';

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The phone counts the wait down on its own clock, which knows nothing of the sandbox clock's moves:
 * the end of the wait is sent as the real time at which it comes (the same instant when the clock is real).
 */
async function realTime(ctx: DomainContext): Promise<(sandboxMs: number) => number> {
  // The clock moves by whole seconds; rounding drops the read's own few milliseconds.
  const offset = Math.round(((await ctx.clock.now(ctx.db)) - Date.now()) / 1000) * 1000;
  return (ms) => ms - offset;
}

function missionJson(m: MissionState, toReal: (ms: number) => number) {
  return {
    level: m.level,
    required: m.required,
    progress: m.progress,
    label: m.label,
    kind: m.kind,
    ...(m.giftId === null ? {} : { gift_id: m.giftId }),
    claimed: m.claimed,
    locked: m.locked,
    waiting: m.waiting,
    can_claim: m.canClaim,
    friends_left: m.friendsLeft,
    ...(m.verifyAt === null ? {} : { verify_at: iso(toReal(m.verifyAt)) }),
  };
}

export const bonusRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/bonus/status', async (request) => {
    const board = await bonusStatus(ctx, currentUser(request).id);
    const toReal = await realTime(ctx);
    return {
      ok: true,
      missions: board.missions.map((m) => missionJson(m, toReal)),
      ...(board.activeLevel === null ? {} : { active_level: board.activeLevel }),
      all_claimed: board.allClaimed,
      friends: board.friends,
      buying_friends: board.buyingFriends,
    };
  });

  app.post(
    '/api/bonus/claim',
    { config: { idempotent: true }, schema: { body: Type.Object({ level: SafeInteger }) } },
    async (request) => {
      const outcome = await claimMission(ctx, currentUser(request).id, request.body.level);
      if (outcome.kind === 'manual') {
        return {
          ok: true,
          manual: true,
          level: outcome.level,
          message: "So'rovingiz qabul qilindi: bu sovg'a qo'lda beriladi — yordam xizmatiga yozing",
          support: outcome.support,
        };
      }
      return {
        ok: true,
        manual: false,
        waiting: true,
        level: outcome.level,
        verify_at: iso((await realTime(ctx))(outcome.verifyAt)),
        message: "So'rov qabul qilindi: tekshiruvdan so'ng sovg'a Telegram hisobingizga yuboriladi",
      };
    },
  );
};
