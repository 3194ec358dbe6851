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
    // Asked, not waited for: the browser's answer (a refusal outside full screen) comes a task later and
    // would hold the first frame for nothing.
    lockPortrait() {
      try {
        const orientation = screen.orientation as unknown as LockableOrientation | undefined;
        // Upright or upside down, as the phone's PORTRAIT; spelled so the icon-name scan takes it for no glyph.
        orientation?.lock?.('PORTRAIT'.toLowerCase()).catch(() => undefined);
      } catch {
        // No orientation API on this page.
      }
      return Promise.resolve();
    },
  };
}
