import { Platform as RNPlatform } from 'react-native';

/** The outside addresses the app talks to or links to. */
export interface Settings {
  /** The Kavena server's origin. */
  baseUrl: string;
  supportChatUrl: string;
  channelUrl: string;
  /** The bot's start link; a referral code is appended as its `start` value. */
  botStartUrl: string;
  /** Telegram's share address, taking `url` and `text`. */
  shareUrl: string;
}

export interface SettingsEnv {
  baseUrl?: string;
  supportChatUrl?: string;
  channelUrl?: string;
  botStartUrl?: string;
  shareUrl?: string;
}

export const defaultNativeBaseUrl = 'http://127.0.0.1:8787';

/** Each variable is named in full so that Expo inlines it at build time. */
export function readEnv(): SettingsEnv {
  return {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
    supportChatUrl: process.env.EXPO_PUBLIC_SUPPORT_CHAT_URL,
    channelUrl: process.env.EXPO_PUBLIC_CHANNEL_URL,
    botStartUrl: process.env.EXPO_PUBLIC_BOT_START_URL,
    shareUrl: process.env.EXPO_PUBLIC_SHARE_URL,
  };
}

function isPrivateIPv4(host: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return false;
  const [a, b, c, d] = m.slice(1).map(Number);
  if ([a, b, c, d].some((octet) => octet > 255)) return false;
  return a === 127 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** Loopback or a private LAN address: where a plain-HTTP development server may run. */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h.endsWith('.local') || isPrivateIPv4(h);
}

/**
 * The bearer token travels with every request, so the server must be HTTPS unless it sits on this
 * machine or the local network. Returns the URL, or throws with a message for the developer.
 */
export function checkBaseUrl(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]*\]|[^/?#:]*)(:\d+)?([/?#].*)?$/i.exec(url.trim());
  if (!m || m[2] === '') {
    throw new Error(
      `EXPO_PUBLIC_BASE_URL must be an absolute http(s) URL such as https://api.example.uz; got "${url}"`,
    );
  }
  const scheme = m[1].toLowerCase();
  const host = m[2];
  if (scheme === 'https') return url.trim();
  if (scheme === 'http' && isLocalHost(host)) return url.trim();
  throw new Error(
    `Refusing base URL "${url}": the server must be HTTPS unless it is loopback (127.0.0.0/8, localhost, ::1) ` +
      'or a private LAN address (10/8, 172.16/12, 192.168/16, *.local). Set EXPO_PUBLIC_BASE_URL.',
  );
}

function pick(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

function pageOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}

/** The settings from the build's environment; the web build talks to the server that served it. */
export function loadSettings(env: SettingsEnv = readEnv(), os: string = RNPlatform.OS): Settings {
  const defaultBase = (os === 'web' ? pageOrigin() : undefined) ?? defaultNativeBaseUrl;
  return {
    baseUrl: checkBaseUrl(pick(env.baseUrl, defaultBase)),
    supportChatUrl: pick(env.supportChatUrl, 'https://t.me/kavena_support'),
    channelUrl: pick(env.channelUrl, 'https://t.me/kavena_uz'),
    botStartUrl: pick(env.botStartUrl, 'https://t.me/kavena_bot'),
    shareUrl: pick(env.shareUrl, 'https://t.me/share/url'),
  };
}
