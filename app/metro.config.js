const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Telegram animated stickers ship as gzip-compressed Lottie files.
config.resolver.assetExts.push('tgs');
// A module runs when first used rather than all at start-up: about half the script evaluation on the web. The web
// export also keeps ES imports, so its tree shaking (scripts/export-web.mjs) can drop unused exports.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: options.platform === 'web', inlineRequires: true },
});

// The web takes lighter stand-ins for a few library modules (see src/web-shims/README.md).
const shims = path.join(__dirname, 'src', 'web-shims');
const animatedDir = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}`;
const webShims = [
  { module: 'color', from: `${path.sep}@react-navigation${path.sep}`, file: 'color.ts' },
  { module: './components/AnimatedFlatList', from: animatedDir, file: 'animated-list-left-out.ts' },
  { module: './components/AnimatedSectionList', from: animatedDir, file: 'animated-list-left-out.ts' },
  {
    module: './createOrderedCSSStyleSheet',
    from: `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}StyleSheet${path.sep}dom${path.sep}`,
    file: 'ordered-css-sheet.ts',
  },
];
// import() on every platform: expo's runtime, which the web one wraps (phones take expo's as it is).
config.transformer.asyncRequireModulePath = path.join(shims, 'async-require.ts');
// Every import of react-native-web's StyleSheet (the library's own, relative ones too) but the stand-in's own.
const styleSheet = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}StyleSheet${path.sep}index.js`;
const lazyStyleSheet = path.join(shims, 'lazy-style-sheet.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const shim = webShims.find((s) => s.module === moduleName && context.originModulePath.includes(s.from));
    if (shim) return { type: 'sourceFile', filePath: path.join(shims, shim.file) };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(styleSheet) &&
    context.originModulePath !== lazyStyleSheet
  ) {
    return { type: 'sourceFile', filePath: lazyStyleSheet };
  }
  return resolution;
};
module.exports = config;
