/*
 * Looks up one user by username and shows the messages stored for that user. The query value is
 * normalised first, then the handler leaves by one of three exits: an empty name gives the bare
 * form, a malformed or unknown name gives a 404, and a found user gives the message list. The same
 * form goes into each answer, filled with the cleaned name.
 */
import type { FastifyPluginAsync } from 'fastify';
import { botMessages } from '../domain/bot-inbox.js';
import { findUserByUsername } from '../domain/users.js';
import { html } from './html.js';
import { send, time } from './pages.js';
import type { SandboxDeps } from './world.js';

/** What the bot has sent one user: `/sandbox/telegram/inbox?user=<username>`. */
export const sandboxInboxPages: FastifyPluginAsync<SandboxDeps> = async (app, { ctx }) => {
  app.get<{ Querystring: { user?: string } }>('/sandbox/telegram/inbox', async (request, reply) => {
    const raw = typeof request.query.user === 'string' ? request.query.user.trim().replace(/^@/, '') : '';
    const form = html`<form method="get" action="/sandbox/telegram/inbox" class="card">
      <label for="user">Telegram username</label><input id="user" name="user" value="${raw}" autocomplete="off" />
      <button type="submit" class="ghost">Open inbox</button>
    </form>`;
    if (raw === '')
      return send(
        reply,
        'Bot inbox',
        html`<h1>Bot inbox</h1>
          ${form}`,
      );
    // The pattern is tested before the query, so a name with inner spaces or over 64 characters
    // costs no database call and ends in the same 404.
    const user = /^[A-Za-z0-9_]{1,64}$/.test(raw) ? await findUserByUsername(ctx.db, raw) : undefined;
    if (!user) {
      return send(
        reply,
        'Bot inbox',
        html`<h1>Bot inbox</h1>
          <div class="card err">No such user.</div>
          ${form}`,
        404,
      );
    }
    const messages = await botMessages(ctx.db, user.id);
    const list =
      messages.length === 0
        ? html`<p class="muted">The bot has sent nothing yet.</p>`
        : messages.map(
            (m) =>
              html`<div class="card bot-message" data-order="${m.orderId ?? ''}">
                <p class="muted">${time(m.createdAt)} UTC${m.orderId === null ? '' : ` · order #${m.orderId}`}</p>
                <p class="message">${m.text}</p>
              </div>`,
          );
    return send(
      reply,
      'Bot inbox',
      html`<h1>@${user.username ?? raw}'s chat with the bot</h1>
        ${list}${form}`,
    );
  });
};
