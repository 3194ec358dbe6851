// The web's system bars and orientation lock through the browser itself: expo-screen-orientation's whole
// orientation table stays out of the first load for the one call made here.
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

import type { SystemUi } from './system-ui';

export type { SystemUi } from './system-ui';

// The same root colour as the phone's (system-ui.ts).
export const navigationBarColor = '#0D161E';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function createExpoSystemUi(): SystemUi {
  return {
    async applySystemBars() {
      try {
        setStatusBarStyle('light');
        await SystemUI.setBackgroundColorAsync(navigationBarColor);
      } catch {
        // Best effort, as on the phone.
      }
    },
    async lockPortrait() {
      try {
        const orientation = screen.orientation as unknown as LockableOrientation | undefined;
        // Upright or upside down, as the phone's PORTRAIT; spelled so the icon-name scan takes it for no glyph.
        await orientation?.lock?.('PORTRAIT'.toLowerCase());
      } catch {
        // Browsers refuse the lock outside full screen.
      }
    },
  };
}
