// Metro configuration: Expo's defaults, plus the embedded demo storefront under /demo-store/
// on the dev server, so that `npm start` brings up a storefront for the web preview (and for a
// development build on a phone or emulator) without any other server.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { DemoStoreSetupError, createDemoStoreMiddleware, demoStoreSetup } = require('./preview/demo_store');

const config = getDefaultConfig(__dirname);

/** Notices of the demo store, in the dev server's log. */
function log(line) {
  process.stdout.write(`Demo store: ${line}\n`);
}

const enhanceMiddleware = config.server.enhanceMiddleware;
// Only a dev server calls this, so `expo export` never minds the demo store's switches.
config.server.enhanceMiddleware = (middleware, server) => {
  let setup;
  try {
    setup = demoStoreSetup(process.env);
  } catch (error) {
    if (!(error instanceof DemoStoreSetupError)) throw error;
    // A mistyped switch or an unreadable settings file stops the start here, with the message
    // alone: a stack trace would only hide it.
    process.stderr.write(`\nDemo store: ${error.message}\n`);
    process.exit(1);
  }
  for (const notice of setup.notices) log(notice);
  const demoStoreMiddleware = createDemoStoreMiddleware({ ...setup.options, log });
  const metroMiddleware = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  // The demo store answers its own paths and passes every other request on to Metro.
  return (req, res, next) => demoStoreMiddleware(req, res, () => metroMiddleware(req, res, next));
};

// react-native-paper's default icon component, in whichever of its builds a module resolves to.
// It always loads the Material Community Icons glyph map and font, which the app never shows.
const PAPER_DEFAULT_ICON = /[\\/]node_modules[\\/]react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]components[\\/]MaterialCommunityIcon\.(tsx|js)$/;
const PAPER_ICON_STAND_IN = path.join(__dirname, 'src', 'theme', 'paper_icon.tsx');

// Component groups that react-native-paper's index module imports whole, as namespaces, which
// tree shaking cannot drop; the app uses none of them.
const PAPER_INDEX = /[\\/]node_modules[\\/]react-native-paper[\\/](src|lib[\\/]module|lib[\\/]commonjs)[\\/]index\.(tsx|js)$/;
const PAPER_LEFT_OUT = ['Avatar', 'Drawer', 'List'];
const PAPER_GROUP = new RegExp(`[\\\\/]components[\\\\/](${PAPER_LEFT_OUT.join('|')})[\\\\/]\\1\\.(tsx|js)$`);
const PAPER_LEFT_OUT_STAND_IN = path.join(__dirname, 'src', 'theme', 'paper_left_out.tsx');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (PAPER_DEFAULT_ICON.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: PAPER_ICON_STAND_IN };
  }
  if (PAPER_INDEX.test(context.originModulePath) && PAPER_GROUP.test(resolution.filePath)) {
    return { type: 'sourceFile', filePath: PAPER_LEFT_OUT_STAND_IN };
  }
  return resolution;
};

module.exports = config;
