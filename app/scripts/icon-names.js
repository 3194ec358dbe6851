/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS module, so Jest and the font script both load it. */
// The icon names the app's source uses: every quoted word in a non-test source file that names a glyph of the
// given map. Shared by the web font script and the test that checks the committed subsets are up to date.
const { readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

// Folders that draw no icons, whose quoted words (Lottie keys, canvas settings such as "square") only look like
// icon names.
const NO_ICONS = [join('kit', 'sticker', 'lite-player')];

function iconNamesInSource(srcDir, glyphMap) {
  const names = new Set();
  for (const entry of readdirSync(srcDir, { recursive: true })) {
    const file = String(entry);
    if (!/\.(ts|tsx)$/.test(file) || /\.test(\.web)?\.tsx?$/.test(file)) continue;
    if (NO_ICONS.some((dir) => file.startsWith(dir))) continue;
    const text = readFileSync(join(srcDir, file), 'utf8');
    for (const match of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
      if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

module.exports = { iconNamesInSource };
