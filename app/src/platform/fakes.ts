/*
 * Implements the platform's parts in memory, so tests can inspect what was asked and steer the
 * answers. Failures are switched on through public fields: the key-value store throws, the URL
 * launcher answers false. createFakePlatform assembles a fresh set, and FakePlatform narrows the
 * part types so that tests reach the recording fields without casts.
 */
import type { AssetModule, Assets } from './assets';
import type { Clipboard } from './clipboard';
import type { Haptics } from './haptics';
import type { Platform } from './index';
import type { Keyboard } from './keyboard';
import type { Preferences } from './preferences';
import type { ReduceMotion } from './reduce-motion';
import type { SecureStore } from './secure-store';
import type { SystemUi } from './system-ui';
import type { UrlLauncher } from './url-launcher';

/** An in-memory key-value store; set `failReads`/`failWrites` to make it throw like a broken store. */
export class FakeKeyValueStore implements SecureStore, Preferences {
  readonly values = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every operation in order, e.g. `set kv_auth_token`, `remove language`. */
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * Logs before the failure check, so a failed read still shows in the log. An unknown key gives
   * null, while a stored empty string comes back as it is, since ?? replaces only null and
   * undefined.
   */
  async getItem(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    if (this.failReads) throw new Error('store read failed');
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    // Throws before the map is touched, so the old value survives a failed write. The same flag
    // makes removals fail.
    if (this.failWrites) throw new Error('store write failed');
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    if (this.failWrites) throw new Error('store write failed');
    this.values.delete(key);
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  /** Every URL asked for, whether or not it opened. */
  readonly opened: string[] = [];
  /** False makes `open` report a failure (no app for the link). */
  succeed = true;

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeed;
  }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  /**
   * The last text copied, or null before the first copy. After 'a' and then 'b' it is 'b', while
   * copied keeps both.
   */
  get text(): string | null {
    return this.copied.length ? this.copied[this.copied.length - 1] : null;
  }
  async setText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

export type HapticEvent = 'light' | 'medium' | 'selection';

export class FakeHaptics implements Haptics {
  readonly events: HapticEvent[] = [];
  async light(): Promise<void> {
    this.events.push('light');
  }
  async medium(): Promise<void> {
    this.events.push('medium');
  }
  async selection(): Promise<void> {
    this.events.push('selection');
  }
}

export class FakeKeyboard implements Keyboard {
  dismissCount = 0;
  dismiss(): void {
    this.dismissCount++;
  }
}

export class FakeReduceMotion implements ReduceMotion {
  /**
   * Being a set, it keeps one entry when the same function subscribes twice, and either
   * unsubscribe removes it.
   */
  private readonly listeners = new Set<(enabled: boolean) => void>();
  constructor(public enabled = false) {}
  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }
  subscribe(listener: (enabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Changes the setting as the system would, telling every listener. */
  set(enabled: boolean): void {
    this.enabled = enabled;
    // Loops over a copy, since a listener may subscribe or unsubscribe while it runs; one added
    // during the round first hears the next change. Listeners are told even when the value stays
    // the same.
    for (const listener of [...this.listeners]) listener(enabled);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeSystemUi implements SystemUi {
  readonly calls: string[] = [];
  async applySystemBars(): Promise<void> {
    this.calls.push('applySystemBars');
  }
  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }
}

/**
 * Bundled files by module value. Under Jest an image or sticker `require` gives `{ testUri: 'name.ext' }`;
 * a file can be registered under that module value or under its file name.
 */
export class FakeAssets implements Assets {
  readonly files = new Map<unknown, string | Uint8Array>();
  readonly reads: unknown[] = [];

  private find(module: AssetModule): string | Uint8Array {
    this.reads.push(module);
    const byName =
      typeof module === 'object' && module !== null && 'testUri' in module
        ? this.files.get((module as { testUri: unknown }).testUri)
        : undefined;
    // The module value wins over the file name. Map keys compare objects by identity, so a
    // registered { testUri: 'a.png' } matches only that very object, while the key 'a.png' serves
    // other objects carrying that name. An empty file still counts as found, because only
    // undefined is rejected.
    const found = this.files.get(module) ?? byName;
    if (found === undefined) throw new Error('asset not found');
    return found;
  }

  async readText(module: AssetModule): Promise<string> {
    const found = this.find(module);
    return typeof found === 'string' ? found : new TextDecoder().decode(found);
  }

  async readBytes(module: AssetModule): Promise<Uint8Array> {
    const found = this.find(module);
    // Text is encoded as UTF-8. Bytes come back as the registered array itself, so a caller that
    // changes them changes later reads too.
    return typeof found === 'string' ? new TextEncoder().encode(found) : found;
  }
}

export interface FakePlatform extends Platform {
  secureStore: FakeKeyValueStore;
  preferences: FakeKeyValueStore;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  haptics: FakeHaptics;
  keyboard: FakeKeyboard;
  reduceMotion: FakeReduceMotion;
  systemUi: FakeSystemUi;
  assets: FakeAssets;
}

export interface FakePlatformOptions {
  secure?: Record<string, string>;
  preferences?: Record<string, string>;
  reduceMotion?: boolean;
}

/** A platform whose parts keep everything in memory and record what was asked of them. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  // The two stores are separate, so filling one or making it fail leaves the other alone. Options
  // left out give empty stores and reduce motion off.
  return {
    secureStore: new FakeKeyValueStore(options.secure),
    preferences: new FakeKeyValueStore(options.preferences),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    keyboard: new FakeKeyboard(),
    reduceMotion: new FakeReduceMotion(options.reduceMotion),
    systemUi: new FakeSystemUi(),
    assets: new FakeAssets(),
  };
}
