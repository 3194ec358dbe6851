import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';

import type { KvL10n, LanguageCode, TpParams } from './kv-l10n';

const L10nContext = createContext<KvL10n | null>(null);

/** Binds the one `KvL10n` to the tree; screens that look texts up re-render when it notifies. */
export function KvL10nScope({ l10n, children }: { l10n: KvL10n; children?: ReactNode }) {
  return <L10nContext.Provider value={l10n}>{children}</L10nContext.Provider>;
}

export interface L10nLookups {
  t(key: string, fallback?: string): string;
  tp(key: string, params: TpParams): string;
  language: LanguageCode;
}

/** The store itself, for code that changes the language. */
export function useKvL10n(): KvL10n {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n() used outside <KvL10nScope>');
  return l10n;
}

export function useL10n(): L10nLookups {
  const l10n = useKvL10n();
  const snapshot = useSyncExternalStore(l10n.subscribe, l10n.getSnapshot, l10n.getSnapshot);
  // A new object per notification, so memoised children that take `t` follow the language too.
  return useMemo(
    () => ({
      t: (key: string, fallback?: string) => l10n.t(key, fallback),
      tp: (key: string, params: TpParams) => l10n.tp(key, params),
      language: snapshot.language,
    }),
    [l10n, snapshot],
  );
}
