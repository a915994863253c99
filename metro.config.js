// Metro configuration: Expo's defaults, plus the embedded demo storefront under /demo-store/
// on the dev server, so that `npm start` brings up a storefront for the web preview (and for a
// development build on a phone or emulator) without any other server.
const { getDefaultConfig } = require('expo/metro-config');

const { demoStoreMiddleware } = require('./preview/demo_store');

const config = getDefaultConfig(__dirname);

const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const metroMiddleware = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  // The demo store answers its own paths and passes every other request on to Metro.
  return (req, res, next) => demoStoreMiddleware(req, res, () => metroMiddleware(req, res, next));
};

module.exports = config;
