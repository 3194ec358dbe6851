import { useCallback, useRef, useState } from 'react';

import { useAppScope } from '@/app-scope';
import { useTimers } from '@/core/hooks/use-timers';

/** How long a copy row shows its check mark. */
export const copyMarkMs = 2000;

export interface CopyMark<K extends string> {
  /** The key whose row shows its check mark now, or null. */
  readonly copied: K | null;
  /** Puts `text` on the clipboard, ticks, and marks `key` for two seconds. */
  copy(text: string, key: K): void;
}

/**
 * The copy mark of a screen's copy rows (login code, referral link, a chat answer). Only the latest
 * copy is marked: an earlier row's clear cannot take the mark from a later one; the timer dies with
 * the screen.
 */
export function useCopyMark<K extends string = string>(): CopyMark<K> {
  const { platform } = useAppScope();
  const timers = useTimers();
  const [copied, setCopied] = useState<K | null>(null);
  const clear = useRef<(() => void) | null>(null);

  const copy = useCallback(
    (text: string, key: K) => {
      void Promise.resolve(platform.clipboard.setText(text)).catch(() => undefined);
      void Promise.resolve(platform.haptics.selection()).catch(() => undefined);
      setCopied(key);
      clear.current?.();
      clear.current = timers.setTimeout(() => {
        clear.current = null;
        setCopied((current) => (current === key ? null : current));
      }, copyMarkMs);
    },
    [platform, timers],
  );

  return { copied, copy };
}
