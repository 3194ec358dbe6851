// Builds the web export into app/dist (served at / by the sandbox server).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressWeb } from './compress-web.mjs';
import { preloadFonts } from './preload-fonts.mjs';
import { preloadSignedIn } from './preload-signed-in.mjs';
import { splitFirstScript } from './split-first-script.js';
import { staticSplash } from './static-splash.mjs';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
  cwd: appDir,
  stdio: 'inherit',
  // Offline machines: no telemetry, no version look-ups. Tree shaking drops the exports nothing imports (most of
  // react-native-web's index among them); it needs the ES import support metro.config.js turns on for the web.
  env: {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});
if (result.status === 0) {
  splitFirstScript(join(appDir, 'dist'));
  preloadFonts(join(appDir, 'dist'));
  preloadSignedIn(join(appDir, 'dist'));
  staticSplash(join(appDir, 'dist'));
  // Under tsx, which the login copy needs for the browser tests' Chromium settings.
  const prerender = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(appDir, 'scripts', 'prerender-login.mjs'), join(appDir, 'dist')],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (prerender.status !== 0) process.exit(prerender.status ?? 1);
  compressWeb(join(appDir, 'dist'));
}
process.exit(result.status ?? 1);
