/*
 * Sends broadcasts and lists the newest ones on a single page. Both routes end in render, which
 * reads the table again on each call, so after a POST the list is read once sendBroadcast has
 * resolved. A DomainError comes back as a notice on that same page with its own status.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { DomainError } from '../domain/errors.js';
import { html, type SafeHtml } from './html.js';
import { sendBroadcast } from './control-notifications.js';
import { parseForm, send, time } from './pages.js';
import type { SandboxDeps } from './world.js';

/**
 * Expected shape of the JSON in params, keyed by language code. The values stay unknown because
 * JSON.parse checks nothing, so a reader has to test the type first.
 */
interface StoredTexts {
  texts?: Record<string, { title?: unknown; message?: unknown }>;
}

/** `/sandbox/notifications`: send a broadcast to every user and see the recent ones. */
export const sandboxNotificationPages: FastifyPluginAsync<SandboxDeps> = async (app, { ctx }) => {
  // Fastify parses JSON and plain text by itself; without this parser the form's POST would be
  // refused with 415.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(String(body))),
  );

  const field = (name: string, label: string) =>
    html`<label for="${name}">${label}</label><input id="${name}" name="${name}" autocomplete="off" />`;

  // A null user_id marks a row as a broadcast, and the newest 20 by id are shown.
  const render = async (reply: FastifyReply, notice: SafeHtml | null, status = 200) => {
    const rows = await ctx.db
      .selectFrom('notifications')
      .select(['id', 'params', 'created_at'])
      .where('user_id', 'is', null)
      .orderBy('id', 'desc')
      .limit(20)
      .execute();
    const sent = rows.map((row) => {
      let title = '';
      // The list shows the Uzbek title even when other languages were given. Params holding the
      // JSON value null make the property read throw, so they land in the catch as malformed JSON
      // does, and the title stays empty.
      try {
        const texts = (JSON.parse(row.params) as StoredTexts).texts ?? {};
        title = typeof texts.uz?.title === 'string' ? texts.uz.title : '';
      } catch {
        // An unreadable row shows no title.
      }
      return html`<tr>
        <td>${Number(row.id)}</td>
        <td>${title}</td>
        <td class="muted">${time(Number(row.created_at))}</td>
      </tr>`;
    });
    return send(
      reply,
      'Notifications',
      html`<h1>Broadcast a notification</h1>
        <p class="muted">Every user sees it in the app's notifications; each one marks it read on their own.</p>
        ${notice ?? ''}
        <form method="post" action="/sandbox/notifications" class="card">
          ${field('title', 'Title (Uzbek)')} ${field('message', 'Message (Uzbek)')}
          ${field('title_en', 'Title (English, optional)')} ${field('message_en', 'Message (English, optional)')}
          ${field('title_ru', 'Title (Russian, optional)')} ${field('message_ru', 'Message (Russian, optional)')}
          <button type="submit">Send to everyone</button>
        </form>
        <h2>Sent</h2>
        ${
          rows.length === 0
            ? html`<p class="muted">No broadcasts yet.</p>`
            : html`<table>
                ${sent}
              </table>`
        }`,
      status,
    );
  };

  app.get('/sandbox/notifications', async (_request, reply) => render(reply, null));

  app.post('/sandbox/notifications', async (request, reply) => {
    // A POST without a body leaves request.body undefined; the empty object lets sendBroadcast
    // judge the absent fields.
    const form = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, string>;
    try {
      const id = await sendBroadcast(ctx, form);
      return render(reply, html`<div class="card ok">Broadcast #${id} sent.</div>`);
    } catch (error) {
      // Errors of another kind carry no statusCode to answer with, so they go on to Fastify's
      // error handling.
      if (!(error instanceof DomainError)) throw error;
      return render(reply, html`<div class="card err">${error.message}</div>`, error.statusCode);
    }
  });
};
