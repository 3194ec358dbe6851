/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only through static require calls. */
import { FontDisplay, type FontSource } from 'expo-font';

import type { kvFontFiles as phoneFiles } from './kv-font-files';

// The web takes the fonts cut to the letters the app writes (scripts/make-web-fonts.mjs; Cyrillic comes from
// local faces, see kv-theme). Text is drawn at once in a fallback and swaps when a font arrives; the page
// preloads the ones the first screen needs, so that is usually before the first paint.
const swap = (uri: number): FontSource => ({ uri, display: FontDisplay.SWAP });

export const kvFontFiles: typeof phoneFiles = {
  regular: swap(require('../../../assets/fonts/web/Poppins_400Regular.ttf')),
  medium: swap(require('../../../assets/fonts/web/Poppins_500Medium.ttf')),
  semiBold: swap(require('../../../assets/fonts/web/Poppins_600SemiBold.ttf')),
  bold: swap(require('../../../assets/fonts/web/Poppins_700Bold.ttf')),
  extraBold: swap(require('../../../assets/fonts/web/Poppins_800ExtraBold.ttf')),
  display: swap(require('../../../assets/fonts/web/RussoOne_400Regular.ttf')),
};
