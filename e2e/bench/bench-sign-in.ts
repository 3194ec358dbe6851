// Sign-in for the benchmarks: a fresh sandbox user through the API, its token where the web app keeps it.
import type { Page } from '@playwright/test';

export async function sandboxCall<T>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (reply.status >= 400) throw new Error(`${method} ${path} → ${reply.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Signs `username` in through the sandbox bot and stores the token for every page `page`'s context opens. */
export async function signInViaApi(page: Page, base: string, username: string): Promise<void> {
  const started = await sandboxCall<{ code: string }>(base, 'POST', '/api/mobile-auth/start', {
    device: 'bench',
    app: 'kavena',
  });
  await sandboxCall(base, 'POST', '/sandbox/api/telegram/confirm', { code: started.code, username, name: 'Bench' });
  const poll = await sandboxCall<{ token: string; user: Record<string, unknown> }>(
    base,
    'GET',
    `/api/mobile-auth/poll?code=${encodeURIComponent(started.code)}`,
  );
  const record = JSON.stringify({ user_id: String(poll.user.user_id), name: 'Bench', username });
  await page.context().addInitScript(
    ([token, user]) => {
      window.localStorage.setItem('kv_auth_token', token);
      window.localStorage.setItem('kv_auth_user', user);
    },
    [poll.token, record] as const,
  );
}
