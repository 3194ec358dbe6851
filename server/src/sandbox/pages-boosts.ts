/*
 * Serves two HTML pages: a table of all sandbox channels, and one channel with its active
 * placements. Both read the current state through `channelReport` on each request and change
 * nothing. The channel page first resolves the name in the URL against `CHANNELS`, and uses only
 * the entry found there for its queries.
 */
import type { FastifyPluginAsync } from 'fastify';
import { activePlacements, channelReport, type ChannelState } from '../domain/products/boosts.js';
import { html } from './html.js';
import { send, time } from './pages.js';
import { CHANNELS } from './channels.js';
import type { SandboxDeps } from './world.js';

/**
 * The name must match from start to end: 1 to 64 ASCII letters, digits or underscores.
 */
const NAME = /^[A-Za-z0-9_]{1,64}$/;

/**
 * Returns escaped markup, so the caller can place it in its own template without it being escaped
 * twice. The `data-testid` marks let tests read the two numbers without parsing the sentence.
 */
function stateLine(state: ChannelState) {
  return html`<span data-testid="channel-boosts">${state.current}</span> boosts · level
    <span data-testid="channel-level">${state.level}</span> · room for ${state.availableSlots} more`;
}

/** The sandbox's Telegram channels and the boosts on them: `/sandbox/channels[/<username>]`. */
export const sandboxBoostPages: FastifyPluginAsync<SandboxDeps> = async (app, { ctx }) => {
  // Time comes from the sandbox clock and not from the system, so placements end when that clock
  // says so.
  const now = () => ctx.clock.now(ctx.db);

  app.get('/sandbox/channels', async (_request, reply) => {
    // The reports run side by side, yet `Promise.all` returns them in the order of `CHANNELS`,
    // which fixes the order of the rows.
    const states = await Promise.all(CHANNELS.map((c) => channelReport(ctx, c.username)));
    return send(
      reply,
      'Channels',
      html`<h1>Telegram channels</h1>
        <p class="muted">
          Public channels the sandbox knows. Boosts bought in the app appear here and go away when their days are over
          on the sandbox clock.
        </p>
        <table>
          <tr>
            <th>Channel</th>
            <th>Boosts</th>
          </tr>
          ${states.map(
            (s) =>
              html`<tr>
                <td>
                  <a href="/sandbox/channels/${s.channel.username}">${s.channel.title}</a><br /><span class="muted"
                    >@${s.channel.username} · t.me/${s.channel.username}</span
                  >
                </td>
                <td>${s.current} · level ${s.level}</td>
              </tr>`,
          )}
        </table>`,
    );
  });

  app.get<{ Params: { username: string } }>('/sandbox/channels/:username', async (request, reply) => {
    const { username } = request.params;
    // Letter case is ignored on both sides, so `/sandbox/channels/ABC` finds a channel listed as
    // `abc`. A name that fails the pattern is treated just like one that is not in the list, and
    // both end in the 404 page.
    const known = NAME.test(username)
      ? CHANNELS.find((c) => c.username.toLowerCase() === username.toLowerCase())
      : undefined;
    if (!known) {
      return send(
        reply,
        'Channel',
        html`<h1>Channel</h1>
          <div class="card err">No such channel.</div>
          <p><a href="/sandbox/channels">All channels</a></p>`,
        404,
      );
    }
    const t = await now();
    // From here on the listed spelling is used and not the one from the URL, so the domain calls
    // do not depend on how the visitor typed the name.
    const state = await channelReport(ctx, known.username);
    // The same `t` selects the placements and is printed as the sandbox time, so the page shows
    // the moment its list was taken for.
    const placements = await activePlacements(ctx.db, known.username, t);
    return send(
      reply,
      state.channel.title,
      html`<h1>${state.channel.title}</h1>
        <div class="card">
          <p class="muted">@${state.channel.username} · t.me/${state.channel.username}</p>
          <p style="font-size:22px;margin:4px 0">${stateLine(state)}</p>
          <p class="muted">
            ${state.channel.baseBoosts} from subscribers, at most ${state.channel.maxBoosts} in all. Sandbox time
            ${time(t)} UTC.
          </p>
        </div>
        <h2>Boosts from Kavena</h2>
        ${
          placements.length === 0
            ? html`<p class="muted" data-testid="no-placements">None right now.</p>`
            : html`<table>
                <tr>
                  <th>Order</th>
                  <th>Boosts</th>
                  <th>Until</th>
                </tr>
                ${placements.map(
                  (p) =>
                    html`<tr data-testid="placement">
                      <td>#${p.orderId}</td>
                      <td>${p.count}</td>
                      <td>${time(p.endsAt)} UTC<br /><span class="muted">since ${time(p.startsAt)}</span></td>
                    </tr>`,
                )}
              </table>`
        }
        <p><a href="/sandbox/channels">All channels</a></p>`,
    );
  });
};
