import * as ScreenOrientation from 'expo-screen-orientation';

import { applySystemBars } from './system-bars';

export { navigationBarColor } from './system-bars';

/** System bars and the orientation lock; both are best effort and never fail start-up. */
export interface SystemUi {
  applySystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export function createExpoSystemUi(): SystemUi {
  return {
    applySystemBars,
    async lockPortrait() {
      try {
        // PORTRAIT allows both upright and upside down.
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      } catch {
        // Browsers refuse the lock outside full screen.
      }
    },
  };
}
