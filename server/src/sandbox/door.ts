import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from '../plugins/errors.js';
import { html } from './html.js';
import { parseForm, send } from './pages.js';

const COOKIE = 'kavena_sandbox_key';
const HEADER = 'x-sandbox-key';
const DOOR = '/sandbox/key';

/** The key that opens the sandbox to other devices: the setting's, or a fresh one per start. */
export function makeSandboxKey(fixed: string | undefined): string {
  return fixed ?? randomBytes(18).toString('base64url');
}

function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/**
 * A request from this machine itself. One that carries forwarding headers came through a proxy
 * for someone else, unless the proxy is trusted and has already put the client's address in `ip`.
 */
export function fromLoopback(request: FastifyRequest, trustsProxy: boolean): boolean {
  if (!isLoopbackAddress(request.ip)) return false;
  const forwarded = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined;
  return !forwarded || trustsProxy;
}

function isSandboxPath(url: string): boolean {
  return url === '/sandbox' || url.startsWith('/sandbox/') || url.startsWith('/sandbox?');
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

function matches(presented: unknown, key: string): boolean {
  return typeof presented === 'string' && timingSafeEqual(digest(presented), digest(key));
}

/** Where the door may send a visitor back to: a sandbox path of this server only. */
function safeNext(next: string | undefined): string {
  return next !== undefined && /^\/sandbox(?:[/?][\x21-\x7e]*)?$/.test(next) ? next : '/sandbox';
}

function doorPage(reply: FastifyReply, next: string, wrong: boolean) {
  return send(
    reply,
    'Sandbox key',
    html`<h1>Sandbox key</h1>
      <p class="muted">
        This sandbox is reached from another device. Enter the sandbox key the server printed when it started.
      </p>
      ${wrong ? html`<div class="card err">That key is not right.</div>` : ''}
      <form method="post" action="${DOOR}">
        <input type="hidden" name="next" value="${next}" />
        <label for="key">Sandbox key</label>
        <input id="key" name="key" autocomplete="off" autocapitalize="off" spellcheck="false" />
        <button type="submit">Open the sandbox</button>
      </form>`,
    401,
  );
}

/**
 * Off loopback the sandbox (its control API and its pages) asks for the sandbox key: in the
 * X-Sandbox-Key header, or once through the key page, which leaves it in a cookie.
 */
export function guardSandbox(app: FastifyInstance, key: string, trustsProxy: boolean): void {
  const guard = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromLoopback(request, trustsProxy)) return;
    if (matches(request.headers[HEADER], key) || matches(cookieValue(request.headers.cookie, COOKIE), key)) return;
    if (request.url.startsWith('/sandbox/api/')) {
      return reply
        .status(401)
        .send(
          errorBody(
            'sandbox_key_required',
            "Sandbox kaliti kerak — server ishga tushganda ko'rsatgan kalitni X-Sandbox-Key sarlavhasida yuboring",
          ),
        );
    }
    return doorPage(reply, safeNext(request.method === 'GET' ? request.url : undefined), false);
  };
  // Each sandbox route registered from here on gets the guard; the API's own routes never see it.
  app.addHook('onRoute', (route) => {
    if (!isSandboxPath(route.url) || route.url === DOOR) return;
    const existing = route.onRequest;
    route.onRequest = (
      existing === undefined ? [guard] : Array.isArray(existing) ? [guard, ...existing] : [guard, existing]
    ) as typeof route.onRequest;
  });
}

/** The key page's form. */
export const sandboxDoor: FastifyPluginAsync<{ key: string }> = async (app, { key }) => {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (_request, body, done) => done(null, parseForm(String(body))),
  );
  app.get(DOOR, async (request, reply) => {
    const next = (request.query as Record<string, unknown> | undefined)?.next;
    return doorPage(reply, safeNext(typeof next === 'string' ? next : undefined), false);
  });
  app.post(DOOR, async (request, reply) => {
    const form = request.body && typeof request.body === 'object' ? (request.body as Record<string, string>) : {};
    const next = safeNext(form.next);
    if (!matches(form.key?.trim(), key)) return doorPage(reply, next, true);
    const secure = request.protocol === 'https' ? '; Secure' : '';
    return reply
      .header('set-cookie', `${COOKIE}=${key}; Path=/sandbox; HttpOnly; SameSite=Lax${secure}`)
      .redirect(next, 303);
  });
};
