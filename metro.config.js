// Modules run when first used rather than all at start-up, so the first screen does not wait for
// code only later pages need.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web build's text faces are WOFF2 files.
config.resolver.assetExts.push('woff2');

module.exports = config;
