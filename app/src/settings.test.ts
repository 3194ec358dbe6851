/*
 * Checks which server addresses the app accepts and how build variables combine with the defaults.
 * The tests pass the environment and the platform name in as arguments, so the result does not
 * depend on the variables of the machine running them.
 */
import { checkBaseUrl, defaultNativeBaseUrl, loadSettings } from './settings';

describe('checkBaseUrl', () => {
  test.each([
    'https://api.kavena.uz',
    'https://api.kavena.uz/',
    'HTTPS://Example.com:8443',
    'http://127.0.0.1:8787',
    'http://127.10.0.3',
    'http://localhost:8787',
    'http://LOCALHOST',
    'http://[::1]:8787',
    'http://10.0.0.5:8787',
    'http://172.16.0.1',
    'http://172.31.255.255:80',
    'http://192.168.1.20:8787',
    'http://kavena-dev.local:8787',
  ])('accepts %s', (url) => {
    // The address comes back exactly as given: capitals, port and trailing slash are kept.
    expect(checkBaseUrl(url)).toBe(url);
  });

  test.each([
    'http://api.kavena.uz',
    'http://172.15.0.1',
    'http://172.32.0.1',
    'http://192.169.0.1',
    'http://8.8.8.8',
    'http://256.1.1.1',
    'http://11.0.0.1',
    'http://127.0.0.1.evil.com',
    'http://127.0.0.1@evil.com',
    'http://localhost.evil.com',
    'http://[::2]',
    'ftp://127.0.0.1',
    'ws://localhost',
    '127.0.0.1:8787',
    'https://',
    '',
  ])('refuses %p with a message naming the setting', (url) => {
    expect(() => checkBaseUrl(url)).toThrow(/EXPO_PUBLIC_BASE_URL/);
  });
});

describe('loadSettings', () => {
  test('defaults', () => {
    expect(loadSettings({}, 'ios')).toEqual({
      baseUrl: defaultNativeBaseUrl,
      supportChatUrl: 'https://t.me/kavena_support',
      channelUrl: 'https://t.me/kavena_uz',
      botStartUrl: 'https://t.me/kavena_bot',
      shareUrl: 'https://t.me/share/url',
    });
  });

  test('overrides win; blank ones do not', () => {
    // The blank support address trims to nothing and falls back to its default, while the two
    // filled values are used.
    const s = loadSettings(
      { baseUrl: 'https://api.kavena.uz', supportChatUrl: '  ', shareUrl: 'https://x.uz/share' },
      'android',
    );
    expect(s.baseUrl).toBe('https://api.kavena.uz');
    expect(s.supportChatUrl).toBe('https://t.me/kavena_support');
    expect(s.shareUrl).toBe('https://x.uz/share');
  });

  test('a public plain-HTTP server is refused at start-up', () => {
    expect(() => loadSettings({ baseUrl: 'http://api.kavena.uz' }, 'ios')).toThrow(/HTTPS/);
  });
});
