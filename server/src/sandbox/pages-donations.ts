/*
 * Shows a Stars invoice as a page with pay and cancel buttons and carries out the chosen action. A
 * GET loads the invoice and draws it; a POST loads it, runs the domain call and redirects back to
 * the GET. Domain errors become readable pages with their own status code, while other errors are
 * thrown on to Fastify.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { cancelInvoice, findInvoice, InvoiceStatus, payInvoice, type SandboxInvoice } from '../domain/donations.js';
import { DomainError } from '../domain/errors.js';
import { fmtSom } from '../domain/money.js';
import { html, type SafeHtml } from './html.js';
import { parseForm, send, time } from './pages.js';
import type { SandboxDeps } from './world.js';

/** Telegram's Stars invoice for a donation: `/sandbox/stars/invoice/<payload>`, paid or cancelled here. */
export const sandboxDonationPages: FastifyPluginAsync<SandboxDeps> = async (app, { ctx }) => {
  // Fastify has no built-in parser for HTML forms, so without this the buttons' POST would be
  // refused as an unsupported media type. It applies to this plugin's scope only.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(String(body))),
  );
  const now = () => ctx.clock.now(ctx.db);
  const title = 'Telegram Stars';

  // Draws the invoice in whatever state it is in. `notice` is an optional block above the card,
  // and `status` lets a failed action show the same page with an error code.
  const invoicePage = async (reply: FastifyReply, invoice: SandboxInvoice, notice: SafeHtml | null, status = 200) => {
    const t = await now();
    // The stored status alone is not enough: an invoice still marked open counts as expired once
    // the clock reaches `expires_at`, including that exact moment.
    const open = invoice.status === InvoiceStatus.open && invoice.expires_at > t;
    // Encoding keeps a payload with a slash or question mark within one path segment.
    const path = `/sandbox/stars/invoice/${encodeURIComponent(invoice.payload)}`;
    // Paid and cancelled are tested before the last branch, so a paid invoice still reads as paid
    // after its expiry time. What remains is shown as expired.
    const state = open
      ? html`<form method="post" action="${path}">
            <input type="hidden" name="action" value="pay" /><button type="submit">
              Pay ${fmtSom(invoice.stars)} ⭐
            </button>
          </form>
          <form method="post" action="${path}">
            <input type="hidden" name="action" value="cancel" /><button type="submit" class="ghost">Cancel</button>
          </form>`
      : invoice.status === InvoiceStatus.paid
        ? html`<div class="card ok">Paid. Return to the Kavena app.</div>`
        : invoice.status === InvoiceStatus.cancelled
          ? html`<div class="card warn">This invoice was cancelled.</div>`
          : html`<div class="card warn">This invoice has expired.</div>`;
    return send(
      reply,
      title,
      html`<h1>Telegram Stars</h1>
        ${notice ?? ''}
        <div class="card">
          <p class="muted">Kavena · donation</p>
          <p style="font-size:28px;margin:4px 0"><b>${fmtSom(invoice.stars)} ⭐</b></p>
          ${invoice.message === null ? '' : html`<p class="code">${invoice.message}</p>`}
          <p class="muted">
            ${invoice.is_anonymous === 1 ? 'Anonymous · ' : ''}open until ${time(invoice.expires_at)} UTC
          </p>
        </div>
        ${state}`,
      status,
    );
  };

  // Handles only domain errors, whose message and status fit a page. Anything else is rethrown, so
  // unexpected failures are not passed off as invoice problems.
  const unknown = (reply: FastifyReply, error: unknown) => {
    if (!(error instanceof DomainError)) throw error;
    return send(
      reply,
      title,
      html`<h1>Telegram Stars</h1>
        <div class="card err">${error.message}</div>`,
      error.statusCode,
    );
  };

  app.get<{ Params: { payload: string } }>('/sandbox/stars/invoice/:payload', async (request, reply) => {
    try {
      // The `await` before `invoicePage` matters: without it, a rejection while drawing the page
      // would bypass this `catch`.
      return await invoicePage(reply, await findInvoice(ctx.db, request.params.payload), null);
    } catch (error) {
      return unknown(reply, error);
    }
  });

  app.post<{ Params: { payload: string } }>('/sandbox/stars/invoice/:payload', async (request, reply) => {
    const { payload } = request.params;
    const body = request.body;
    // A request may arrive with no body; `action` is then undefined and ends in the unknown-action
    // error below.
    const action = body && typeof body === 'object' ? (body as Record<string, string>).action : undefined;
    let invoice: SandboxInvoice;
    try {
      // Loaded before the action so that the second `catch` has an invoice to draw around the
      // error message.
      invoice = await findInvoice(ctx.db, payload);
    } catch (error) {
      return unknown(reply, error);
    }
    try {
      // The unknown-action error is thrown inside this `try` on purpose of sharing its `catch`: it
      // shows the invoice page with status 400.
      if (action === 'pay') await payInvoice(ctx, payload);
      else if (action === 'cancel') await cancelInvoice(ctx, payload);
      else throw new DomainError(400, 'unknown_action', "Noma'lum amal");
      // Status 303 makes the browser follow with a GET, so reloading the result page does not send
      // the payment again.
      return reply.redirect(`/sandbox/stars/invoice/${encodeURIComponent(payload)}`, 303);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      // Draws the invoice as it was read before the action, with the domain error's message above
      // it and its status code on the response.
      return invoicePage(reply, invoice, html`<div class="card err">${error.message}</div>`, error.statusCode);
    }
  });
};
