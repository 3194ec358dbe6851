/*
 * Answers API calls from a table instead of the network, so a service can run without a server. A
 * call is logged in `calls` first and then looked up in `replies` by method and path, so its reply
 * must be scripted beforehand. Query, body and idempotency key are logged but play no part in
 * choosing the reply.
 */
import type { PostOptions } from '@/core/api/api-client';
import type { JsonObject } from '@/core/api/json';

import type { ApiPort } from '../api-port';

export interface ApiCall {
  method: 'GET' | 'POST' | 'LIST';
  path: string;
  query?: Record<string, string | number | boolean>;
  body?: JsonObject;
  /** The `Idempotency-Key` a POST carried. */
  idempotencyKey?: string;
}

type Reply = unknown | Error | (() => unknown | Promise<unknown>);

/** A stand-in for `ApiClient`: canned replies per "METHOD path", and a log of what was asked. */
export class ScriptedApi implements ApiPort {
  readonly calls: ApiCall[] = [];
  private readonly replies = new Map<string, Reply>();

  reply(key: string, value: Reply): this {
    this.replies.set(key, value);
    return this;
  }

  private async answer(key: string): Promise<unknown> {
    // `has` lets a scripted `undefined` count as a reply. The call is already logged when this
    // throws.
    if (!this.replies.has(key)) throw new Error(`no reply scripted for ${key}`);
    const value = this.replies.get(key);
    if (value instanceof Error) throw value;
    return typeof value === 'function' ? await (value as () => unknown)() : value;
  }

  async get(path: string, query?: Record<string, string | number | boolean>): Promise<JsonObject> {
    this.calls.push({ method: 'GET', path, ...(query ? { query } : {}) });
    return (await this.answer(`GET ${path}`)) as JsonObject;
  }

  async post(path: string, body?: JsonObject, options: PostOptions = {}): Promise<JsonObject> {
    this.calls.push({
      method: 'POST',
      path,
      ...(body !== undefined ? { body } : {}),
      ...(options.idempotencyKey !== undefined ? { idempotencyKey: options.idempotencyKey } : {}),
    });
    return (await this.answer(`POST ${path}`)) as JsonObject;
  }

  /**
   * A second argument, such as the 'earnings' that `AccountService` passes, is dropped: it neither
   * reaches the log nor affects the reply.
   */
  async getList(path: string): Promise<unknown[]> {
    this.calls.push({ method: 'LIST', path });
    return (await this.answer(`LIST ${path}`)) as unknown[];
  }
}
