/*
 * Lists the Steam accounts with their balances and overwrites the free stock of a gift card. The
 * wallet list is a separate exported function, so other code can use it without going through
 * HTTP.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { notFound } from '../domain/errors.js';
import { GIFT_BRANDS } from '../domain/products/gift-card-catalogue.js';
import type { SandboxDeps } from './world.js';

/**
 * `wallet_cents` goes through `Number` so that the JSON holds plain numbers; 1250 cents gives a
 * `wallet_usd` of 12.5.
 */
export async function steamWallets(deps: SandboxDeps) {
  const rows = await deps.ctx.db.selectFrom('steam_accounts').selectAll().orderBy('login_key').execute();
  return rows.map((r) => ({
    login: r.login,
    persona_name: r.persona_name,
    wallet_cents: Number(r.wallet_cents),
    wallet_usd: Number(r.wallet_cents) / 100,
  }));
}

/** Control of the sandbox's Steam wallets and gift-card stock, for the pages and for tests. */
export const sandboxSteamGiftControl: FastifyPluginAsyncTypebox<SandboxDeps> = async (app, deps) => {
  const { ctx } = deps;

  app.get('/sandbox/api/steam/wallets', async () => ({ ok: true, accounts: await steamWallets(deps) }));

  app.post(
    '/sandbox/api/gift-cards/stock',
    {
      schema: {
        body: Type.Object({
          card_id: Type.String({ maxLength: 64 }),
          stock: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
        }),
      },
    },
    async (request) => {
      const { card_id: cardId, stock } = request.body;
      // An update that matches no row is not an error in SQL, so an unknown card id has to be
      // caught against the catalogue before the write.
      if (!GIFT_BRANDS.some((b) => b.denominations.some((d) => d.cardId === cardId))) {
        throw notFound('gift_card_not_found', 'Bunday nominal topilmadi');
      }
      // Cards already held by orders stay theirs; this sets what is free to sell.
      await ctx.db.updateTable('gift_card_stock').set({ stock }).where('card_id', '=', cardId).execute();
      return { ok: true, card_id: cardId, stock };
    },
  );
};
