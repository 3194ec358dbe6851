import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

export const navigationBarColor = '#0D161E';

/** System bars and the orientation lock; both are best effort and never fail start-up. */
export interface SystemUi {
  applySystemBars(): Promise<void>;
  lockPortrait(): Promise<void>;
}

export function createExpoSystemUi(): SystemUi {
  return {
    async applySystemBars() {
      try {
        // Edge-to-edge: the status bar is already transparent; "light" means light icons.
        setStatusBarStyle('light');
        // The navigation bar is transparent too, so the root colour is what shows behind it.
        await SystemUI.setBackgroundColorAsync(navigationBarColor);
      } catch {
        // Not every platform has system bars (the web).
      }
    },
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
