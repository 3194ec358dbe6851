/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { httpFetch } from '../../../test/http-fetch';

import { ApiClient, type ApiClientOptions } from './api-client';
import { ApiException } from './api-exception';

/**
 * One request as the server received it: `url` is the raw path with its query, header names are in
 * lower case as Node gives them, and `body` is the whole text, empty when nothing was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Runs once the request body has arrived in full. It may answer, break the connection or leave the
 * response open, which is how the time-out tests stall the client.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

/**
 * The server and its address last for the whole file, while `handler` and `seen` are reset before
 * each test. The server looks up `handler` at every request, so a test changes the behaviour by
 * assigning it, with no restart.
 */
let server: Server;
let baseUrl: string;
let handler: Handler;
let seen: Seen[];

/**
 * Sends the body text untouched, so it can be malformed on purpose. The content type stays JSON
 * even for `<html>`, so those cases rest on the body failing to parse and not on the header.
 */
function reply(status: number, body: string): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      // Recorded before the handler runs, so a request that gets no answer is still in `seen`.
      seen.push(entry);
      handler(entry, res);
    });
  });
  // Port 0 lets the system pick a free port. The address is known only once the server listens,
  // hence the wait before `baseUrl` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The callback of `close` waits for open connections to end, and some tests leave a response
  // unfinished. Dropping the connections first keeps this hook from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  handler = reply(200, '{"ok":true}');
});

/**
 * For tests that go over real HTTP. Those that must hold a reply or inspect the call pass their
 * own fetch to `ApiClient` directly.
 */
function makeClient(url: string, options?: ApiClientOptions): ApiClient {
  return new ApiClient(url, httpFetch, options);
}

/**
 * Returns the error so that a test can examine its fields. The final throw stands outside the
 * `try`; inside it, the `catch` would take a call that wrongly succeeded for a failure of the
 * client.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  throw new Error('expected the call to fail');
}

// The last four columns are the expected kind, message, status and code. Parsing comes before the
// status: a 401 with `<html>` is a `server` error with status 401, while a 401 with `{}` is
// `unauthorized` with a null status. The message is `error` if it is non-empty text, then
// `message`, then a fixed text: an empty `error` beside "Keyinroq" gives "Keyinroq", and a numeric
// `error` of 7 gives "Server xatosi". A code that is not text becomes null.
describe('failure table', () => {
  test.each([
    ['non-JSON body', 200, 'not json', 'server', "Serverdan noto'g'ri javob keldi", 200, null],
    ['empty body', 200, '', 'server', "Serverdan noto'g'ri javob keldi", 200, null],
    ['non-JSON 401', 401, '<html>', 'server', "Serverdan noto'g'ri javob keldi", 401, null],
    ['401 without text', 401, '{}', 'unauthorized', 'Kirish muddati tugadi — qaytadan kiring', null, null],
    ['401 with error text', 401, '{"error":"Token eskirgan"}', 'unauthorized', 'Token eskirgan', null, null],
    ['500 without text', 500, '{"code":"boom"}', 'server', 'Server xatosi', 500, 'boom'],
    ['500 with empty error and a message', 500, '{"error":"","message":"Keyinroq"}', 'server', 'Keyinroq', 500, null],
    ['500 with numeric error', 500, '{"error":7}', 'server', 'Server xatosi', 500, null],
    ['500 with a list body', 500, '[1,2]', 'server', 'Server xatosi', 500, null],
    ['400 with error and non-text code', 400, '{"error":"Yomon","code":5}', 'server', 'Yomon', 400, null],
    [
      '200 with ok false',
      200,
      '{"ok":false,"message":"Balans yetarli emas"}',
      'server',
      'Balans yetarli emas',
      200,
      null,
    ],
    ['200 with ok false and no text', 200, '{"ok":false}', 'server', 'Server xatosi', 200, null],
  ])('%s', async (_name, status, body, kind, message, statusCode, code) => {
    handler = reply(status, body);
    const error = await failure(makeClient(baseUrl).get('/api/x'));
    expect(error).toMatchObject({ kind, message, statusCode, code });
  });

  test('server errors carry the decoded object, others an empty body', async () => {
    handler = reply(500, '{"error":"Yo\'q","code":"missing","extra":1}');
    expect((await failure(makeClient(baseUrl).get('/api/x'))).body).toEqual({
      error: "Yo'q",
      code: 'missing',
      extra: 1,
    });
    // A list is valid JSON but no object, so the error carries an empty object and callers can
    // read fields from `body` without a check.
    handler = reply(500, '[1]');
    expect((await failure(makeClient(baseUrl).get('/api/x'))).body).toEqual({});
    // This reply is an object, yet its fields are dropped: only `server` errors keep the decoded
    // body.
    handler = reply(401, '{"error":"x","a":1}');
    expect((await failure(makeClient(baseUrl).get('/api/x'))).body).toEqual({});
  });

  test('ok holding the text "false" counts as success', async () => {
    // Only the boolean false marks a failure. The text "false" passes and comes back unconverted.
    handler = reply(200, '{"ok":"false","v":1}');
    await expect(makeClient(baseUrl).get('/api/x')).resolves.toEqual({ ok: 'false', v: 1 });
  });

  test('no connection is a network error', async () => {
    // Opening a server and closing it again yields a port that was just free, so the connection is
    // refused at once and the test needs no time-out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(makeClient(`http://127.0.0.1:${port}`).get('/api/x'));
    expect(error).toMatchObject({ kind: 'network', message: "Server bilan bog'lanib bo'lmadi", statusCode: null });
  });

  test('a connection dropped mid-reply is a network error', async () => {
    handler = (_req, res) => {
      // Promises 100 bytes, sends 6 and cuts the connection. The client must report the broken
      // connection and not treat the fragment as a badly formed reply.
      res.writeHead(200, { 'Content-Length': '100' });
      res.write('{"ok":');
      res.destroy();
    };
    const error = await failure(makeClient(baseUrl).get('/api/x'));
    expect(error).toMatchObject({ kind: 'network', message: "Server bilan bog'lanib bo'lmadi" });
  });

  test('a server that never answers times out', async () => {
    handler = () => undefined;
    const started = Date.now();
    const error = await failure(makeClient(baseUrl, { timeoutMs: 150 }).get('/api/x'));
    expect(error).toMatchObject({ kind: 'network', message: "Server javob bermadi — qayta urinib ko'ring" });
    // The margin is wide for slow machines, yet far below the default of 30 seconds, so it shows
    // that the 150 ms option took effect.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('a body that never finishes times out too', async () => {
    // Here the status arrives, so fetch has already resolved when the body stalls. The limit must
    // therefore also cover reading the body.
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('{"ok":');
    };
    const error = await failure(makeClient(baseUrl, { timeoutMs: 150 }).get('/api/x'));
    expect(error.message).toBe("Server javob bermadi — qayta urinib ko'ring");
  });
});

test('the default bound is 30 seconds', async () => {
  // Must come before the call, so that the client sets its timer on the fake clock.
  jest.useFakeTimers();
  try {
    // This fetch ignores the abort signal, so the call can settle only if the client's own
    // deadline ends it.
    const never: typeof fetch = () => new Promise<Response>(() => undefined);
    // The `catch` turns the rejection into a value and is attached at once; otherwise the
    // rejection would count as unhandled while the clock is being advanced.
    const outcome = new ApiClient(baseUrl, never).get('/api/x').catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Had the outcome settled by 29,999 ms, this one microtask turn would be enough to flip the
    // flag. The further millisecond below brings the clock to exactly 30,000.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'network', message: "Server javob bermadi — qayta urinib ko'ring" });
  } finally {
    // Later tests wait on the real `setTimeout`, so the clock is restored even when an assertion
    // fails.
    jest.useRealTimers();
  }
});

describe('401 hook', () => {
  test('is called before the error is thrown', async () => {
    handler = reply(401, '{}');
    const client = makeClient(baseUrl);
    const hook = jest.fn();
    client.onUnauthorized = hook;
    await failure(client.get('/api/x'));
    expect(hook).toHaveBeenCalledTimes(1);
  });

  // The hook follows the error kind, not the bare status: a 401 that is not JSON counts as a
  // `server` error and leaves the hook alone.
  test.each([
    ['non-JSON 401', 401, 'nope'],
    ['403', 403, '{}'],
    ['500', 500, '{}'],
  ])('is not called on %s', async (_name, status, body) => {
    handler = reply(status, body);
    const client = makeClient(baseUrl);
    const hook = jest.fn();
    client.onUnauthorized = hook;
    await failure(client.get('/api/x'));
    expect(hook).not.toHaveBeenCalled();
  });

  // What counts is whether the token changed while the request was out. With "old" sent and "new"
  // now set, the 401 speaks of the old sign-in and must not end the new one. A request sent
  // without a token follows the same rule, whereas the first test of this group leaves the token
  // alone and does get the call.
  test.each([
    ['signed out meanwhile', 'old', null],
    ['signed in again meanwhile', 'old', 'new'],
    ['signed in while a request without a token was out', null, 'new'],
  ])('is not called for a 401 of a sign-in already gone (%s)', async (_name, before, after) => {
    // Filled in when the client calls the fetch below, which lets the test choose the moment of
    // the reply.
    let answer!: (response: Response) => void;
    const held: typeof fetch = () => new Promise<Response>((resolve) => (answer = resolve));
    const client = new ApiClient(baseUrl, held);
    const hook = jest.fn();
    client.onUnauthorized = hook;
    client.token = before;
    const outcome = failure(client.get('/api/x'));
    // Gives the client a turn to send the request with the first token before the token is
    // replaced.
    await Promise.resolve();
    client.token = after;
    answer(new Response('{}', { status: 401 }));
    // The caller still learns of the 401; only the hook is skipped.
    expect((await outcome).kind).toBe('unauthorized');
    expect(hook).not.toHaveBeenCalled();
  });

  test('a throwing hook does not replace the error', async () => {
    handler = reply(401, '{}');
    const client = makeClient(baseUrl);
    client.onUnauthorized = () => {
      throw new Error('hook');
    };
    expect((await failure(client.get('/api/x'))).kind).toBe('unauthorized');
  });
});

describe('requests', () => {
  test('get sends the query as text, encoded, with no body and no content type', async () => {
    // The path in the base URL is dropped: `/ignored/path/` joined with `/api/search` requests
    // `/api/search`. Without encoding, `a b&c=d` would split into two parameters, and `false` is
    // sent as text, not left out as an empty value.
    await makeClient(`${baseUrl}/ignored/path/`).get('/api/search', {
      q: 'a b&c=d',
      n: 5,
      f: false,
      u: "o'zbek",
    });
    const [req] = seen;
    expect(req.method).toBe('GET');
    // The server sees only the path and query, so a base is needed to parse them.
    const url = new URL(req.url, baseUrl);
    expect(url.pathname).toBe('/api/search');
    expect([...url.searchParams]).toEqual([
      ['q', 'a b&c=d'],
      ['n', '5'],
      ['f', 'false'],
      ['u', "o'zbek"],
    ]);
    expect(req.headers['content-type']).toBeUndefined();
    expect(req.body).toBe('');
  });

  test('get without a query has no question mark', async () => {
    await makeClient(baseUrl).get('/api/plain');
    expect(seen[0].url).toBe('/api/plain');
  });

  test('post sends JSON with the content type', async () => {
    await makeClient(baseUrl).post('/api/order', { amount: 5000, note: 'ok' });
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.headers['content-type']).toBe('application/json');
    expect(JSON.parse(req.body)).toEqual({ amount: 5000, note: 'ok' });
  });

  test('post without a body sends no body but keeps the content type', async () => {
    // No body means zero bytes, not `{}` or `null`.
    await makeClient(baseUrl).post('/api/ping');
    expect(seen[0].body).toBe('');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  test.each([
    [null, undefined],
    ['', undefined],
    ['tok-1', 'Bearer tok-1'],
  ])('token %p gives Authorization %p', async (token, header) => {
    const client = makeClient(baseUrl);
    client.token = token;
    // An empty token counts as none, so `hasToken` and the header agree in all three rows.
    expect(client.hasToken).toBe(header !== undefined);
    await client.get('/api/x');
    await client.post('/api/x');
    await client.getList('/api/x');
    for (const req of seen) expect(req.headers.authorization).toBe(header);
  });

  test('the token is read when each request starts', async () => {
    const client = makeClient(baseUrl);
    client.token = 'a';
    await client.get('/api/x');
    client.token = 'b';
    await client.get('/api/x');
    expect(seen.map((req) => req.headers.authorization)).toEqual(['Bearer a', 'Bearer b']);
  });

  test('no other headers are added', async () => {
    const calls: RequestInit[] = [];
    // Looks at the headers as the client hands them to fetch. On the server side they would be
    // mixed with those the HTTP layer adds, such as Host, and an exact comparison would fail.
    const recording: typeof fetch = (_input, init) => {
      calls.push(init ?? {});
      return Promise.resolve(new Response('{}', { status: 200 }));
    };
    const client = new ApiClient(baseUrl, recording);
    client.token = 't';
    await client.post('/api/x', { a: 1 });
    expect(calls[0].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer t' });
  });

  // An empty key leaves the header out, so the server does not receive a blank key.
  test.each([
    ['a key', { idempotencyKey: 'k-1' }, 'k-1'],
    ['no key', {}, undefined],
    ['an empty key', { idempotencyKey: '' }, undefined],
  ])('post with %s sends Idempotency-Key %p', async (_name, options, header) => {
    await makeClient(baseUrl).post('/api/order', { a: 1 }, options);
    expect(seen[0].headers['idempotency-key']).toBe(header);
  });
});

describe('time-outs', () => {
  test('a request that ran out of time is aborted, not left running', async () => {
    let signal: AbortSignal | undefined;
    const never: typeof fetch = (_input, init) => {
      signal = init?.signal ?? undefined;
      // Rejects as a real fetch does on abort, but with its own text. The caller must still get
      // the time-out message, not "aborted".
      return new Promise<Response>((_resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    };
    const error = await failure(new ApiClient(baseUrl, never, { timeoutMs: 50 }).get('/api/x'));
    expect(error.message).toBe("Server javob bermadi — qayta urinib ko'ring");
    expect(signal?.aborted).toBe(true);
  });

  test('each request has its own controller; an answered one is never aborted', async () => {
    const signals: AbortSignal[] = [];
    const recording: typeof fetch = (_input, init) => {
      if (init?.signal) signals.push(init.signal);
      return Promise.resolve(new Response('{}', { status: 200 }));
    };
    const client = new ApiClient(baseUrl, recording, { timeoutMs: 50 });
    await client.get('/api/a');
    await client.post('/api/b');
    expect(signals).toHaveLength(2);
    expect(signals[0]).not.toBe(signals[1]);
    // Waits 80 ms, past the 50 ms limit. A timer left running after the reply would have fired by
    // now and aborted a finished request.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(signals.map((s) => s.aborted)).toEqual([false, false]);
  });
});

describe('reply shapes', () => {
  // A reply that is valid JSON but no object gives an empty object, so callers can read fields
  // without checking the shape.
  test.each([
    ['a list', '[1,2]', {}],
    ['null', 'null', {}],
    ['a number', '5', {}],
    ['an object', '{"a":1}', { a: 1 }],
  ])('get and post on %s', async (_name, body, expected) => {
    handler = reply(200, body);
    const client = makeClient(baseUrl);
    await expect(client.get('/api/x')).resolves.toEqual(expected);
    await expect(client.post('/api/x')).resolves.toEqual(expected);
  });

  // The first of the key (`items` unless one is given), `rows` and `data` that is neither missing
  // nor null decides. If it is no list, the result is empty and the search stops: `items` as `{}`
  // gives an empty list although `rows` holds 2. A custom key replaces `items`, so with `codes`
  // absent, `items` is skipped and `rows` gives 2.
  test.each<[string, string, string | undefined, unknown[]]>([
    ['a list', '[1,2]', undefined, [1, 2]],
    ['items', '{"items":[1],"rows":[2]}', undefined, [1]],
    ['null items falls to rows', '{"items":null,"rows":[2],"data":[3]}', undefined, [2]],
    ['missing items and rows falls to data', '{"data":[3]}', undefined, [3]],
    ['items that is an object stops there', '{"items":{},"rows":[2],"data":[3]}', undefined, []],
    ['rows that is text stops there', '{"rows":"x","data":[3]}', undefined, []],
    ['a custom key', '{"codes":["A"],"items":[1]}', 'codes', ['A']],
    ['a custom key absent falls to rows', '{"items":[1],"rows":[2]}', 'codes', [2]],
    ['nothing usable', '{"ok":true}', undefined, []],
    ['a number', '7', undefined, []],
  ])('getList on %s', async (_name, body, key, expected) => {
    handler = reply(200, body);
    await expect(makeClient(baseUrl).getList('/api/x', key)).resolves.toEqual(expected);
  });

  // A refused request must throw; returning an empty list would look like a result with no
  // entries.
  test('getList applies the same failure rules', async () => {
    handler = reply(200, '{"ok":false,"error":"Yo\'q"}');
    expect(await failure(makeClient(baseUrl).getList('/api/x'))).toMatchObject({ kind: 'server', message: "Yo'q" });
  });

  test('concurrent requests do not wait for each other', async () => {
    // Keeps the slow response open until the test ends it by hand.
    const pending: ServerResponse[] = [];
    handler = (req, res) => {
      if (req.url === '/api/slow') pending.push(res);
      else reply(200, '{"fast":true}')(req, res);
    };
    const client = makeClient(baseUrl);
    const slow = client.get('/api/slow');
    // Passes only if the second request completes while the first is still open; a client that
    // queued its calls would stall here until the first timed out.
    await expect(client.get('/api/fast')).resolves.toEqual({ fast: true });
    pending[0].end('{"slow":true}');
    await expect(slow).resolves.toEqual({ slow: true });
  });
});
