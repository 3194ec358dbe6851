import { createContext, useContext } from 'react';

import type { KvTab } from '@/kit';

/** What the tab screens (and what they contain) may ask of the shell around them. */
export interface HomeShellHandle {
  /** Makes `tab` the visible tab. */
  go(tab: KvTab): void;
  /** Forgets the payment caches and the balance, then signs out; the gate then shows the login screen. */
  signOut(): Promise<void>;
}

// Apart from the shell itself so that tab screens can use it without importing the shell that imports them.
export const HomeShellContext = createContext<HomeShellHandle | null>(null);

/** The enclosing shell, or null outside one (pushed screens, the login screen): callers then do nothing. */
export function useHomeShell(): HomeShellHandle | null {
  return useContext(HomeShellContext);
}
