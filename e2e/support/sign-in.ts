import type { Page } from '@playwright/test';
import { expect, type Sandbox } from './fixtures';

export interface SandboxUser {
  username: string;
  name: string;
}

export interface SignedInUser extends SandboxUser {
  /** The login code the app showed. */
  code: string;
}

export interface SignInOptions extends Partial<SandboxUser> {
  /**
   * `page` presses Start on the sandbox Telegram page the app opened (as a person would);
   * `api` confirms through the sandbox control API with the code read from the app.
   */
  confirmVia?: 'page' | 'api';
  /** Runs while the waiting card is shown, before the confirmation (screenshots). */
  whileWaiting?: (page: Page) => Promise<void>;
}

let serial = 0;

/** A Telegram username no other test has used (the sandbox creates the user on first sign-in). */
export function freshUsername(prefix = 'e2e'): string {
  serial += 1;
  return `${prefix}_${Date.now().toString(36)}${process.pid.toString(36)}${serial}`.slice(0, 32);
}

const loginCode = /^[A-Za-z0-9_-]{16,64}$/;

/** The code in the waiting card's copy row (its label sits above it). */
async function codeOnScreen(page: Page): Promise<string> {
  // A screen opened by its address shows the login in its own place too: only the visible one counts.
  const row = page.getByTestId('login-code').locator('visible=true').first();
  await expect(row).toBeVisible();
  const lines = (await row.innerText()).split('\n').map((line) => line.trim());
  const code = lines.find((line) => loginCode.test(line));
  if (!code) throw new Error(`no login code in the waiting card: ${JSON.stringify(lines)}`);
  return code;
}

/**
 * Signs a fresh sandbox user in through the app's login screen: presses "Telegram orqali kirish",
 * confirms as that user, and waits for the signed-in shell. Opens the app first when the page is elsewhere.
 */
export async function signIn(page: Page, sandbox: Sandbox, options: SignInOptions = {}): Promise<SignedInUser> {
  const username = options.username ?? freshUsername();
  const name = options.name ?? 'Sinov Foydalanuvchi';
  if (!page.url().startsWith(sandbox.url)) await page.goto(sandbox.url);

  const start = page.getByText('Telegram orqali kirish').locator('visible=true').first();
  await expect(start).toBeVisible();
  // On the web the deep link opens in a new tab: the sandbox bot's page.
  const opened = page
    .context()
    .waitForEvent('page', { timeout: 15_000 })
    .catch(() => null);
  await start.click();
  await expect(page.getByText('Telegram’da tasdiqlang').locator('visible=true').first()).toBeVisible();
  const code = await codeOnScreen(page);
  if (options.whileWaiting) await options.whileWaiting(page);

  const telegram = await opened;
  if ((options.confirmVia ?? 'page') === 'page') {
    if (!telegram) throw new Error('the app did not open the Telegram link in a new tab');
    await telegram.waitForLoadState('domcontentloaded');
    await expect(telegram.getByText(code)).toBeVisible();
    await telegram.getByLabel('Username', { exact: true }).fill(username);
    await telegram.getByLabel('Name', { exact: true }).fill(name);
    await telegram.getByRole('button', { name: 'Start' }).click();
    await expect(telegram.getByText('Confirmed')).toBeVisible();
  } else {
    await sandbox.call('POST', '/sandbox/api/telegram/confirm', { code, username, name });
  }
  await telegram?.close();

  await expect(page.getByTestId('home-shell')).toBeVisible({ timeout: 30_000 });
  return { username, name, code };
}

export interface TokenUser extends SandboxUser {
  token: string;
  userId: string;
}

/**
 * Signs a fresh user in through the server's API alone and leaves the token where the web app keeps it,
 * so that the next `page.goto` opens straight into the shell. For tests about something other than login.
 */
export async function signInWithToken(
  page: Page,
  sandbox: Sandbox,
  user: Partial<SandboxUser> = {},
): Promise<TokenUser> {
  const username = user.username ?? freshUsername();
  const name = user.name ?? 'Sinov Foydalanuvchi';
  const started = await sandbox.call<{ code: string }>('POST', '/api/mobile-auth/start', {
    device: 'Kavena mobile',
    app: 'kavena',
  });
  await sandbox.call('POST', '/sandbox/api/telegram/confirm', { code: started.code, username, name });
  const poll = await sandbox.call<{ status: string; token?: string; user?: Record<string, unknown> }>(
    'GET',
    `/api/mobile-auth/poll?code=${encodeURIComponent(started.code)}`,
  );
  if (poll.status !== 'confirmed' || !poll.token || !poll.user) {
    throw new Error(`sign-in was not confirmed: ${JSON.stringify(poll)}`);
  }
  const record = JSON.stringify({
    user_id: String(poll.user.user_id),
    name: poll.user.name ?? null,
    username: poll.user.username ?? null,
  });
  await page.addInitScript(
    ([token, userJson]) => {
      // Once per tab, so that a sign-out in the test is not undone by the next reload.
      if (window.sessionStorage.getItem('kv_e2e_seeded')) return;
      window.sessionStorage.setItem('kv_e2e_seeded', '1');
      window.localStorage.setItem('kv_auth_token', token);
      window.localStorage.setItem('kv_auth_user', userJson);
    },
    [poll.token, record] as const,
  );
  return { username, name, token: poll.token, userId: String(poll.user.user_id) };
}
