import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { RussoOne_400Regular } from '@expo-google-fonts/russo-one/400Regular';
import type { FontSource } from 'expo-font';

/** The text fonts' files: phones take the full fonts from the packages. */
export const kvFontFiles: Readonly<
  Record<'regular' | 'medium' | 'semiBold' | 'bold' | 'extraBold' | 'display', FontSource>
> = {
  regular: Poppins_400Regular,
  medium: Poppins_500Medium,
  semiBold: Poppins_600SemiBold,
  bold: Poppins_700Bold,
  extraBold: Poppins_800ExtraBold,
  display: RussoOne_400Regular,
};
