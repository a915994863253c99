// Every place where the benchmarks reach into the product: its modules, its files and the
// commands that build it. When the source tree moves, this is the one file to change.
//
// Modules are loaded on first use, so that a bench in plain Node never pulls in React Native
// code that it does not need. TypeScript modules load through ./register (plain Node) or
// babel-jest (the render counts under jest-expo).
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/** Absolute path of a product file, from its path in the repository. */
const at = (/** @type {string} */ file) => path.join(ROOT, file);

/** Product files by role: for `require`, for `jest.doMock`, or to be read. */
const files = {
  appSettings: at('src/models/app_settings'),
  // Body decoding (`decodeBody`, `decodeUtf8`).
  decodeText: at('src/text/decode_text'),
  appTheme: at('src/theme/app_theme'),
  // `toPaperTheme`: the screens read the theme through Paper.
  paperTheme: at('src/theme/paper_theme'),
  // The start-up sequence (`startApp`).
  main: at('src/main'),
  // The root component (`CorvaneApp`, `_CorvaneAppState`).
  root: at('src/root'),
  // The bounds on the settings' splash minimum (`boundSplashMinMs`), apart from the splash
  // screen, whose module plain Node cannot load.
  splashValues: at('src/screens/splash_values'),
  // `THEME_CHANGE_DURATION_MS`.
  themeChange: at('src/theme/theme_change'),
  webViewScreen: at('src/screens/web_view_screen'),
  webViewScripts: at('src/screens/page_scripts'),
  // The page scripts' wrapper and the channels' bootstrap (`wrapScriptForResult`,
  // `channelBootstrapScript`).
  webViewPageBootstrap: at('src/platform/web_view/bridge/page_bootstrap'),
  // The envelope the page writes (`createNonce`).
  webViewBridgeMessages: at('src/platform/web_view/bridge/bridge_messages'),
  fakeWebView: at('test_support/fake_web_view_controller'),
  systemBars: at('src/platform/system/system_bars'),
  appLifecycle: at('src/platform/system/app_lifecycle'),
  fakeAppLifecycle: at('test_support/fake_app_lifecycle'),
  chromium: at('test_support/chromium'),
  previewServer: at('preview/serve'),
  demoStore: at('preview/demo_store'),
  demoStoreSettings: at('preview/demo-store/api/v1/app-settings.json'),
  // The jest configuration of the tests; the render counts reuse its Android project.
  jestConfig: at('jest.config.js'),
};

const { DEMO_STORE_PATH } = require(at('src/platform/build_config/demo_store_path'));
/** The storefront as the preview's app is given it, relative to the preview server's root. */
const storePath = DEMO_STORE_PATH.slice(1);

/** URL paths of the preview server. */
const preview = {
  storePath,
  // The app joins its storefront and the endpoint's path as they are.
  settingsPath: `${storePath}/api/v1/app-settings`,
  // The storefront's home page heading: the page is shown once it is there.
  storeHeading: 'Everyday things, made well',
  splashTestId: 'splash',
  progressTestId: 'loading-progress',
};

/**
 * A demo build, for both platforms: a shop's release build also needs the shop's own package and
 * brand files, which change nothing in the bundle but a few constants.
 */
const DEMO_BUILD = { env: { CI: '1', EXPO_OFFLINE: '1', STOREFRONT_DEMO: '1', NODE_ENV: 'production' }, unset: ['STOREFRONT_BASE_URL'] };

/** How the app is exported, as the README tells (the environment on top of the caller's). */
const exports_ = {
  android: { args: ['expo', 'export', '--platform', 'android', '--source-maps'], ...DEMO_BUILD },
  web: { args: ['expo', 'export', '--platform', 'web'], ...DEMO_BUILD },
};

/**
 * @param {string} file
 * @returns {() => any} the module, loaded on the first call
 */
function lazy(file) {
  /** @type {any} */
  let loaded;
  return () => (loaded ??= require(file));
}

const modules = {
  appSettings: lazy(files.appSettings),
  decodeText: lazy(files.decodeText),
  appTheme: lazy(files.appTheme),
  splashValues: lazy(files.splashValues),
  webViewScripts: lazy(files.webViewScripts),
  webViewPageBootstrap: lazy(files.webViewPageBootstrap),
  webViewBridgeMessages: lazy(files.webViewBridgeMessages),
  chromium: lazy(files.chromium),
  previewServer: lazy(files.previewServer),
  demoStore: lazy(files.demoStore),
};

module.exports = { ROOT, files, preview, exports: exports_, modules };
