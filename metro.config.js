// Modules run when first used rather than all at start-up, so the first screen does not wait for
// code only later pages need.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// The web build's text faces are WOFF2 files.
config.resolver.assetExts.push('woff2');

// On the web the stack's InteractionManager module imports the whole toolkit to read one export;
// it is answered by a module that imports that export alone.
const stackInteractionManager = path.join(__dirname, 'src/kiln/nav/stack_interaction_manager.web.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '../InteractionManager' &&
    context.originModulePath.includes(`${path.sep}@react-navigation${path.sep}stack${path.sep}`)
  )
    return { type: 'sourceFile', filePath: stackInteractionManager };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
