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

const uzbekOnly: L10nLookups = {
  t: (_key: string, fallback?: string) => fallback ?? '',
  tp: (key: string) => key,
  language: 'uz',
};

function subscribeNothing(): () => void {
  return () => undefined;
}

/**
 * Like `useL10n`, for the visual kit, which also draws outside any language scope (its own tests):
 * there every look-up gives its Uzbek fallback.
 */
export function useOptionalL10n(): L10nLookups {
  const l10n = useContext(L10nContext);
  const snapshot = useSyncExternalStore(
    l10n ? l10n.subscribe : subscribeNothing,
    l10n ? l10n.getSnapshot : () => null,
    l10n ? l10n.getSnapshot : () => null,
  );
  return useMemo(
    () =>
      l10n && snapshot
        ? {
            t: (key: string, fallback?: string) => l10n.t(key, fallback),
            tp: (key: string, params: TpParams) => l10n.tp(key, params),
            language: snapshot.language,
          }
        : uzbekOnly,
    [l10n, snapshot],
  );
}
