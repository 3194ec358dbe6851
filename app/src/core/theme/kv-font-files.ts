/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles assets only through static require calls. */
import { RussoOne_400Regular } from '@expo-google-fonts/russo-one/400Regular';
import type { FontSource } from 'expo-font';

// iOS and Android cannot hand Cyrillic to a second face the way the web's unicode-range does, so each
// weight ships as one file: Poppins with Montserrat's Cyrillic of the same weight folded in (built by
// app/scripts/make-fonts.py). Russo One draws Cyrillic itself.
export const kvFontFiles: Readonly<
  Record<'regular' | 'medium' | 'semiBold' | 'bold' | 'extraBold' | 'display', FontSource>
> = {
  regular: require('../../../assets/fonts/KavenaSans-400Regular.ttf') as number,
  medium: require('../../../assets/fonts/KavenaSans-500Medium.ttf') as number,
  semiBold: require('../../../assets/fonts/KavenaSans-600SemiBold.ttf') as number,
  bold: require('../../../assets/fonts/KavenaSans-700Bold.ttf') as number,
  extraBold: require('../../../assets/fonts/KavenaSans-800ExtraBold.ttf') as number,
  display: RussoOne_400Regular,
};
