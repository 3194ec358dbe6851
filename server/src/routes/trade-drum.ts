import { drumState, giftsOfWeek, spin, weekStart, type DrumGift } from '../domain/products/trade-drum.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import type { RoutePlugin } from './common.js';

const giftJson = (gift: DrumGift) => ({ id: gift.id, stars: gift.stars });

export const tradeDrumRoutes: RoutePlugin = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx.db));

  app.get('/api/trade-drum/status', async (request) => {
    const state = await drumState(ctx.db, currentUser(request), await ctx.clock.now(ctx.db));
    return {
      ok: true,
      spins_available: state.spinsAvailable,
      spins_used: state.spinsUsed,
      progress: state.progress,
      week_total: state.weekTotal,
      goal: state.goal,
      ...(state.username === null ? {} : { username: state.username }),
      gifts: state.gifts.map(giftJson),
      week_start: new Date(state.weekStart).toISOString(),
    };
  });

  app.get('/api/trade-drum/gifts', async () => {
    const start = weekStart(await ctx.clock.now(ctx.db));
    return { ok: true, gifts: giftsOfWeek(start).map(giftJson), week_start: new Date(start).toISOString() };
  });

  app.post('/api/trade-drum/spin', { config: { idempotent: true } }, async (request) => {
    const result = await spin(ctx, currentUser(request).id);
    return {
      ok: true,
      gift_id: result.giftId,
      gift_stars: result.giftStars,
      recipient: result.recipient,
      order_id: result.orderId,
      spins_available: result.spinsAvailable,
    };
  });
};
