const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Telegram animated stickers ship as gzip-compressed Lottie files.
config.resolver.assetExts.push('tgs');
// A module runs when first used rather than all at start-up: about half the script evaluation on the web.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
module.exports = config;
