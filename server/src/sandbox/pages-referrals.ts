/*
 * Covers both ends of the referral flow: a friend starting the bot from an invitation, and staff
 * settling what is owed. invitationPage draws the first step and the referral POST completes it,
 * with the code carried between them in a hidden form field. Payouts and manual prizes share one
 * staff page, which is drawn again with an error card when an action fails and reached by redirect
 * when it succeeds.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { listManualClaims, markManualHanded } from '../domain/bonus.js';
import { DomainError } from '../domain/errors.js';
import { fmtSom } from '../domain/money.js';
import { findInviter, listPayouts, markPayoutPaid, nickname, startInvitation } from '../domain/referrals.js';
import { html, type SafeHtml } from './html.js';
import { parseForm, send, time } from './pages.js';
import type { SandboxDeps } from './world.js';

/**
 * The type promises a string for each name, but a field left out of the form reads as undefined,
 * hence the `?? ''` fallbacks below.
 */
type Form = Record<string, string>;

/**
 * The hidden field hands the code on to the POST, so nothing has to be remembered on the server
 * between the two requests. The notice is empty on the first view; after a failed start it holds
 * the error card, and the form keeps the code so another username can be tried.
 */
const startForm = (code: string, notice: SafeHtml | string = '') =>
  html`<form method="post" action="/sandbox/telegram/referral" class="card">
    <input type="hidden" name="code" value="${code}" />
    ${notice}
    <p>You opened an invitation to Kavena. Press Start as this Telegram user.</p>
    <label for="ref-username">Username</label
    ><input id="ref-username" name="username" autocomplete="off" autocapitalize="none" placeholder="e.g. azizbek_dev" />
    <button type="submit">Start</button>
  </form>`;

/** The bot page opened through an invitation link (`/sandbox/telegram?start=<referral code>`). */
export async function invitationPage(deps: SandboxDeps, reply: FastifyReply, code: string) {
  const bot = deps.ctx.providers.telegram.botUsername;
  // The await has to sit inside the try for a failed lookup to be caught here. The error page
  // leaves out the Start form, since there is no inviter to start with.
  try {
    const inviter = await findInviter(deps.ctx.db, code);
    return send(
      reply,
      'Telegram',
      html`<h1>@${bot}</h1>
        <p class="muted">Invitation from ${nickname(inviter.username) ?? 'a Kavena user'}</p>
        ${startForm(code)}`,
    );
  } catch (error) {
    if (!(error instanceof DomainError)) throw error;
    return send(
      reply,
      'Telegram',
      html`<h1>@${bot}</h1>
        <div class="card err">${error.message}</div>`,
      error.statusCode,
    );
  }
}

/**
 * Looked up by the outcome that startInvitation returns, so a new outcome needs its own entry
 * here. All three are shown as success cards, because the bot did start even where the invitation
 * does not count.
 */
const OUTCOME_TEXT = {
  recorded: 'Bot started. Now sign in to the Kavena app as this user: you will be counted as a friend.',
  already_invited: 'Bot started. You were invited before; that first invitation is the one that counts.',
  already_user: 'Bot started. You already use Kavena, so this invitation does not count.',
} as const;

/** Payout requests and manual prizes, as the shop's staff would see them. */
export const sandboxReferralPages: FastifyPluginAsync<SandboxDeps> = async (app, deps) => {
  const { ctx } = deps;
  // The staff buttons have no fields, yet a browser still posts them with this content type, so
  // those routes depend on the parser as well as the Start form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(String(body))),
  );
  const formOf = (body: unknown): Form => (body && typeof body === 'object' ? (body as Form) : {});

  app.post('/sandbox/telegram/referral', async (request, reply) => {
    const form = formOf(request.body);
    // Read outside the try because the catch block needs the code to build the form again.
    const code = form.code ?? '';
    try {
      const { outcome } = await startInvitation(ctx, code, form.username ?? '');
      return send(
        reply,
        'Telegram',
        html`<h1>@${ctx.providers.telegram.botUsername}</h1>
          <div class="card ok" data-outcome="${outcome}">${OUTCOME_TEXT[outcome]}</div>
          <p><a href="/">Open Kavena</a></p>`,
      );
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      return send(
        reply,
        'Telegram',
        html`<h1>@${ctx.providers.telegram.botUsername}</h1>
          ${startForm(code, html`<div class="card err">${error.message}</div>`)}`,
        error.statusCode,
      );
    }
  });

  // Both lists are read on each call, so an error page also shows the current state. A user
  // without a username appears by number, such as #42. In the payout table a status other than
  // 'pending' is drawn as paid, and in the prize table one other than 'requested' is drawn as
  // handed out, so a third status would need its own branch.
  const payoutsPage = async (reply: FastifyReply, notice: SafeHtml | null, status = 200) => {
    const payouts = await listPayouts(ctx.db);
    const manual = await listManualClaims(ctx.db);
    // Each button is a small form of its own; the row's id travels in the path.
    const action = (path: string, label: string) =>
      html`<form method="post" action="${path}"><button type="submit" class="small">${label}</button></form>`;
    return send(
      reply,
      'Referral payouts',
      html`<h1>Referral payouts</h1>
        ${notice ?? ''}
        ${
          payouts.length === 0
            ? html`<p class="muted">No payout requests yet.</p>`
            : html`<table>
                <tr>
                  <th>#</th>
                  <th>User</th>
                  <th>Amount</th>
                  <th>Status</th>
                </tr>
                ${payouts.map(
                  (p) =>
                    html`<tr data-payout="${p.id}">
                      <td>${p.id}</td>
                      <td>${p.username ? `@${p.username}` : `#${p.userId}`}</td>
                      <td>${fmtSom(p.amount)} so'm<br /><span class="muted">${time(p.createdAt)}</span></td>
                      <td>
                        ${
                          p.status === 'pending'
                            ? action(`/sandbox/referral/payouts/${p.id}/paid`, 'Mark paid')
                            : html`<span class="ok">paid</span><br /><span class="muted">${time(p.paidAt)}</span>`
                        }
                      </td>
                    </tr>`,
                )}
              </table>`
        }
        <h2>Manual bonus prizes</h2>
        ${
          manual.length === 0
            ? html`<p class="muted">Nobody has asked for a manual prize.</p>`
            : html`<table>
                ${manual.map(
                  (c) =>
                    html`<tr>
                      <td>${c.username ? `@${c.username}` : `#${c.userId}`}</td>
                      <td>mission ${c.level}<br /><span class="muted">${time(c.createdAt)}</span></td>
                      <td>
                        ${
                          c.status === 'requested'
                            ? action(`/sandbox/bonus/manual/${c.id}/handed`, 'Mark handed out')
                            : html`<span class="ok">handed out</span>`
                        }
                      </td>
                    </tr>`,
                )}
              </table>`
        }`,
      status,
    );
  };

  app.get('/sandbox/referral/payouts', async (_request, reply) => payoutsPage(reply, null));

  app.post<{ Params: { id: string } }>('/sandbox/referral/payouts/:id/paid', async (request, reply) => {
    const id = request.params.id;
    try {
      // At most 15 digits keeps the value under Number.MAX_SAFE_INTEGER, which has 16, so
      // Number(id) is exact. Throwing inside the try sends a malformed id such as "12a" down the
      // same path as errors raised by markPayoutPaid.
      if (!/^[0-9]{1,15}$/.test(id)) throw new DomainError(404, 'payout_not_found', "To'lov so'rovi topilmadi");
      await markPayoutPaid(ctx, Number(id));
      // With 303 the browser follows with a GET, so reloading the page does not post the action
      // again.
      return reply.redirect('/sandbox/referral/payouts', 303);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      return payoutsPage(reply, html`<div class="card err">${error.message}</div>`, error.statusCode);
    }
  });

  app.post<{ Params: { id: string } }>('/sandbox/bonus/manual/:id/handed', async (request, reply) => {
    const id = request.params.id;
    // The && keeps a malformed id away from markManualHanded. That case and a false result from
    // the call share the 404 below, because this route reports failure by return value where the
    // payout route uses a DomainError.
    const done = /^[0-9]{1,15}$/.test(id) && (await markManualHanded(ctx, Number(id)));
    if (done) return reply.redirect('/sandbox/referral/payouts', 303);
    return payoutsPage(reply, html`<div class="card err">No such prize request waiting.</div>`, 404);
  });
};
