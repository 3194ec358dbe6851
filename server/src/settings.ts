import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(serverDir, '..');

export type SandboxSpeed = 'normal' | 'fast';

export interface RateLimitSettings {
  /** Login starts per client address per minute. */
  startPerMinute: number;
  /** Login polls per client address per minute. */
  pollPerMinute: number;
}

export interface SandboxSettings {
  speed: SandboxSpeed;
  /** Time between a payment and the sandbox delivering the goods. */
  fulfilmentDelayMs: number;
  /** How often the background worker looks for due work. */
  schedulerIntervalMs: number;
  cardNumber: string;
  cardName: string;
  cardType: string;
  botUsername: string;
  starsStock: number;
  /** How long a paid number is prepared before it is issued: a random time in this range. */
  numberPrepareMs: { min: number; max: number };
  /** Time between "code requested" and the sandbox's Telegram sending the login code. */
  numberCodeDelayMs: number;
}

export interface AiChatSettings {
  /** A chat-completions endpoint; with model and key set, answers come from it (ours when it fails). */
  url: string | undefined;
  model: string | undefined;
  key: string | undefined;
  timeoutMs: number;
  /** Questions per user per minute. */
  perMinute: number;
}

export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  databaseUrl: string | undefined;
  webDir: string;
  logLevel: string;
  /** Fixed public origin for links handed to clients; derived from each request when unset. */
  publicOrigin: string | undefined;
  rateLimits: RateLimitSettings;
  sandbox: SandboxSettings;
  loginCodeTtlMs: number;
  orderTtlMs: number;
  topupMin: number;
  topupMax: number;
  rubRate: number;
  aiChat: AiChatSettings;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer between ${min} and ${max}`);
  }
  return value;
}

function textSetting(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function originSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const url = new URL(raw);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http(s) origin`);
  return url.origin;
}

const PRIVATE_HOST =
  /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10(?:\.\d{1,3}){3}|192\.168(?:\.\d{1,3}){2}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2})$/;

/** HTTPS, or plain HTTP to this machine or the LAN only: the key travels with every request. */
function endpointSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  const url = new URL(raw);
  const local = url.protocol === 'http:' && PRIVATE_HOST.test(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new Error(`${name} must be an https address`);
  return url.toString();
}

export function sandboxDefaults(
  speed: SandboxSpeed,
): Pick<SandboxSettings, 'fulfilmentDelayMs' | 'schedulerIntervalMs'> {
  return speed === 'fast'
    ? { fulfilmentDelayMs: 1000, schedulerIntervalMs: 200 }
    : { fulfilmentDelayMs: 10_000, schedulerIntervalMs: 1000 };
}

/** A fixed preparation time when KAVENA_NUMBER_PREPARE_MS is set, else a random one by speed. */
function numberPrepareRange(env: Env, speed: SandboxSpeed): { min: number; max: number } {
  const fixed = intSetting(env, 'KAVENA_NUMBER_PREPARE_MS', -1, 0, 3_600_000);
  if (fixed >= 0) return { min: fixed, max: fixed };
  return speed === 'fast' ? { min: 800, max: 1200 } : { min: 10_000, max: 30_000 };
}

export function loadSettings(env: Env = process.env): Settings {
  const speedText = textSetting(env, 'KAVENA_SANDBOX_SPEED', 'normal');
  if (speedText !== 'normal' && speedText !== 'fast') throw new Error('KAVENA_SANDBOX_SPEED must be normal or fast');
  const speed: SandboxSpeed = speedText;
  const defaults = sandboxDefaults(speed);
  return {
    port: intSetting(env, 'PORT', 8787, 0, 65535),
    host: textSetting(env, 'HOST', '127.0.0.1'),
    dbFile: resolve(textSetting(env, 'KAVENA_DB_FILE', join(serverDir, 'data', 'kavena.sqlite'))),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    webDir: resolve(textSetting(env, 'KAVENA_WEB_DIR', join(repoDir, 'app', 'dist'))),
    logLevel: textSetting(env, 'KAVENA_LOG_LEVEL', 'info'),
    publicOrigin: originSetting(env, 'KAVENA_PUBLIC_ORIGIN'),
    rateLimits: {
      startPerMinute: intSetting(env, 'KAVENA_RATE_START_PER_MINUTE', 30, 1, 1_000_000),
      pollPerMinute: intSetting(env, 'KAVENA_RATE_POLL_PER_MINUTE', 120, 1, 1_000_000),
    },
    sandbox: {
      speed,
      fulfilmentDelayMs: intSetting(env, 'KAVENA_FULFILMENT_DELAY_MS', defaults.fulfilmentDelayMs, 0, 3_600_000),
      schedulerIntervalMs: defaults.schedulerIntervalMs,
      cardNumber: textSetting(env, 'KAVENA_CARD_NUMBER', '8600 1234 5678 9012'),
      cardName: textSetting(env, 'KAVENA_CARD_NAME', 'KAVENA SANDBOX'),
      cardType: textSetting(env, 'KAVENA_CARD_TYPE', 'UZCARD'),
      botUsername: textSetting(env, 'KAVENA_BOT_USERNAME', 'KavenaSandboxBot'),
      starsStock: intSetting(env, 'KAVENA_STARS_STOCK', 1_000_000, 0, 1_000_000_000),
      numberPrepareMs: numberPrepareRange(env, speed),
      numberCodeDelayMs: intSetting(env, 'KAVENA_NUMBER_CODE_DELAY_MS', speed === 'fast' ? 5000 : 8000, 0, 3_600_000),
    },
    loginCodeTtlMs: 5 * 60_000,
    orderTtlMs: 8 * 60_000,
    topupMin: 10_000,
    topupMax: 10_000_000,
    rubRate: intSetting(env, 'KAVENA_UZS_PER_RUB', 160, 1, 100_000),
    aiChat: {
      url: endpointSetting(env, 'KAVENA_AI_CHAT_URL'),
      model: env.KAVENA_AI_CHAT_MODEL?.trim() || undefined,
      key: env.KAVENA_AI_CHAT_KEY?.trim() || undefined,
      timeoutMs: intSetting(env, 'KAVENA_AI_CHAT_TIMEOUT_MS', 15_000, 100, 120_000),
      perMinute: intSetting(env, 'KAVENA_AI_CHAT_PER_MINUTE', 20, 1, 10_000),
    },
  };
}
