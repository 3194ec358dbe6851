/*
 * Builds two read-only pages from the database on each request, so no form parser is registered.
 * The Steam page sets account balances beside the latest wallet credits. The gift-card page walks
 * the fixed catalogue and fills in free counts, then lists the latest issued codes, so a card with
 * no stock still has its row.
 */
import type { FastifyPluginAsync } from 'fastify';
import { GIFT_BRANDS } from '../domain/products/gift-card-catalogue.js';
import { freeStock } from '../domain/products/gift-cards.js';
import { fmtUsd } from '../domain/products/steam.js';
import { steamWallets } from './control-steam-gift-cards.js';
import { html } from './html.js';
import { send, time } from './pages.js';
import type { SandboxDeps } from './world.js';

/** Steam wallets (`/sandbox/steam`) and gift-card stock with the codes issued (`/sandbox/gift-cards`). */
export const sandboxSteamGiftPages: FastifyPluginAsync<SandboxDeps> = async (app, deps) => {
  const { ctx } = deps;

  app.get('/sandbox/steam', async (_request, reply) => {
    const accounts = await steamWallets(deps);
    // The tables are joined on login_key, and the login shown comes from the account row. An inner
    // join leaves out a credit whose key has no account, and the limit of 20 counts the joined
    // rows.
    const credits = await ctx.db
      .selectFrom('steam_wallet_credits as c')
      .innerJoin('steam_accounts as a', 'a.login_key', 'c.login_key')
      .select(['c.order_id', 'c.cents', 'c.created_at', 'a.login'])
      .orderBy('c.created_at', 'desc')
      .limit(20)
      .execute();
    // Balances go to fmtUsd as they are, while a credit is held in cents and divided first: 1250
    // cents become 12.5. In the templates the first $ of `$${` is a literal dollar sign.
    return send(
      reply,
      'Steam',
      html`<h1>Steam wallets</h1>
        <p class="muted">Sandbox Steam accounts. A delivered top-up credits the wallet of its login.</p>
        <table>
          <tr>
            <th>Login</th>
            <th>Persona</th>
            <th>Wallet</th>
          </tr>
          ${accounts.map(
            (a) =>
              html`<tr class="steam-account" data-login="${a.login}">
                <td>${a.login}</td>
                <td>${a.persona_name}</td>
                <td class="wallet">$${fmtUsd(a.wallet_usd)}</td>
              </tr>`,
          )}
        </table>
        <h2>Recent credits</h2>
        ${
          credits.length === 0
            ? html`<p class="muted">None yet.</p>`
            : html`<table>
                ${credits.map(
                  (c) =>
                    html`<tr class="steam-credit">
                      <td>${c.login}</td>
                      <td class="ok">+$${fmtUsd(Number(c.cents) / 100)}</td>
                      <td class="muted">order #${c.order_id} · ${time(Number(c.created_at))}</td>
                    </tr>`,
                )}
              </table>`
        }`,
    );
  });

  app.get('/sandbox/gift-cards', async (_request, reply) => {
    // Uses the sandbox clock, not Date.now(), because holds end by time and /sandbox/clock can
    // move that time forward.
    const now = await ctx.clock.now(ctx.db);
    // Flattens the brands into one id list so stock is fetched in one call: brands with 3 and 2
    // denominations give 5 ids.
    const ids = GIFT_BRANDS.flatMap((b) => b.denominations.map((d) => d.cardId));
    const free = await freeStock(ctx.db, ids, now);
    const codes = await ctx.db
      .selectFrom('gift_codes')
      .select(['order_id', 'card_id', 'code', 'position', 'created_at'])
      .orderBy('id', 'desc')
      .limit(30)
      .execute();
    // The rows follow catalogue order, not the order of the stock result. A card missing from the
    // free map counts as 0.
    return send(
      reply,
      'Gift cards',
      html`<h1>Gift cards</h1>
        <p class="muted">Cards free to sell; an unpaid order holds its cards until it expires.</p>
        <table>
          <tr>
            <th>Card</th>
            <th>Free</th>
          </tr>
          ${GIFT_BRANDS.flatMap((b) =>
            b.denominations.map(
              (d) =>
                html`<tr>
                  <td>${b.title} · ${b.region} · ${d.name}<br /><span class="muted">${d.cardId}</span></td>
                  <td>${free.get(d.cardId) ?? 0}</td>
                </tr>`,
            ),
          )}
        </table>
        <h2>Codes issued</h2>
        ${
          codes.length === 0
            ? html`<p class="muted">None yet.</p>`
            : html`<table>
                ${codes.map(
                  (c) =>
                    html`<tr>
                      <td class="code">${c.code}</td>
                      <td class="muted">${c.card_id} · order #${c.order_id} · ${time(Number(c.created_at))}</td>
                    </tr>`,
                )}
              </table>`
        }`,
    );
  });
};
