import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';

export const navigationBarColor = '#0D161E';

/** Light status-bar icons and the root colour behind the navigation bar; best effort, never fails start-up. */
export async function applySystemBars(): Promise<void> {
  try {
    // Edge-to-edge: the status bar is already transparent; "light" means light icons.
    setStatusBarStyle('light');
    // The navigation bar is transparent too, so the root colour is what shows behind it.
    await SystemUI.setBackgroundColorAsync(navigationBarColor);
  } catch {
    // Not every platform has system bars (the web).
  }
}
