/**
 * A scripted server for app tests: canned replies per "METHOD /path", and a log of every request.
 *
 *   const transport = new ScriptedTransport({
 *     'GET /api/mobile-auth/me': { user: { user_id: 7 } },          // 200 with this JSON
 *     'POST /api/order': reply.status(500, { error: 'Xato' }),      // any status
 *     'GET /api/poll': [{ status: 'waiting' }, { status: 'confirmed' }], // in turn; the last repeats
 *     'GET /api/slow': reply.never(),                               // never settles
 *     'GET /api/off': reply.networkError(),                         // fetch rejects
 *     'GET /api/raw': reply.text('<html>'),                         // a body that is not JSON
 *     'GET /api/echo': (req) => ({ got: req.query.q }),             // computed from the request
 *   });
 *   new ApiClient('http://test.local', transport.fetch);
 *
 * A request with no script gets a 404 `{ ok: false, error: 'unscripted GET /api/x' }` and is kept in `unmatched`.
 */

const directive = Symbol('scriptedReply');

type Directive =
  | { [directive]: 'response'; status: number; text: string }
  | { [directive]: 'networkError' }
  | { [directive]: 'never' }
  | { [directive]: 'wait'; until: Promise<unknown>; then: ScriptedReply };

export type ScriptedReply =
  | Directive
  | Record<string, unknown>
  | unknown[]
  | ((request: LoggedRequest) => ScriptedReply | Promise<ScriptedReply>);

export type Replies = Record<string, ScriptedReply | ScriptedReply[]>;

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The decoded JSON body, or undefined when there was none. */
  body: unknown;
  headers: Record<string, string>;
  /** "GET /api/x", the key replies are scripted under. */
  route: string;
}

export const reply = {
  json: (body: unknown, status = 200): Directive => ({ [directive]: 'response', status, text: JSON.stringify(body) }),
  status: (status: number, body: unknown = {}): Directive => reply.json(body, status),
  text: (text: string, status = 200): Directive => ({ [directive]: 'response', status, text }),
  networkError: (): Directive => ({ [directive]: 'networkError' }),
  never: (): Directive => ({ [directive]: 'never' }),
  /** Holds the reply back until `until` settles (a test-controlled gate). */
  after: (until: Promise<unknown>, then: ScriptedReply): Directive => ({ [directive]: 'wait', until, then }),
};

function isDirective(value: unknown): value is Directive {
  return typeof value === 'object' && value !== null && directive in value;
}

function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const [path, search = ''] = withoutOrigin.split('#')[0].split('?');
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const [name, value = ''] = pair.split('=');
    const decode = (part: string) => decodeURIComponent(part.replace(/\+/g, ' '));
    query[decode(name)] = decode(value);
  }
  return { path: path || '/', query };
}

function responseOf(status: number, text: string): Response {
  return { status, ok: status >= 200 && status < 300, text: async () => text } as unknown as Response;
}

export class ScriptedTransport {
  readonly requests: LoggedRequest[] = [];
  readonly unmatched: LoggedRequest[] = [];
  private readonly scripts = new Map<string, ScriptedReply[]>();

  constructor(replies: Replies = {}) {
    for (const [route, scripted] of Object.entries(replies)) this.set(route, scripted);
  }

  /** Replaces the script of one route, e.g. `set('GET /api/x', { a: 1 })`. */
  set(route: string, scripted: ScriptedReply | ScriptedReply[]): void {
    // A list is a sequence of replies; a reply that is a JSON list needs `reply.json([...])`.
    this.scripts.set(route, Array.isArray(scripted) ? [...(scripted as ScriptedReply[])] : [scripted]);
  }

  /** The requests sent to one route, in order. */
  to(route: string): LoggedRequest[] {
    return this.requests.filter((request) => request.route === route);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const { path, query } = splitUrl(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init?.method ?? 'GET').toUpperCase();
    const request: LoggedRequest = {
      method,
      path,
      query,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      route: `${method} ${path}`,
    };
    this.requests.push(request);
    const queue = this.scripts.get(request.route);
    if (!queue) {
      this.unmatched.push(request);
      return responseOf(404, JSON.stringify({ ok: false, error: `unscripted ${request.route}` }));
    }
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return this.play(next, request);
  };

  private async play(scripted: ScriptedReply, request: LoggedRequest): Promise<Response> {
    if (typeof scripted === 'function') return this.play(await scripted(request), request);
    if (!isDirective(scripted)) return responseOf(200, JSON.stringify(scripted));
    switch (scripted[directive]) {
      case 'response':
        return responseOf(scripted.status, scripted.text);
      case 'networkError':
        throw new TypeError('Network request failed');
      case 'never':
        return new Promise<Response>(() => undefined);
      case 'wait':
        await scripted.until;
        return this.play(scripted.then, request);
    }
  }
}
