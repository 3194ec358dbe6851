import * as ExpoSecureStore from 'expo-secure-store';
import { Platform as RNPlatform } from 'react-native';

/** Credential storage: encrypted at rest and private to the app on phones. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/**
 * Browsers have no secure store (expo-secure-store is unavailable there and its writes throw),
 * so on the web the token lives in the page's localStorage, like any web session token.
 */
function pageStorage(): WebStorage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    // A browser that blocks site data throws on the mere access; the session then lasts this page only.
    return undefined;
  }
}

export function createWebSecureStore(storage: WebStorage | undefined = pageStorage()): SecureStore {
  const memory = new Map<string, string>();
  return {
    async getItem(key) {
      return storage ? storage.getItem(key) : (memory.get(key) ?? null);
    },
    async setItem(key, value) {
      if (storage) storage.setItem(key, value);
      else memory.set(key, value);
    },
    async removeItem(key) {
      if (storage) storage.removeItem(key);
      else memory.delete(key);
    },
  };
}

export function createExpoSecureStore(): SecureStore {
  if (RNPlatform.OS === 'web') return createWebSecureStore();
  return {
    getItem: (key) => ExpoSecureStore.getItemAsync(key, options),
    setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, options),
    removeItem: (key) => ExpoSecureStore.deleteItemAsync(key, options),
  };
}
