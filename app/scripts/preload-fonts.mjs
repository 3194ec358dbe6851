// Adds <link rel="preload"> lines for the fonts the first screen draws to the web export's index.html, so
// the browser fetches them beside the script instead of after it has run.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Fonts the login screen and the dashboard draw first (the rest load when they are used). */
export const FIRST_SCREEN_FONTS = [
  /\/fonts\/web\/Poppins_400Regular\.[0-9a-f]{32}\.ttf$/,
  /\/fonts\/web\/Poppins_500Medium\.[0-9a-f]{32}\.ttf$/,
  /\/fonts\/web\/Poppins_600SemiBold\.[0-9a-f]{32}\.ttf$/,
  /\/fonts\/web\/Poppins_700Bold\.[0-9a-f]{32}\.ttf$/,
  /\/fonts\/web\/RussoOne_400Regular\.[0-9a-f]{32}\.ttf$/,
  /\/fonts\/kv-material-icons\.[0-9a-f]{32}\.ttf$/,
];

export function preloadFonts(dist) {
  const files = readdirSync(join(dist, 'assets'), { recursive: true }).map((f) => `/assets/${String(f)}`);
  const wanted = files.filter((f) => FIRST_SCREEN_FONTS.some((re) => re.test(f)));
  if (wanted.length !== FIRST_SCREEN_FONTS.length) {
    throw new Error(`expected ${FIRST_SCREEN_FONTS.length} first-screen fonts in the export, found ${wanted.length}`);
  }
  const links = wanted
    .map((href) => `<link rel="preload" href="${encodeURI(href)}" as="font" type="font/ttf" crossorigin>`)
    .join('\n');
  const file = join(dist, 'index.html');
  const html = readFileSync(file, 'utf8').replace(/\n?<link rel="preload"[^>]*as="font"[^>]*>/g, '');
  writeFileSync(file, html.replace('</head>', `${links}\n</head>`));
  return wanted.length;
}
