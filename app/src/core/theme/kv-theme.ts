import { createContext, createElement, useContext, type ReactNode } from 'react';
import { Platform, type TextStyle } from 'react-native';
import type { Theme } from '@react-navigation/native';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';

import { KvColors, withOpacity } from './kv-colors';
import { kvFontFiles } from './kv-font-files';
import { declareWebFontFaces, webFontFaceCss, type WebFontFace } from './web-font-faces';

/** A product area's accent pair. Instances are shared constants: compare them by identity. */
export class KvAccent {
  constructor(
    readonly primary: string,
    readonly secondary: string,
    readonly onPrimary: string,
  ) {}

  /** Top-left to bottom-right, in the shape expo-linear-gradient takes. */
  get gradient(): {
    readonly colors: readonly [string, string];
    readonly start: { readonly x: number; readonly y: number };
    readonly end: { readonly x: number; readonly y: number };
  } {
    return { colors: [this.primary, this.secondary], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } };
  }

  /** Border of selected items. */
  get lineColor(): string {
    return withOpacity(this.primary, 0.34);
  }

  /** Fill of selected items and status-icon circles. */
  get soft(): string {
    return withOpacity(this.primary, 0.14);
  }

  static readonly mint = new KvAccent('#8AE4C3', '#51BD9B', '#10231D');
  static readonly gold = new KvAccent('#FFDA03', '#D9A800', '#241D00');
  static readonly telegram = new KvAccent('#219CFB', '#0F6FBE', '#FFFFFF');
  static readonly pink = new KvAccent('#F08AB4', '#C85B8B', '#FFFFFF');
  // Runs dark to light on purpose.
  static readonly violet = new KvAccent('#8B5CF6', '#A78BFA', '#FFFFFF');
  static readonly steam = new KvAccent('#66C0F4', '#2A75A3', '#FFFFFF');
  static readonly drum = new KvAccent('#60A5FA', '#2563EB', '#FFFFFF');
}

export const KvRadius = {
  smAll: 10,
  mdAll: 14,
  lgAll: 20,
  pill: 999,
  /** Top corners of bottom sheets. */
  sheetTop: 26,
} as const;

export const KvButtonStyle = {
  primary: 'primary',
  ghost: 'ghost',
  quiet: 'quiet',
} as const;
export type KvButtonStyle = (typeof KvButtonStyle)[keyof typeof KvButtonStyle];
export const kvButtonStyles: readonly KvButtonStyle[] = ['primary', 'ghost', 'quiet'];

/**
 * Font family names as expo-font registers them. Each weight is its own family, so bold text
 * picks `KvFonts.bold` rather than setting fontWeight (Android would otherwise fall back).
 */
const fontNames = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
  extraBold: 'Poppins_800ExtraBold',
  display: 'RussoOne_400Regular',
} as const;

// Poppins has no Cyrillic. Its companion for Russian letters is Montserrat (our pick: geometric like
// Poppins, with Cyrillic in the same five weights). On the web each Poppins weight names the Montserrat
// face of its own weight right after it, so every Cyrillic letter is drawn by the companion and Latin
// stays with Poppins; the faces carry a Cyrillic unicode-range, so a page with no Russian text never
// downloads them. Should they fail to load, a plain sans-serif draws the letters.
const webFallback = ', system-ui, "Segoe UI", Roboto, "Noto Sans", "DejaVu Sans", sans-serif';

export const kvWebCyrillicFaces = {
  KvCyrillicRegular: Montserrat_400Regular,
  KvCyrillicMedium: Montserrat_500Medium,
  KvCyrillicSemiBold: Montserrat_600SemiBold,
  KvCyrillicBold: Montserrat_700Bold,
  KvCyrillicExtraBold: Montserrat_800ExtraBold,
} as const;
type KvWebCyrillicFamily = keyof typeof kvWebCyrillicFaces;

const cyrillicRange = 'U+0400-052F,U+1C80-1C8F,U+2DE0-2DFF,U+A640-A69F';

const cyrillicFaces = (): WebFontFace[] =>
  Object.entries(kvWebCyrillicFaces).map(([family, file]) => ({
    family,
    file,
    display: 'swap',
    range: cyrillicRange,
    local: 'Montserrat',
  }));

/** The @font-face rules behind `kvWebCyrillicFaces`. */
export function kvWebCyrillicCss(): string {
  return webFontFaceCss(cyrillicFaces());
}

const family = (name: string, cyrillic?: KvWebCyrillicFamily): string =>
  Platform.OS !== 'web' ? name : `${name}${cyrillic ? `, ${JSON.stringify(cyrillic)}` : ''}${webFallback}`;

export const KvFonts = {
  regular: family(fontNames.regular, 'KvCyrillicRegular'),
  medium: family(fontNames.medium, 'KvCyrillicMedium'),
  semiBold: family(fontNames.semiBold, 'KvCyrillicSemiBold'),
  bold: family(fontNames.bold, 'KvCyrillicBold'),
  extraBold: family(fontNames.extraBold, 'KvCyrillicExtraBold'),
  // Russo One draws Cyrillic itself.
  display: family(fontNames.display),
  mono: Platform.select({ ios: 'Menlo', default: 'monospace' }),
} as const;

/** The text faces by family name: expo-font's `useFonts` map on phones, the web's @font-face rules. */
export const kvFontAssets = {
  [fontNames.regular]: kvFontFiles.regular,
  [fontNames.medium]: kvFontFiles.medium,
  [fontNames.semiBold]: kvFontFiles.semiBold,
  [fontNames.bold]: kvFontFiles.bold,
  [fontNames.extraBold]: kvFontFiles.extraBold,
  [fontNames.display]: kvFontFiles.display,
};

// The web declares the text faces itself (text shows at once and swaps when a preloaded font arrives), and
// keeps the font loader out of the first load.
if (Platform.OS === 'web') {
  const text = Object.entries(kvFontAssets).map(([family, file]): WebFontFace => ({ family, file, display: 'swap' }));
  declareWebFontFaces('kv-text-faces', [...text, ...cyrillicFaces()]);
}

const AccentContext = createContext<KvAccent>(KvAccent.mint);

/** Makes `accent` the accent of everything below. */
export function KvAccentScope({ accent, children }: { accent: KvAccent; children?: ReactNode }) {
  return createElement(AccentContext.Provider, { value: accent }, children);
}

/** The nearest enclosing scope's accent; mint outside any scope. */
export function useAccent(): KvAccent {
  return useContext(AccentContext);
}

export interface KvTheme {
  readonly dark: true;
  /** For NavigationContainer's `theme`. */
  readonly navigation: Theme;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly pageBackground: string;
  /** Default style of body text. */
  readonly text: TextStyle;
  /** Large titles. */
  readonly titleLarge: TextStyle;
  /** For TextInput: `cursorColor` and `selectionColor`. */
  readonly selection: { readonly cursor: string; readonly selection: string };
  readonly iconColor: string;
  readonly progressColor: string;
  /** No ripple or tint on taps. */
  readonly pressHighlight: 'transparent';
}

export function buildKvTheme(): KvTheme {
  const primary = KvAccent.mint.primary;
  return {
    dark: true,
    navigation: {
      dark: true,
      colors: {
        primary,
        background: KvColors.bg,
        card: KvColors.bg,
        text: KvColors.text,
        border: KvColors.line,
        notification: KvColors.error,
      },
      fonts: {
        regular: { fontFamily: KvFonts.regular, fontWeight: '400' },
        medium: { fontFamily: KvFonts.medium, fontWeight: '500' },
        bold: { fontFamily: KvFonts.bold, fontWeight: '700' },
        heavy: { fontFamily: KvFonts.extraBold, fontWeight: '800' },
      },
    },
    colorScheme: {
      primary,
      onPrimary: KvAccent.mint.onPrimary,
      secondary: KvAccent.mint.secondary,
      onSecondary: '#000000',
      error: KvColors.error,
      onError: '#000000',
      surface: KvColors.bg,
      onSurface: KvColors.text,
    },
    pageBackground: KvColors.bg,
    text: { fontFamily: KvFonts.regular, color: KvColors.text },
    titleLarge: { fontFamily: KvFonts.display, fontSize: 19, lineHeight: Math.round(19 * 1.2), color: KvColors.text },
    selection: { cursor: primary, selection: withOpacity(primary, 0x12 / 255) },
    iconColor: KvColors.textDim,
    progressColor: primary,
    pressHighlight: 'transparent',
  };
}
