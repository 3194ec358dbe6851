/*
 * Starts the whole app on a throwaway database and hands tests a small HTTP client for it.
 * `startServer` builds the settings, captures the log and listens; the `TestServer` methods then
 * go through `request`, so tests exercise the same routes a client would. `signIn`, `advance` and
 * `payByCard` combine sandbox calls and throw when a step fails, so broken setup shows up where it
 * happens. A second instance may borrow the first one's database, in which case the first must be
 * closed last. `rawRequest` stands apart and uses node:http directly.
 */
import { randomBytes } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { buildApp, type KavenaApp } from '../src/app.js';
import { dropPostgresSchema } from '../src/db/connect.js';
import { loadSettings, type Settings } from '../src/settings.js';

export type Json = Record<string, unknown>;

/**
 * From `request`, `body` is `{}` whenever the answer is not a JSON object, so tests can read
 * members without a check; `text` keeps the answer unparsed.
 */
export interface Reply {
  status: number;
  body: Json;
  text: string;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** Send `body` as is (a string) instead of JSON-encoding it. */
  raw?: boolean;
}

export interface SignedIn {
  token: string;
  userId: number;
  username: string | null;
}

export interface TestServer {
  app: KavenaApp;
  base: string;
  logs: string[];
  request(method: string, path: string, options?: RequestOptions): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body?: unknown, token?: string): Promise<Reply>;
  signIn(username: string | null, name?: string): Promise<SignedIn>;
  advance(seconds: number): Promise<void>;
  /** Pays a card-transfer order through the sandbox bank and delivers it. */
  payByCard(amount: number): Promise<Json>;
  /** Where this server keeps its data, for a second instance on the same database. */
  database: { dir: string; dbFile: string; pgSchema: string | undefined };
  close(): Promise<void>;
}

export interface ServerOptions {
  settings?: (settings: Settings) => Settings;
  /**
   * Passing false turns the scheduler off; leaving it out or passing true leaves the choice to
   * `buildApp`.
   */
  scheduler?: boolean;
  /** Another instance on this one's database; the first server owns it and cleans it up. */
  sameDatabaseAs?: TestServer;
  /** Listen here instead of 127.0.0.1 (`0.0.0.0` to be reached on another interface). */
  host?: string;
}

/** The tests run against PostgreSQL instead when DATABASE_URL is set. */
export const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;

/** A server on a fresh temporary database, listening on a random loopback port. */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  // Set when joining another instance: its directory, file and schema are reused below instead of
  // new ones being made.
  const shared = options.sameDatabaseAs?.database;
  const dir = shared?.dir ?? mkdtempSync(join(tmpdir(), 'kavena-test-'));
  const base: Settings = {
    ...loadSettings({}),
    dbFile: shared?.dbFile ?? join(dir, 'test.sqlite'),
    databaseUrl,
    webDir: join(dir, 'web'),
  };
  const defaults: Settings = {
    ...base,
    logLevel: 'info',
    rateLimits: { startPerMinute: 100_000, pollPerMinute: 100_000 },
    // Suites make many orders per user; the bounds have their own tests with the real defaults.
    orderLimits: { openPerUser: 100_000, perMinute: 100_000 },
    // Delivery is moved by the sandbox clock in tests, so it never races the assertions.
    sandbox: { ...base.sandbox, speed: 'fast', fulfilmentDelayMs: 60_000, schedulerIntervalMs: 200 },
  };
  // The callback gets the finished test defaults and returns the full settings, so it should
  // spread what it was given.
  const settings = options.settings ? options.settings(defaults) : defaults;
  // A random schema name keeps servers that use the same PostgreSQL database apart. It stays
  // undefined when DATABASE_URL is not set.
  const pgSchema = shared ? shared.pgSchema : databaseUrl ? `kv_test_${randomBytes(6).toString('hex')}` : undefined;
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const app = await buildApp({
    settings,
    logStream,
    ...(pgSchema ? { pgSchema } : {}),
    ...(options.scheduler === false ? { scheduler: false } : {}),
  });
  // Port 0 lets the system pick a free port, so several servers can run at once; `address` carries
  // the chosen one.
  const address = await app.listen({ host: options.host ?? '127.0.0.1', port: 0 });

  const request = async (method: string, path: string, opts: RequestOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...opts.headers };
    // Set after the copied headers, so `token` wins over an `authorization` entry in them.
    if (opts.token !== undefined) headers.authorization = `Bearer ${opts.token}`;
    let body: string | undefined;
    if (opts.body !== undefined) {
      body = opts.raw ? String(opts.body) : JSON.stringify(opts.body);
      // Fills in JSON only if the caller gave no type. The match is on the lower-case name, so
      // form posts must spell it `content-type`.
      headers['content-type'] ??= 'application/json';
    }
    // Redirects are returned as they are, so a test can check the status and Location itself.
    const response = await fetch(`${address}${path}`, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: Json = {};
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) parsed = value as Json;
    } catch {
      // Pages answer HTML; `text` has it.
    }
    return { status: response.status, body: parsed, text, headers: response.headers };
  };

  const server: TestServer = {
    app,
    base: address,
    logs,
    request,
    get: (path, token) => request('GET', path, token === undefined ? {} : { token }),
    // A missing or null body goes out as `{}`; use `request` to send none at all.
    post: (path, body, token) => request('POST', path, { body: body ?? {}, ...(token === undefined ? {} : { token }) }),
    async signIn(username, name = 'Test User') {
      // The order is fixed: start yields the code, the sandbox confirms it as the given user, and
      // only then does the poll return a token.
      const start = await server.post('/api/mobile-auth/start', { device: 'Kavena mobile', app: 'kavena' });
      const code = String(start.body.code);
      const confirm = await server.post('/sandbox/api/telegram/confirm', { code, username: username ?? '', name });
      if (confirm.status !== 200) throw new Error(`confirm failed: ${confirm.text}`);
      const poll = await server.get(`/api/mobile-auth/poll?code=${code}`);
      if (poll.body.status !== 'confirmed') throw new Error(`poll failed: ${poll.text}`);
      const user = poll.body.user as Json;
      return { token: String(poll.body.token), userId: Number(user.user_id), username: user.username as string | null };
    },
    async advance(seconds) {
      const reply = await server.post('/sandbox/api/clock/advance', { seconds });
      if (reply.status !== 200) throw new Error(`advance failed: ${reply.text}`);
    },
    async payByCard(amount) {
      const reply = await server.post('/sandbox/api/bank/transfer', { amount });
      if (reply.body.matched !== true) throw new Error(`transfer of ${amount} matched nothing`);
      // The delay is in milliseconds and the clock moves in seconds: the default 60,000 becomes
      // 60, just enough for the delivery to fall due.
      await server.advance(settings.sandbox.fulfilmentDelayMs / 1000);
      return reply.body;
    },
    database: { dir, dbFile: settings.dbFile, pgSchema },
    async close() {
      await app.close();
      // A borrowed database belongs to the first server, which may still be using it.
      if (shared) return;
      // Comes after `app.close()`, so the app has shut down before its tables go.
      if (databaseUrl && pgSchema) await dropPostgresSchema(databaseUrl, pgSchema);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

/**
 * The cast checks nothing: on a refusal there is no order, and reading a member of the result
 * throws.
 */
export function order(reply: Reply): Json {
  return reply.body.order as Json;
}

/** A request with headers fetch would not send as given (a forged Host, for one). */
export function rawRequest(
  base: string,
  options: { method: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<Reply> {
  const url = new URL(options.path, base);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        method: options.method,
        path: url.pathname + url.search,
        headers: options.headers,
      },
      (res) => {
        // Joined before decoding, since a multi-byte character may be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: Json = {};
          try {
            body = JSON.parse(text) as Json;
          } catch {
            // not JSON
          }
          const headers = new Headers();
          // Headers that node gives as arrays, such as `set-cookie`, are left out.
          for (const [key, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(key, value);
          resolve({ status: res.statusCode ?? 0, body, text, headers });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
