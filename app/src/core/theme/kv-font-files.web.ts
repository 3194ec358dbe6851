/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only through static require calls. */
import type { kvFontFiles as phoneFiles } from './kv-font-files';

// The web takes the fonts cut to the letters the app writes (scripts/make-web-fonts.mjs; Cyrillic comes from
// local faces, see kv-theme). Text is drawn at once in a fallback and swaps when a font arrives; the page
// preloads the ones the first screen needs, so that is usually before the first paint (the faces are declared
// in kv-theme).
export const kvFontFiles: typeof phoneFiles = {
  regular: require('../../../assets/fonts/web/Poppins_400Regular.ttf') as number,
  medium: require('../../../assets/fonts/web/Poppins_500Medium.ttf') as number,
  semiBold: require('../../../assets/fonts/web/Poppins_600SemiBold.ttf') as number,
  bold: require('../../../assets/fonts/web/Poppins_700Bold.ttf') as number,
  extraBold: require('../../../assets/fonts/web/Poppins_800ExtraBold.ttf') as number,
  display: require('../../../assets/fonts/web/RussoOne_400Regular.ttf') as number,
};
