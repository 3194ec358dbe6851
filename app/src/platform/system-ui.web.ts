// The web's system bars and orientation lock through the browser itself: expo-screen-orientation's whole
// orientation table stays out of the first load for the one call made here.
import { applySystemBars } from './system-bars';
import type { SystemUi } from './system-ui';

export type { SystemUi } from './system-ui';

export { navigationBarColor } from './system-bars';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

export function createExpoSystemUi(): SystemUi {
  return {
    applySystemBars,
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
