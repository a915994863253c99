// The embedded demo storefront: the small shop in preview/demo-store/ and its settings document,
// served under /demo-store/ by Expo's dev server (see metro.config.js) and by the preview server
// (preview/serve.js). Its users load it from here; each of its jobs has a module of its own in
// demo_store/:
//   setup.js              the switches for trying the app out by hand (DEMO_STORE_SETTINGS,
//                         DEMO_STORE_LOGO, DEMO_STORE_FAIL_FIRST_LOAD) and their checks at start
//   settings_check.js     the settings checker's verdict on a shop's own settings document
//   settings_document.js  the settings document as served, its URLs made absolute against the
//                         address the request came to
//   requests.js           what a request asks for: the settings, a page, the packaged logo;
//                         and the host it was addressed to
//   pages.js              the shop's pages, put together from partials as they are served
//   middleware.js         the request handler: which request gets which answer
//   read_failure.js       why a file cannot be read, in words

const { createDemoStoreMiddleware } = require('./demo_store/middleware');
const { DEMO_STORE_ROOT, ShopPageError, expandShopPage } = require('./demo_store/pages');
const { isPackagedLogoRequest, isSettingsRequest } = require('./demo_store/requests');
const { settingsVerdict } = require('./demo_store/settings_check');
const { DemoStoreSetupError, demoStoreSetup } = require('./demo_store/setup');
const { DEMO_STORE_PATH } = require('../src/platform/build_config/demo_store_path');

/** @typedef {import('./demo_store/middleware').DemoStoreOptions} DemoStoreOptions */
/** @typedef {import('./demo_store/setup').LogoMode} LogoMode */

module.exports = {
  DEMO_STORE_PATH,
  DEMO_STORE_ROOT,
  DemoStoreSetupError,
  ShopPageError,
  createDemoStoreMiddleware,
  demoStoreSetup,
  expandShopPage,
  isPackagedLogoRequest,
  isSettingsRequest,
  settingsVerdict,
};
