// node app/scripts/make-web-fonts.mjs: the web's own fonts, cut from the fonts in node_modules.
// - icons: a subset of each Material icon font holding only the glyphs the app's source names, and its glyph
//   map (assets/fonts/kv-*-icons.{ttf,json}); re-run after adding an icon (a test checks it is up to date);
// - text: Poppins cut to Latin and Latin Extended (Uzbek's ʻ and ʼ, punctuation, so'm signs), Russo One also
//   keeping Cyrillic (assets/fonts/web/*.ttf). Phones keep the full fonts.
// Needs Python's fontTools (Debian: apt-get install python3-fonttools).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(appDir, 'package.json'));
const { iconNamesInSource } = require('./scripts/icon-names.js');
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const out = join(appDir, 'assets', 'fonts');

function python() {
  for (const candidate of [process.env.PYTHON, '/usr/bin/python3', 'python3'].filter(Boolean)) {
    if (spawnSync(candidate, ['-c', 'import fontTools.subset'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  throw new Error("Python's fontTools is missing (Debian: apt-get install python3-fonttools)");
}
const py = python();

function subset(input, output, args) {
  const r = spawnSync(py, ['-m', 'fontTools.subset', input, `--output-file=${output}`, ...args], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`subsetting ${input} failed`);
}

const hex = (code) => `U+${code.toString(16).toUpperCase()}`;

mkdirSync(join(out, 'web'), { recursive: true });
const sets = [
  ['MaterialIcons', 'kv-material-icons'],
  ['MaterialCommunityIcons', 'kv-community-icons'],
];
for (const [font, name] of sets) {
  const glyphs = require(join(vendor, 'glyphmaps', `${font}.json`));
  const used = iconNamesInSource(join(appDir, 'src'), glyphs);
  const map = Object.fromEntries(used.map((n) => [n, glyphs[n]]));
  subset(join(vendor, 'Fonts', `${font}.ttf`), join(out, `${name}.ttf`), [
    `--unicodes=${used.map((n) => hex(glyphs[n])).join(',')}`,
    '--no-hinting',
    '--layout-features=',
    '--name-IDs=*',
  ]);
  writeFileSync(join(out, `${name}.json`), `${JSON.stringify(map, null, 2)}\n`);
  console.log(`${name}: ${used.length} icons`);
}

// Basic Latin, Latin-1, Latin Extended-A/B, spacing modifiers (ʻ ʼ), general punctuation, currency, № and ™,
// arrows and the minus sign.
const latin =
  'U+0000-024F,U+02B0-02FF,U+0300-036F,U+1E00-1EFF,U+2000-206F,U+20A0-20CF,U+2116,U+2122,U+2190-2199,U+2212';
const cyrillic = 'U+0400-052F';
const text = [
  ['poppins', '400Regular/Poppins_400Regular.ttf', latin],
  ['poppins', '500Medium/Poppins_500Medium.ttf', latin],
  ['poppins', '600SemiBold/Poppins_600SemiBold.ttf', latin],
  ['poppins', '700Bold/Poppins_700Bold.ttf', latin],
  ['poppins', '800ExtraBold/Poppins_800ExtraBold.ttf', latin],
  ['russo-one', '400Regular/RussoOne_400Regular.ttf', `${latin},${cyrillic}`],
];
for (const [family, file, unicodes] of text) {
  const input = join(dirname(require.resolve(`@expo-google-fonts/${family}/package.json`)), file);
  subset(input, join(out, 'web', file.split('/').pop()), [`--unicodes=${unicodes}`, '--layout-features=*']);
}
console.log('text fonts cut for the web');
