import { ApiException } from './api-exception';
import { asJsonObject, isJsonObject, type JsonObject } from './json';

export const timeoutMessage = "Server javob bermadi — qayta urinib ko'ring";
export const networkMessage = "Server bilan bog'lanib bo'lmadi";
export const badReplyMessage = "Serverdan noto'g'ri javob keldi";
export const unauthorizedMessage = 'Kirish muddati tugadi — qaytadan kiring';
export const serverErrorMessage = 'Server xatosi';

export const defaultTimeoutMs = 30_000;

export interface ApiClientOptions {
  /** Bound for one request, from sending to the last byte of the reply. */
  timeoutMs?: number;
}

export type QueryValue = string | number | boolean;

export interface PostOptions {
  /** Sent as the `Idempotency-Key` header: the server acts once per key (one key per user action). */
  idempotencyKey?: string;
}

const timedOut = Symbol('timedOut');

/** The first of `error`, `message` that is a non-empty text. */
function errorText(obj: JsonObject): string | null {
  for (const key of ['error', 'message']) {
    const value = obj[key];
    if (typeof value === 'string' && value.length > 0) return value;
  }
  return null;
}

/** Scheme and host of the base URL; any path on it is replaced by the request's path. */
function originOf(baseUrl: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(baseUrl.trim());
  return match ? match[0] : baseUrl.trim().replace(/\/+$/, '');
}

function encodeQuery(query: Record<string, QueryValue>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The one door to the Kavena server: JSON in, JSON out, every failure an `ApiException`. */
export class ApiClient {
  readonly baseUrl: string;
  token: string | null = null;
  onUnauthorized: (() => void) | null = null;

  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(baseUrl: string, fetchFn?: typeof fetch, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    // Looked up at call time and never called as a method: browsers refuse a `fetch` bound to another object.
    this.fetchFn = fetchFn ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  }

  get hasToken(): boolean {
    return typeof this.token === 'string' && this.token.length > 0;
  }

  async get(path: string, query?: Record<string, QueryValue>): Promise<JsonObject> {
    const qs = query ? encodeQuery(query) : '';
    return asJsonObject(await this.send('GET', qs ? `${path}?${qs}` : path));
  }

  async post(path: string, body?: JsonObject, options: PostOptions = {}): Promise<JsonObject> {
    return asJsonObject(await this.send('POST', path, body, options.idempotencyKey));
  }

  async getList(path: string, itemsKey = 'items'): Promise<unknown[]> {
    const decoded = await this.send('GET', path);
    if (Array.isArray(decoded)) return decoded;
    if (!isJsonObject(decoded)) return [];
    const found = decoded[itemsKey] ?? decoded.rows ?? decoded.data;
    return Array.isArray(found) ? found : [];
  }

  private urlFor(pathAndQuery: string): string {
    return originOf(this.baseUrl) + pathAndQuery;
  }

  private async send(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    body?: JsonObject,
    idempotencyKey?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = {};
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const sentToken = this.hasToken ? this.token : null;
    if (sentToken) headers.Authorization = `Bearer ${sentToken}`;
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    // One controller per request: a request that ran out of time is cancelled, not left running.
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const init: RequestInit = { method, headers };
    if (controller) init.signal = controller.signal;
    if (body !== undefined) init.body = JSON.stringify(body);

    const fetchFn = this.fetchFn;
    const exchange = (async () => {
      const response = await fetchFn(this.urlFor(pathAndQuery), init);
      return { status: response.status, text: await response.text() };
    })();
    // An aborted exchange rejects after its caller has been answered; that must not surface as unhandled.
    exchange.catch(() => undefined);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof timedOut>((resolve) => {
      timer = setTimeout(() => resolve(timedOut), this.timeoutMs);
    });
    // Under Node (tests) a request left hanging must not hold the process open for 30 s.
    (timer as { unref?: () => void } | undefined)?.unref?.();

    let reply: { status: number; text: string } | typeof timedOut;
    try {
      reply = await Promise.race([exchange, deadline]);
    } catch {
      throw new ApiException(networkMessage, 'network');
    } finally {
      clearTimeout(timer);
    }
    if (reply === timedOut) {
      controller?.abort();
      throw new ApiException(timeoutMessage, 'network');
    }

    const { status, text } = reply;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new ApiException(badReplyMessage, 'server', { statusCode: status });
    }
    const obj = asJsonObject(decoded);

    if (status === 401) {
      const hook = this.onUnauthorized;
      // A 401 for a sign-in that has already been replaced (or ended) must not end the current one.
      const sameSignIn = (this.hasToken ? this.token : null) === sentToken;
      if (hook && sameSignIn) {
        try {
          hook();
        } catch {
          // The sign-out hook must not replace the error the caller is waiting for.
        }
      }
      throw new ApiException(errorText(obj) ?? unauthorizedMessage, 'unauthorized');
    }
    if (status < 400 && obj.ok !== false) return decoded;
    throw new ApiException(errorText(obj) ?? serverErrorMessage, 'server', {
      statusCode: status,
      code: typeof obj.code === 'string' ? obj.code : null,
      body: obj,
    });
  }
}
