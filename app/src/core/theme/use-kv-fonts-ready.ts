import { useFonts } from 'expo-font';

import { kvFontAssets } from './kv-theme';

/** Phones hold the splash until the text faces are in; one that fails falls back to the system font. */
export function useKvFontsReady(): boolean {
  const [loaded, error] = useFonts(kvFontAssets);
  return loaded || error !== null;
}
