/*
 * Checks the web secure store and the URL launcher without a real browser or device. The store
 * gets a map-backed storage or a localStorage that throws, and the launcher gets its platform name
 * and open functions as injected dependencies.
 */
import { createWebSecureStore } from './secure-store';
import { createExpoUrlLauncher, type UrlLauncherDeps } from './url-launcher';

describe('web secure store', () => {
  test('keeps the token in the given storage', async () => {
    const backing = new Map<string, string>();
    const storage = {
      // Turns the map's undefined into null, as the Web Storage API answers for a missing key.
      getItem: (key: string) => backing.get(key) ?? null,
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => void backing.delete(key),
    };
    const store = createWebSecureStore(storage);
    await store.setItem('kv_auth_token', 't1');
    expect(backing.get('kv_auth_token')).toBe('t1');
    await expect(store.getItem('kv_auth_token')).resolves.toBe('t1');
    await store.removeItem('kv_auth_token');
    await expect(store.getItem('kv_auth_token')).resolves.toBeNull();
  });

  test('a browser that blocks site data keeps the token in memory', async () => {
    const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // Throws on the mere read of localStorage, before any method is called on it, so the store
      // has to guard the property access itself.
      get() {
        throw new Error('SecurityError');
      },
    });
    try {
      const store = createWebSecureStore();
      await store.setItem('k', 'v');
      await expect(store.getItem('k')).resolves.toBe('v');
    } finally {
      // Runs even when an expectation fails, so the throwing getter can't leak into later tests.
      if (original) Object.defineProperty(globalThis, 'localStorage', original);
      else delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });

  test('falls back to memory without a storage', async () => {
    const store = createWebSecureStore(undefined);
    await store.setItem('k', 'v');
    await expect(store.getItem('k')).resolves.toBe('v');
  });
});

describe('url launcher', () => {
  function launcher(over: Partial<UrlLauncherDeps>) {
    const calls: string[] = [];
    const deps: UrlLauncherDeps = {
      os: 'ios',
      openUrl: (url) => void calls.push(url),
      // The comma expression records the URL and then returns a tab object; a null return is how a
      // blocked pop-up shows, as in the case below.
      openWindow: (url) => (calls.push(url), { opener: {} }),
      ...over,
    };
    return { launcher: createExpoUrlLauncher(deps), calls };
  }

  test.each<[string, Partial<UrlLauncherDeps>, boolean]>([
    ['native success', {}, true],
    ['native rejection', { openUrl: () => Promise.reject(new Error('no app')) }, false],
    [
      'native throw',
      {
        // Throws synchronously, unlike the rejected promise above; both have to end as false.
        openUrl: () => {
          throw new Error('bad url');
        },
      },
      false,
    ],
    ['web new tab', { os: 'web' }, true],
    ['web pop-up blocked', { os: 'web', openWindow: () => null }, false],
    [
      'web throw',
      {
        os: 'web',
        openWindow: () => {
          throw new Error('x');
        },
      },
      false,
    ],
  ])('%s', async (_name, over, expected) => {
    // Failures are expected to resolve to false, so a launcher that rejected would fail the test.
    await expect(launcher(over).launcher.open('tg://resolve?domain=kavena_bot')).resolves.toBe(expected);
  });

  test('the web tab does not keep a handle on the app', async () => {
    // Starts with a non-null opener, so the null found afterwards proves that open cleared it.
    const tab = { opener: {} as unknown };
    await createExpoUrlLauncher({ os: 'web', openUrl: () => undefined, openWindow: () => tab }).open('https://t.me/x');
    expect(tab.opener).toBeNull();
  });
});
