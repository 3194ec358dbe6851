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

export interface SteamSettings {
  /** Smallest and largest top-up, in US dollars. */
  minUsd: number;
  maxUsd: number;
  /** So'm per dollar. */
  usdRate: number;
  /** Granularity of the so'm price. */
  roundTo: number;
}

export interface BoostSettings {
  /** (days, so'm per boost) anchor points, by days; prices between them are interpolated. */
  anchors: readonly (readonly [number, number])[];
  minDays: number;
  maxDays: number;
  /** Fewest boosts in one order (a channel may ask for more). */
  minPerOrder: number;
  /** Most boosts in one order. */
  maxPerOrder: number;
  /** Boosting accounts the shop has: boosts placed and held at once never exceed this. */
  totalSlots: number;
}

export interface DonationSettings {
  minStars: number;
  maxStars: number;
  presets: readonly number[];
  messageMaxLength: number;
  /** How long a Stars invoice can be paid. */
  invoiceTtlMs: number;
}
export interface OrderLimitSettings {
  /** Unpaid orders one user may hold at once. */
  openPerUser: number;
  /** Orders one user may create per minute. */
  perMinute: number;
}

/** Fastify's trustProxy: off, on, a hop count, or the proxies' addresses. */
export type TrustProxy = boolean | number | string[];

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
  steam: SteamSettings;
  referral: ReferralSettings;
  bonus: BonusSettings;
  boosts: BoostSettings;
  donations: DonationSettings;
  orderLimits: OrderLimitSettings;
  /** Sessions end after this long without a request. */
  sessionIdleMs: number;
  /** How long a confirmed login code answers its own polls with the same sign-in. */
  loginReplayMs: number;
  trustProxy: TrustProxy;
  /** Fixed sandbox key; a random one is made at start-up when unset. */
  sandboxKey: string | undefined;
}

export interface ReferralSettings {
  /** Share of a friend's completed purchase credited to the inviter, in percent. */
  sharePercent: number;
}

export interface BonusMissionSetting {
  required: number;
  label: string;
  kind: 'gift' | 'manual';
  /** Telegram gift id (gift prizes only); names the app's prize sticker. */
  giftId: string | null;
  /** Stars value of the gift, sent as a gift order. */
  stars: number;
}

export interface BonusSettings {
  /** The ladder, level 1 first. */
  missions: BonusMissionSetting[];
  /** How long an accepted gift claim waits for verification before the gift is sent. */
  verifyMs: number;
  /** Where manual prizes are asked for. */
  supportUrl: string;
}

export const DEFAULT_BONUS_MISSIONS: readonly BonusMissionSetting[] = [
  { required: 5, label: 'Ayiqcha 🧸', kind: 'gift', giftId: '5170233102089322756', stars: 15 },
  { required: 7, label: 'Atirgul 🌹', kind: 'gift', giftId: '5168103777563050263', stars: 25 },
  { required: 12, label: 'Raketa 🚀', kind: 'gift', giftId: '5170564780938756245', stars: 50 },
  { required: 18, label: 'Olmos 💠', kind: 'gift', giftId: '5170521118301225164', stars: 100 },
  { required: 25, label: '1 oylik Premium 👑', kind: 'manual', giftId: null, stars: 0 },
];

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

function numberSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number between ${min} and ${max}`);
  }
  return value;
}

function steamSettings(env: Env): SteamSettings {
  const minUsd = numberSetting(env, 'KAVENA_STEAM_MIN_USD', 1, 0.01, 10_000);
  const maxUsd = numberSetting(env, 'KAVENA_STEAM_MAX_USD', 100, 0.01, 10_000);
  if (maxUsd < minUsd) throw new Error('KAVENA_STEAM_MAX_USD must not be below KAVENA_STEAM_MIN_USD');
  return {
    minUsd,
    maxUsd,
    usdRate: numberSetting(env, 'KAVENA_STEAM_USD_RATE', 12_850, 1, 1_000_000),
    roundTo: intSetting(env, 'KAVENA_STEAM_ROUND_TO', 1000, 1, 1_000_000),
  };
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

/** `KAVENA_BONUS_MISSIONS`: a JSON list of `{ required, label, kind?, gift_id?, stars? }`, level 1 first. */
export function parseBonusMissions(raw: string | undefined): BonusMissionSetting[] {
  if (raw === undefined || raw.trim() === '') return DEFAULT_BONUS_MISSIONS.map((m) => ({ ...m }));
  const fail = (why: string): never => {
    throw new Error(`KAVENA_BONUS_MISSIONS: ${why}`);
  };
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return fail('not JSON');
  }
  if (!Array.isArray(value) || value.length === 0 || value.length > 50) return fail('a list of 1 to 50 missions');
  return value.map((item: unknown, index) => {
    const at = `mission ${index + 1}`;
    if (typeof item !== 'object' || item === null) return fail(`${at} is not an object`);
    const m = item as Record<string, unknown>;
    const required = m.required;
    if (typeof required !== 'number' || !Number.isInteger(required) || required < 1 || required > 1_000_000) {
      return fail(`${at}: required must be a whole number from 1`);
    }
    if (typeof m.label !== 'string' || m.label.trim() === '' || m.label.length > 64) return fail(`${at}: label`);
    const kind = m.kind ?? 'gift';
    if (kind !== 'gift' && kind !== 'manual') return fail(`${at}: kind is gift or manual`);
    const giftId = m.gift_id ?? null;
    if (kind === 'gift' && (typeof giftId !== 'string' || !/^[0-9]{1,20}$/.test(giftId))) {
      return fail(`${at}: a gift needs a numeric gift_id`);
    }
    const stars = m.stars ?? 0;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 0 || stars > 1_000_000) {
      return fail(`${at}: stars`);
    }
    return { required, label: m.label, kind, giftId: kind === 'gift' ? (giftId as string) : null, stars };
  });
}

function trustProxySetting(env: Env, name: string): TrustProxy {
  const raw = env[name]?.trim() ?? '';
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^[0-9]{1,2}$/.test(raw)) return Number(raw);
  const list = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (list.some((part) => !/^[0-9A-Fa-f:./]+$/.test(part))) {
    throw new Error(`${name} must be true, false, a hop count or a comma list of addresses`);
  }
  return list;
}

function secretSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (!/^[A-Za-z0-9_-]{16,128}$/.test(raw)) throw new Error(`${name} must be 16-128 letters, digits, - or _`);
  return raw;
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
    steam: steamSettings(env),
    referral: { sharePercent: intSetting(env, 'KAVENA_REFERRAL_PERCENT', 3, 0, 50) },
    bonus: {
      missions: parseBonusMissions(env.KAVENA_BONUS_MISSIONS),
      verifyMs: intSetting(env, 'KAVENA_BONUS_VERIFY_SECONDS', 24 * 3600, 0, 30 * 24 * 3600) * 1000,
      supportUrl: textSetting(env, 'KAVENA_SUPPORT_URL', 'https://t.me/kavena_support'),
    },
    boosts: {
      anchors: [
        [1, 300],
        [30, 3000],
        [90, 9000],
      ],
      minDays: 1,
      maxDays: 30,
      minPerOrder: 1,
      maxPerOrder: 100,
      totalSlots: intSetting(env, 'KAVENA_BOOST_SLOTS', 500, 0, 1_000_000),
    },
    donations: {
      minStars: 1,
      maxStars: 100_000,
      presets: [50, 100, 500, 1000],
      messageMaxLength: 200,
      invoiceTtlMs: 60 * 60_000,
    },
    orderLimits: {
      openPerUser: intSetting(env, 'KAVENA_OPEN_ORDERS_PER_USER', 5, 1, 1_000_000),
      perMinute: intSetting(env, 'KAVENA_ORDERS_PER_MINUTE', 20, 1, 1_000_000),
    },
    sessionIdleMs: intSetting(env, 'KAVENA_SESSION_IDLE_DAYS', 90, 1, 3650) * 24 * 60 * 60_000,
    loginReplayMs: 2 * 60_000,
    trustProxy: trustProxySetting(env, 'KAVENA_TRUST_PROXY'),
    sandboxKey: secretSetting(env, 'KAVENA_SANDBOX_KEY'),
  };
}
