/*
 * Plays the outside world that the app talks to: it confirms Telegram logins, sends card
 * transfers, pays or cancels gateway orders and moves the clock. Handlers read the form or path,
 * call a world or domain function, then draw a page or redirect; a DomainError becomes a page with
 * its own status. Other page files borrow parseForm, send and time from here. The import cycle
 * with pages-referrals.ts works because neither module calls the other while loading, and code
 * added at top level must keep it so.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { sha256 } from '../domain/tokens.js';
import { DomainError } from '../domain/errors.js';
import { fmtSom } from '../domain/money.js';
import { effectiveStatus, Status } from '../domain/orders.js';
import { gatewayCancelled, gatewayPaid } from '../domain/payments.js';
import type { OrderRow } from '../domain/ports.js';
import { html, page, type SafeHtml } from './html.js';
import { invitationPage } from './pages-referrals.js';
import { REFERRAL_CODE } from '../domain/referrals.js';
import {
  advanceClock,
  awaitingCardOrders,
  bankTransfer,
  confirmTelegram,
  findOrder,
  recentOrders,
  type SandboxDeps,
} from './world.js';

/**
 * The 'none' default blocks scripts, images and other loads. Inline styles are allowed because the
 * gateway page uses a style attribute. The last three directives do not fall back to default-src,
 * so each is spelled out, and form-action must permit 'self' or the pages' own forms would stop
 * working.
 */
const CSP =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

type Form = Record<string, string>;

/** application/x-www-form-urlencoded into a plain map; repeated names keep the last value. */
export function parseForm(body: string): Form {
  // An object without a prototype has no inherited keys, so a missing field named "constructor"
  // reads as undefined and a posted "__proto__" is stored like another name.
  const form: Form = Object.create(null) as Form;
  for (const [key, value] of new URLSearchParams(body)) form[key] = value;
  return form;
}

/** Sandbox pages answer with one frame and a strict CSP; other page files use this too. */
export function send(reply: FastifyReply, title: string, body: SafeHtml, status = 200) {
  // Handlers return this reply, which tells an async Fastify route that the response goes out
  // through it.
  return reply
    .status(status)
    .header('content-security-policy', CSP)
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * Meant for catch blocks: it answers a DomainError and rethrows the rest unchanged. The caller
 * must return its result, and the back link lets the visitor try again.
 */
function failure(reply: FastifyReply, title: string, error: unknown, back: SafeHtml) {
  if (!(error instanceof DomainError)) throw error;
  return send(
    reply,
    title,
    html`<h1>${title}</h1>
      <div class="card err">${error.message}</div>
      ${back}`,
    error.statusCode,
  );
}

/**
 * Cuts the UTC form to whole seconds: "2024-05-01T09:30:15.000Z" becomes "2024-05-01 09:30:15".
 * Null gives a dash, while 0 is a real time in 1970. NaN would make toISOString throw.
 */
export const time = (ms: number | null) =>
  ms === null ? '—' : new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
const som = (amount: number) => `${fmtSom(amount)} so'm`;

/**
 * The caller passes the time in, so each row is judged at the same moment. The gateway link
 * appears while the effective status is pending, which matches when the gateway page offers its
 * buttons.
 */
function ordersTable(orders: OrderRow[], now: number): SafeHtml {
  if (orders.length === 0) return html`<p class="muted">No orders yet.</p>`;
  return html`<table>
    <tr>
      <th>#</th>
      <th>Kind</th>
      <th>Amount</th>
      <th>Method</th>
      <th>Status</th>
    </tr>
    ${orders.map((o) => {
      const status = effectiveStatus(o, now);
      const gatewayLink =
        o.gateway && status === Status.pending
          ? html` · <a href="/sandbox/gateway/${o.gateway}/${o.id}">open gateway</a>`
          : '';
      return html`<tr>
        <td>${o.id}</td>
        <td>${o.kind}${o.recipient ? html`<br /><span class="muted">@${o.recipient}</span>` : ''}</td>
        <td>${som(o.amount)}</td>
        <td>${o.payment_method}${gatewayLink}</td>
        <td>${status}<br /><span class="muted">${time(o.created_at)}</span></td>
      </tr>`;
    })}
  </table>`;
}

export const sandboxPages: FastifyPluginAsync<SandboxDeps> = async (app, deps) => {
  const { ctx } = deps;
  // A parser added inside a plugin serves that plugin's scope, so the other page files with forms
  // register their own. With parseAs 'string' the callback receives the whole body at once, and
  // one over 16 KiB is refused before parsing.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, parseForm(String(body))),
  );
  const formOf = (body: unknown): Form => (body && typeof body === 'object' ? (body as Form) : {});
  // Expiry checks go through this clock and not Date.now(), or advancing the sandbox would not
  // affect them. Handlers read it once per request so that one page does not mix two times.
  const now = () => ctx.clock.now(ctx.db);

  app.get('/sandbox', async (_request, reply) => {
    const t = await now();
    const orders = await recentOrders(deps, 30);
    // Rounding hides the few milliseconds between the two clock readings: a lead of 480,012 ms is
    // shown as 8 minutes.
    const offsetMinutes = Math.round((t - Date.now()) / 60_000);
    return send(
      reply,
      'Sandbox',
      html`<h1>Kavena sandbox</h1>
        <p class="muted">
          The simulated outside world: the Telegram bot, the shop's bank card and the payment gateways.
        </p>
        <div class="card">
          <b>Telegram bot</b>
          <p class="muted">Sign-in links from the app open <code>/sandbox/telegram?start=&lt;code&gt;</code>.</p>
          <b><a href="/sandbox/referral/payouts">Referral payouts</a></b>
          <p class="muted">Payout requests of the referral programme, and manual bonus prizes.</p>
          <b><a href="/sandbox/bank">Bank card</a></b>
          <p class="muted">Send a card transfer to pay an order awaiting one.</p>
          <b>Gateways</b>
          <p class="muted">Gateway orders below link to their payment page.</p>
          <b><a href="/sandbox/notifications">Notifications</a></b>
          <p class="muted">Broadcast a notification to every user.</p>
          <b><a href="/sandbox/channels">Telegram channels</a></b>
          <p class="muted">Channels to boost, and the boosts on them.</p>
          <b><a href="/sandbox/telegram/inbox">Bot inbox</a></b>
          <p class="muted">What the bot sent each user: numbers, login codes, passwords, gift-card codes.</p>
          <b><a href="/sandbox/steam">Steam wallets</a></b>
          <p class="muted">The sandbox Steam accounts and what top-ups credited to them.</p>
          <b><a href="/sandbox/gift-cards">Gift cards</a></b>
          <p class="muted">Cards free to sell and the codes issued.</p>
        </div>
        <div class="card">
          <b>Clock</b>
          <p class="muted">Sandbox time ${time(t)} UTC (${offsetMinutes} min ahead of real time).</p>
          <form method="post" action="/sandbox/clock">
            <label for="minutes">Move forward by minutes</label>
            <input id="minutes" name="minutes" inputmode="numeric" value="8" /><button type="submit" class="ghost">
              Advance
            </button>
          </form>
        </div>
        <h2>Recent orders</h2>
        ${ordersTable(orders, t)}`,
    );
  });

  app.post('/sandbox/clock', async (request, reply) => {
    // Number('') is 0, so a blank or missing field passes the check and moves the clock by
    // nothing. "abc" becomes NaN and 1.5 is not whole, so both get the 400. The upper bound is 7 *
    // 24 * 60 = 10080 minutes, the figure repeated in the error text.
    const minutes = Number(formOf(request.body).minutes ?? '');
    if (!Number.isInteger(minutes) || minutes < 0 || minutes > 7 * 24 * 60) {
      return send(
        reply,
        'Clock',
        html`<h1>Clock</h1>
          <div class="card err">Enter whole minutes (0–10080).</div>`,
        400,
      );
    }
    // advanceClock is given seconds: 8 minutes become 480.
    await advanceClock(deps, minutes * 60);
    return reply.redirect('/sandbox', 303);
  });

  app.get<{ Querystring: { start?: string } }>('/sandbox/telegram', async (request, reply) => {
    const code = typeof request.query.start === 'string' ? request.query.start : '';
    const back = html`<p><a href="/sandbox">Sandbox</a></p>`;
    if (code === '') {
      return send(
        reply,
        'Telegram',
        html`<h1>Kavena bot</h1>
          <div class="card warn">This link carries no login code.</div>
          ${back}`,
        400,
      );
    }
    // Invitations and logins share the start parameter, so the referral pattern decides first. A
    // code that matches it goes no further and is not looked up as a login.
    if (REFERRAL_CODE.test(code)) return invitationPage(deps, reply, code);
    // The table is keyed by the code's SHA-256, so the code is hashed before the comparison. A
    // malformed code skips the query and is treated as unknown.
    const row = /^[A-Za-z0-9_-]{16,64}$/.test(code)
      ? await ctx.db.selectFrom('auth_codes').selectAll().where('code_hash', '=', sha256(code)).executeTakeFirst()
      : undefined;
    const t = await now();
    // The comparison is strict, so a code whose expires_at equals the current time has already
    // expired.
    const usable =
      row !== undefined && row.consumed_at === null && row.confirmed_user_id === null && row.expires_at > t;
    // The confirmed case must come before the usable test, because a confirmed code is not usable
    // either and would otherwise be reported as expired. A code that was consumed with no
    // confirmed user falls into the expired branch.
    const state = !row
      ? html`<div class="card err">Unknown login code.</div>`
      : row.confirmed_user_id !== null
        ? html`<div class="card ok">This login is already confirmed. Return to the Kavena app.</div>`
        : !usable
          ? html`<div class="card err">This login code has expired. Start again in the app.</div>`
          : html`<form method="post" action="/sandbox/telegram" class="card">
              <input type="hidden" name="code" value="${code}" />
              <p>Kavena wants to sign you in. Press Start to confirm as this Telegram user.</p>
              <label for="username">Username</label
              ><input
                id="username"
                name="username"
                autocomplete="off"
                autocapitalize="none"
                placeholder="e.g. azizbek_dev"
              />
              <label for="name">Name</label
              ><input id="name" name="name" autocomplete="off" placeholder="e.g. Azizbek" />
              <button type="submit">Start</button>
            </form>`;
    // An expired or confirmed code still answers 200, because its row exists; 404 is kept for
    // codes with no row.
    return send(
      reply,
      'Telegram',
      html`<h1>@${ctx.providers.telegram.botUsername}</h1>
        <p class="muted">Login code</p>
        <p class="code">${code}</p>
        ${state}`,
      row ? 200 : 404,
    );
  });

  app.post('/sandbox/telegram', async (request, reply) => {
    const form = formOf(request.body);
    // Leads back to the GET page for the same code, which then shows the code's current state. The
    // code is encoded because it comes straight from the form.
    const back = html`<p><a href="/sandbox/telegram?start=${encodeURIComponent(form.code ?? '')}">Back</a></p>`;
    try {
      // This handler makes no checks of its own and relies on confirmTelegram to throw. The state
      // shown by the GET page may be out of date by the time Start is pressed.
      const user = await confirmTelegram(deps, { code: form.code ?? '', username: form.username, name: form.name });
      return send(
        reply,
        'Telegram',
        html`<h1>Confirmed</h1>
          <div class="card ok">
            Signed in as ${user.username ? `@${user.username}` : (user.name ?? '')}. Return to the Kavena app.
          </div>`,
      );
    } catch (error) {
      return failure(reply, 'Telegram', error, back);
    }
  });

  // Draws the page for the GET and for each outcome of the POST, with lists read at call time. The
  // "Pay exactly" button posts just the order's amount to the same route as the free form, so a
  // transfer is tied to an order by amount and not by id.
  const bankPage = async (reply: FastifyReply, notice: SafeHtml | null, status = 200) => {
    const t = await now();
    const awaiting = await awaitingCardOrders(deps, t);
    const card = ctx.providers.bank.card();
    const transfers = await ctx.db.selectFrom('bank_transfers').selectAll().orderBy('id', 'desc').limit(10).execute();
    return send(
      reply,
      'Bank',
      html`<h1>Bank card</h1>
        <p class="muted">${card.type} ${card.number} · ${card.holder}</p>
        ${notice ?? ''}
        <form method="post" action="/sandbox/bank" class="card">
          <label for="amount">Transfer amount (so'm)</label>
          <input id="amount" name="amount" inputmode="numeric" autocomplete="off" /><button type="submit">Send</button>
        </form>
        <h2>Awaiting a card transfer</h2>
        ${
          awaiting.length === 0
            ? html`<p class="muted">No orders are waiting for a transfer.</p>`
            : html`<table>
                <tr>
                  <th>#</th>
                  <th>Kind</th>
                  <th>Amount</th>
                  <th></th>
                </tr>
                ${awaiting.map(
                  (o) =>
                    html`<tr>
                      <td>${o.id}</td>
                      <td>${o.kind}</td>
                      <td>${som(o.amount)}<br /><span class="muted">until ${time(o.expires_at)}</span></td>
                      <td>
                        <form method="post" action="/sandbox/bank">
                          <input type="hidden" name="amount" value="${o.amount}" /><button type="submit" class="small">
                            Pay exactly
                          </button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </table>`
        }
        <h2>Recent transfers</h2>
        ${
          transfers.length === 0
            ? html`<p class="muted">None yet.</p>`
            : html`<table>
                ${transfers.map(
                  (tr) =>
                    html`<tr>
                      <td>${som(tr.amount)}</td>
                      <td>
                        ${tr.matched_order_id === null ? html`<span class="warn">unmatched</span>` : html`<span class="ok">order #${tr.matched_order_id}</span>`}
                      </td>
                      <td class="muted">${time(tr.created_at)}</td>
                    </tr>`,
                )}
              </table>`
        }`,
      status,
    );
  };

  app.get('/sandbox/bank', async (_request, reply) => bankPage(reply, null));

  app.post('/sandbox/bank', async (request, reply) => {
    // Spaces used to group digits are dropped, so "150 000" becomes 150000. Up to 13 digits stay
    // exact as a number. Other input, such as "12.5" or an empty field, becomes NaN and is left
    // for bankTransfer to judge.
    const text = (formOf(request.body).amount ?? '').replace(/[\s\u00a0]/g, '');
    const amount = /^[0-9]{1,13}$/.test(text) ? Number(text) : NaN;
    try {
      const result = await bankTransfer(deps, amount);
      // An unmatched transfer is a normal result, not an error, so it gets a warning card with
      // status 200.
      const notice = result.matched
        ? html`<div class="card ok">Transfer of ${som(amount)} paid order #${result.orderId}.</div>`
        : html`<div class="card warn">
            Transfer of ${som(amount)} matched no awaiting order; it is kept for manual review.
          </div>`;
      return bankPage(reply, notice);
    } catch (error) {
      // Does not use failure(), so that the error appears above the full bank page with its form
      // and lists still in place.
      if (!(error instanceof DomainError)) throw error;
      return bankPage(reply, html`<div class="card err">${error.message}</div>`, error.statusCode);
    }
  });

  // Values other than 'lava' are labelled Paylinker, so a third gateway would need its own case.
  const gatewayName = (gateway: string) => (gateway === 'lava' ? 'Lava' : 'Paylinker');

  app.get<{ Params: { gateway: string; orderId: string } }>(
    '/sandbox/gateway/:gateway/:orderId',
    async (request, reply) => {
      const { gateway, orderId } = request.params;
      const back = html`<p><a href="/sandbox">Sandbox</a></p>`;
      if (!/^[0-9]{1,15}$/.test(orderId)) {
        return send(
          reply,
          'Gateway',
          html`<h1>Payment</h1>
            <div class="card err">Unknown order.</div>
            ${back}`,
          404,
        );
      }
      // Declared outside the try because the rest of the handler needs it, while the try covers
      // just the lookup.
      let order: OrderRow;
      try {
        order = await findOrder(deps, Number(orderId));
      } catch (error) {
        return failure(reply, 'Gateway', error, back);
      }
      // The path must name the gateway stored on the order. Past this point the two are equal, so
      // the form addresses below can use the path value. An order without a gateway also ends
      // here.
      if (order.gateway !== gateway) {
        return send(
          reply,
          'Gateway',
          html`<h1>Payment</h1>
            <div class="card err">This order is not paid through ${gateway}.</div>
            ${back}`,
          404,
        );
      }
      // The status depends on sandbox time as well as on the row, so advancing the clock can
      // change which branch is drawn.
      const status = effectiveStatus(order, await now());
      // Divides the so'm amount by rubRate and rounds up to two decimals: at a rate of 150, 50000
      // gives 333.333…, then 33334 hundredths, shown as 333.34. The figure is for display and is
      // not sent with the payment.
      const rub =
        gateway === 'lava'
          ? html`<p class="muted">≈ ${(Math.ceil((order.amount / ctx.settings.rubRate) * 100) / 100).toFixed(2)} ₽</p>`
          : '';
      // Outside pending, payment_status is checked separately, so a paid order reads as paid
      // whatever its effective status is; the rest show that status by name.
      const actions =
        status === Status.pending
          ? html`<form method="post" action="/sandbox/gateway/${gateway}/${order.id}">
                <input type="hidden" name="action" value="pay" /><button type="submit">Pay</button>
              </form>
              <form method="post" action="/sandbox/gateway/${gateway}/${order.id}">
                <input type="hidden" name="action" value="cancel" /><button type="submit" class="ghost">Cancel</button>
              </form>`
          : html`<div class="card ${order.payment_status === 'paid' ? 'ok' : 'warn'}">
              ${order.payment_status === 'paid' ? 'Paid. Return to the Kavena app.' : `This payment is ${status}.`}
            </div>`;
      return send(
        reply,
        gatewayName(gateway),
        html`<h1>${gatewayName(gateway)}</h1>
          <div class="card">
            <p class="muted">Kavena · order #${order.id}</p>
            <p style="font-size:28px;margin:4px 0"><b>${som(order.amount)}</b></p>
            ${rub}
          </div>
          ${actions}`,
      );
    },
  );

  app.post<{ Params: { gateway: string; orderId: string } }>(
    '/sandbox/gateway/:gateway/:orderId',
    async (request, reply) => {
      const { gateway, orderId } = request.params;
      // Built before the path values are checked, so both are encoded to stay single path
      // segments.
      const back = html`<p>
        <a href="/sandbox/gateway/${encodeURIComponent(gateway)}/${encodeURIComponent(orderId)}">Back</a>
      </p>`;
      const action = formOf(request.body).action;
      try {
        // Thrown inside the try so that a malformed id gives the same kind of error page as a
        // failed lookup.
        if (!/^[0-9]{1,15}$/.test(orderId)) throw new DomainError(404, 'order_not_found', 'Buyurtma topilmadi');
        const order = await findOrder(deps, Number(orderId));
        // gatewayPaid and gatewayCancelled receive just the order id, so the gateway in the path
        // has to be compared before either is called.
        if (order.gateway !== gateway) throw new DomainError(404, 'order_not_found', 'Buyurtma topilmadi');
        // The action must match exactly; a missing field is undefined and ends in the 400.
        if (action === 'pay') await gatewayPaid(ctx, order.id);
        else if (action === 'cancel') await gatewayCancelled(ctx, order.id);
        else throw new DomainError(400, 'unknown_action', "Noma'lum amal");
        // The GET page reads the order again and shows the result, and a reload there does not
        // repeat the payment.
        return reply.redirect(`/sandbox/gateway/${gateway}/${order.id}`, 303);
      } catch (error) {
        return failure(reply, gatewayName(gateway), error, back);
      }
    },
  );
};
