/*
 * Stores string pairs in AsyncStorage, which keeps them across restarts without encrypting them. A
 * missing key reads as null, and storage failures reject to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain key-value preferences (the user record, the language). */
export interface Preferences {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function createExpoPreferences(): Preferences {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
