import { useCallback, useEffect, useRef, useState } from 'react';

import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useShown } from '@/core/hooks/use-shown';

/** A list read from the server, with the states every list screen shows. */
export interface ListLoader<T> {
  /** Null until the first load succeeds; a failed reload keeps the last list. */
  readonly items: readonly T[] | null;
  /** The failure of a load while no list is shown (a failed reload shows nothing). */
  readonly error: string | null;
  readonly loading: boolean;
  /** Loads again; resolves when this load is done (a pull-to-refresh indicator waits for it). */
  reload(): Promise<void>;
}

export type ListLoadState = 'loading' | 'error' | 'empty' | 'ready';

/** Which body a list screen shows: loader, error with retry, empty state, or the rows. */
export function listLoadState(list: Pick<ListLoader<unknown>, 'items' | 'loading'>): ListLoadState {
  if (list.items === null) return list.loading ? 'loading' : 'error';
  return list.items.length === 0 ? 'empty' : 'ready';
}

/** What a load cannot start without (no signed-in user): the message shown instead. */
export class ListLoadRefused extends Error {
  constructor(readonly text: string) {
    super(text);
    Object.setPrototypeOf(this, ListLoadRefused.prototype);
    this.name = 'ListLoadRefused';
  }
}

export interface ListLoaderOptions {
  /** Load when the screen opens; on when not given. */
  loadOnOpen?: boolean;
  /**
   * Load again each time the list comes back into view (its tab shown again, a screen over it closed):
   * a list a purchase changes (history) must not look as if the order were lost. Off when not given.
   */
  reloadWhenShown?: boolean;
}

/**
 * Loads a list with numbered requests: only the newest load may write (a pull-to-refresh can overtake
 * a slow first load), answers after the screen closed are dropped. `fetch` may throw `ListLoadRefused`
 * to show its text without asking the server.
 */
export function useListLoader<T>(
  fetch: () => Promise<readonly T[]>,
  { loadOnOpen = true, reloadWhenShown = false }: ListLoaderOptions = {},
): ListLoader<T> {
  const alive = useAlive();
  const [items, setItems] = useState<readonly T[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(loadOnOpen);
  const loaded = useRef<readonly T[] | null>(null);
  const ticket = useRef(0);
  const latestFetch = useRef(fetch);
  latestFetch.current = fetch;

  const reload = useCallback(async () => {
    const mine = ++ticket.current;
    const current = () => alive.current && mine === ticket.current;
    setLoading(true);
    setError(null);
    try {
      const result = await latestFetch.current();
      if (!current()) return;
      loaded.current = result;
      setItems(result);
      setLoading(false);
    } catch (failure) {
      const message = failure instanceof ListLoadRefused ? failure.text : failureTextOrThrow(failure);
      if (!current()) return;
      setLoading(false);
      // Rows already shown stay, without a message.
      if (loaded.current === null) setError(message);
    }
  }, [alive]);

  useEffect(() => {
    if (loadOnOpen) void reload();
    // Once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const shown = useShown();
  const wasShown = useRef(shown);
  useEffect(() => {
    const back = shown && !wasShown.current;
    wasShown.current = shown;
    if (back && reloadWhenShown) void reload();
  }, [reload, reloadWhenShown, shown]);

  return { items, error, loading, reload };
}
