const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Telegram animated stickers ship as gzip-compressed Lottie files.
config.resolver.assetExts.push('tgs');
// A module runs when first used rather than all at start-up: about half the script evaluation on the web. The web
// export also keeps ES imports, so its tree shaking (scripts/export-web.mjs) can drop unused exports.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: { experimentalImportSupport: options.platform === 'web', inlineRequires: true },
});
module.exports = config;
