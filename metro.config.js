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
// Its card content reads the body's size right after each commit (a forced layout of the new page);
// the app's own reads it once the card is painted.
const stackInteractionManager = path.join(__dirname, 'src/kiln/nav/stack_interaction_manager.web.ts');
const stackCardContent = path.join(__dirname, 'src/kiln/nav/stack_card_content.web.tsx');
// The library's frame size read the frame's size in a layout effect of the navigator's first commit
// (a forced style pass); the app's own takes it from the resize observer's first report.
const stackFrameSize = path.join(__dirname, 'src/kiln/nav/stack_frame_size.web.tsx');

// Phones: the stack's swipe back is off on Android unless a screen turns it on (its CardStack:
// `gestureEnabled = Platform.OS === 'ios' && isAnimationEnabled`), and the app turns it on nowhere,
// so on Android the stack gets its own no-gesture fallback (the file it uses on the web) instead
// of the whole gesture handler. The sheets bring their own gesture root.

// Phones: the sanitiser uses htmlparser2's parser alone. The package's index also builds a DOM
// (domhandler, domutils, dom-serializer and a second entities), which nothing here reads, and it
// exports no path to the parser's own module, so the sanitiser's import is answered with that file.
const htmlParserModule = path.join(path.dirname(require.resolve('htmlparser2')), 'Parser.js');
const phoneSanitiser = path.join(__dirname, 'src', 'components', 'safe_html_tree.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web' && moduleName === 'htmlparser2' && context.originModulePath === phoneSanitiser)
    return { type: 'sourceFile', filePath: htmlParserModule };
  const inStack = context.originModulePath.includes(
    `${path.sep}@react-navigation${path.sep}stack${path.sep}`,
  );
  const fromStack = platform === 'web' && inStack;
  if (fromStack && moduleName === '../InteractionManager')
    return { type: 'sourceFile', filePath: stackInteractionManager };
  if (fromStack && moduleName === './CardContent.js')
    return { type: 'sourceFile', filePath: stackCardContent };
  const inElements = context.originModulePath.includes(
    `${path.sep}@react-navigation${path.sep}elements${path.sep}`,
  );
  if (platform === 'web' && inElements && /^\.\.?\/useFrameSize\.js$/.test(moduleName))
    return { type: 'sourceFile', filePath: stackFrameSize };
  if (platform === 'android' && inStack && moduleName === '../GestureHandler')
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(context.originModulePath), '..', 'GestureHandler.js'),
    };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
