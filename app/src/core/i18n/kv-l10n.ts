import type { Platform } from '@/platform';
import { isJsonObject, type JsonObject } from '@/core/api/json';

import enTable from '../../../assets/l10n/en.json';
import ruTable from '../../../assets/l10n/ru.json';
import uzTable from '../../../assets/l10n/uz.json';

export type LanguageCode = 'uz' | 'en' | 'ru';

/** In the order the language sheet lists them. */
export const supportedLanguages: readonly LanguageCode[] = ['uz', 'en', 'ru'];

export const languagePreferenceKey = 'language';

/**
 * Where each table comes from: the value of its module. The bundler (Metro, and Jest) hands a JSON
 * module over already decoded; a number, text or `{ uri }` is an asset reference read as text.
 */
export type TableSources = Record<LanguageCode, () => unknown>;

export const bundledTables: TableSources = {
  uz: () => uzTable,
  en: () => enTable,
  ru: () => ruTable,
};

export type TpParams = Record<string, string | number | boolean | null | undefined>;

export interface KvL10nSnapshot {
  readonly language: LanguageCode;
  readonly ready: boolean;
}

export function normalize(code: unknown): LanguageCode {
  return code === 'uz' || code === 'en' || code === 'ru' ? code : 'uz';
}

function isAssetReference(value: unknown): value is number | string | { uri: string; width: number; height: number } {
  return (
    typeof value === 'number' ||
    typeof value === 'string' ||
    (isJsonObject(value) && typeof value.uri === 'string' && Object.keys(value).length <= 3)
  );
}

/** The current language and its table; every look-up carries its Uzbek fallback at the call site. */
export class KvL10n {
  private current: LanguageCode = 'uz';
  private readonly tables = new Map<LanguageCode, JsonObject>();
  private readonly loading = new Map<LanguageCode, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private state: KvL10nSnapshot = { language: 'uz', ready: false };

  constructor(
    private readonly platform: Pick<Platform, 'preferences' | 'assets'>,
    private readonly sources: TableSources = bundledTables,
  ) {}

  static normalize = normalize;

  get language(): LanguageCode {
    return this.current;
  }

  get ready(): boolean {
    return this.tables.has(this.current);
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  get snapshot(): KvL10nSnapshot {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): KvL10nSnapshot => this.state;

  t = (key: string, fallback?: string): string => {
    let node: unknown = this.tables.get(this.current);
    for (const part of key.split('.')) {
      if (!isJsonObject(node) || !Object.prototype.hasOwnProperty.call(node, part)) {
        node = undefined;
        break;
      }
      node = node[part];
    }
    if (typeof node === 'string' && node.length > 0) return node;
    return fallback ?? key;
  };

  tp = (key: string, params: TpParams): string => {
    let text = this.t(key);
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(value === null || value === undefined ? '' : String(value));
    }
    return text;
  };

  async restore(): Promise<void> {
    try {
      this.current = normalize(await this.platform.preferences.getItem(languagePreferenceKey));
    } catch {
      // An unreadable store leaves the app in Uzbek.
    }
    await this.ensure(this.current);
    this.notify();
  }

  async setLanguage(code: unknown, onSaved?: (code: LanguageCode) => Promise<void> | void): Promise<void> {
    const next = normalize(code);
    if (next === this.current && this.ready) return;
    await this.ensure(next);
    this.current = next;
    this.notify();
    try {
      await this.platform.preferences.setItem(languagePreferenceKey, next);
    } catch {
      // Not saved: the next start opens in the previous language.
    }
    if (onSaved) await onSaved(next);
  }

  /** Loads a table once; a table that cannot be read stays empty for the rest of the run. */
  ensure(code: LanguageCode): Promise<void> {
    if (this.tables.has(code)) return Promise.resolve();
    let pending = this.loading.get(code);
    if (!pending) {
      pending = this.load(code).then((table) => {
        this.tables.set(code, table);
        this.loading.delete(code);
      });
      this.loading.set(code, pending);
    }
    return pending;
  }

  private async load(code: LanguageCode): Promise<JsonObject> {
    try {
      let value = this.sources[code]();
      if (isAssetReference(value)) value = JSON.parse(await this.platform.assets.readText(value));
      return isJsonObject(value) ? value : {};
    } catch {
      return {};
    }
  }

  private notify(): void {
    this.state = { language: this.current, ready: this.ready };
    for (const listener of [...this.listeners]) listener();
  }
}
