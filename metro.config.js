// Metro configuration: Expo's defaults, plus the embedded demo storefront under /demo-store/
// on the dev server, so that `npm start` brings up a storefront for the web preview (and for a
// development build on a phone or emulator) without any other server.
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

module.exports = config;
