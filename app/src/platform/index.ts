/*
 * Gathers the device facilities behind one Platform interface and builds the version backed by
 * Expo and React Native. Each part comes from its own module as an interface plus a factory, and
 * the interface types are re-exported so callers can import them from here. Tests can supply
 * another object of the same shape, as createFakePlatform does.
 */
import { createExpoAssets, type Assets } from './assets';
import { createExpoClipboard, type Clipboard } from './clipboard';
import { createExpoHaptics, type Haptics } from './haptics';
import { createExpoKeyboard, type Keyboard } from './keyboard';
import { createExpoPreferences, type Preferences } from './preferences';
import { createExpoReduceMotion, type ReduceMotion } from './reduce-motion';
import { createExpoSecureStore, type SecureStore } from './secure-store';
import { createExpoSystemUi, type SystemUi } from './system-ui';
import { createExpoUrlLauncher, type UrlLauncher } from './url-launcher';

export type { AssetModule, Assets } from './assets';
export type { Clipboard } from './clipboard';
export type { Haptics } from './haptics';
export type { Keyboard } from './keyboard';
export type { Preferences } from './preferences';
export type { ReduceMotion } from './reduce-motion';
export type { SecureStore } from './secure-store';
export type { SystemUi } from './system-ui';
export type { UrlLauncher } from './url-launcher';

/** Every device facility the app uses; screens and services never touch the Expo modules directly. */
export interface Platform {
  secureStore: SecureStore;
  preferences: Preferences;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  haptics: Haptics;
  keyboard: Keyboard;
  reduceMotion: ReduceMotion;
  systemUi: SystemUi;
  assets: Assets;
}

/**
 * Metro prefers a .web.ts module over the plain one in a web bundle, so clipboard.web.ts has to
 * export createExpoClipboard under the same name. Each call builds new parts.
 */
export function createExpoPlatform(): Platform {
  return {
    secureStore: createExpoSecureStore(),
    preferences: createExpoPreferences(),
    urlLauncher: createExpoUrlLauncher(),
    clipboard: createExpoClipboard(),
    haptics: createExpoHaptics(),
    keyboard: createExpoKeyboard(),
    reduceMotion: createExpoReduceMotion(),
    systemUi: createExpoSystemUi(),
    assets: createExpoAssets(),
  };
}
