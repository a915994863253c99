// Metro configuration: Expo's defaults, plus the embedded demo storefront under /demo-store/
// on the dev server, so that `npm start` brings up a storefront for the web preview (and for a
// development build on a phone or emulator) without any other server.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { demoStoreMiddleware } = require('./preview/demo_store');

const config = getDefaultConfig(__dirname);

const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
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
