import { Type } from '@sinclair/typebox';
import { bonusStatus, claimMission, type MissionState } from '../domain/bonus.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import { SafeInteger, type RoutePlugin } from './common.js';

const iso = (ms: number) => new Date(ms).toISOString();

function missionJson(m: MissionState) {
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
    ...(m.verifyAt === null ? {} : { verify_at: iso(m.verifyAt) }),
  };
}

export const bonusRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/bonus/status', async (request) => {
    const board = await bonusStatus(ctx, currentUser(request).id);
    return {
      ok: true,
      missions: board.missions.map(missionJson),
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
        verify_at: iso(outcome.verifyAt),
        message: "So'rov qabul qilindi: tekshiruvdan so'ng sovg'a Telegram hisobingizga yuboriladi",
      };
    },
  );
};
