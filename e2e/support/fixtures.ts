/*
 * Extends Playwright's `test` with a JSON client for the running sandbox server and a screenshot
 * helper. The server's address comes from the environment variable that the global setup fills
 * before the workers start, so specs import `test` and `expect` from here and start no server
 * themselves.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

const artifacts = join(__dirname, '..', 'artifacts');

export interface Sandbox {
  url: string;
  /** JSON call to the sandbox server (control API or the app's REST API). */
  call<T = Record<string, unknown>>(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<T>;
}

export const test = base.extend<{ sandbox: Sandbox; shot: (page: Page, name: string) => Promise<void> }>({
  // eslint-disable-next-line no-empty-pattern
  sandbox: async ({}, use) => {
    const url = process.env.KAVENA_E2E_URL;
    if (!url) throw new Error('KAVENA_E2E_URL is not set: the global setup did not start the server');
    await use({
      url,
      call: async (method, path, body, token) => {
        const headers: Record<string, string> = {};
        // Tests for undefined rather than falsiness, so a body of `null`, `0` or `false` is still
        // sent as JSON.
        if (body !== undefined) headers['content-type'] = 'application/json';
        if (token) headers.authorization = `Bearer ${token}`;
        const reply = await fetch(url + path, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await reply.text();
        // A status of 400 or more rejects with the reply text, so callers handle only successful
        // replies.
        if (reply.status >= 400) throw new Error(`${method} ${path} → ${reply.status}: ${text}`);
        return JSON.parse(text);
      },
    });
  },
  // eslint-disable-next-line no-empty-pattern
  shot: async ({}, use) => {
    mkdirSync(artifacts, { recursive: true });
    await use(async (page, name) => {
      await page.screenshot({ path: join(artifacts, `${name}.png`) });
    });
  },
});

export { expect };
