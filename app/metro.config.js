const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Telegram animated stickers ship as gzip-compressed Lottie files.
config.resolver.assetExts.push('tgs');
module.exports = config;
