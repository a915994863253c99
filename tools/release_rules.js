// What stops a release build at config time (app.config.ts) and what `npm run check-release`
// reports: a build for shoppers must carry the shop's own identity, never the project's
// defaults or the dev machine's demo storefront.
//
// A release build is what `isReleaseBuild` says (NODE_ENV=production without STOREFRONT_DEMO=1:
// Gradle's release bundling, EAS's preview and production builds). A demo build
// (STOREFRONT_DEMO=1) is the emulator's and the web preview's: it may keep every default, is
// always signed with the debug key (plugins/with_release_signing.js), and so can never reach
// Google Play; only an EAS release profile refuses it outright, since EAS signs with the upload
// key whatever the build is.
//
// The signing key cannot be checked here: prebuild and the app config do not see the Gradle
// properties of the machine that builds. The generated app/build.gradle checks it at the
// release task.
//
// Plain CommonJS, because Expo's config loader compiles app.config.ts alone and cannot follow
// it into other TypeScript files.

const { DEFAULT_ANDROID_PACKAGE } = require('../src/platform/build_config/app_scheme');
const { STOREFRONT_URL_VARIABLE, isReleaseBuild } = require('./storefront_url');

const DEMO_VARIABLE = 'STOREFRONT_DEMO';
const PACKAGE_VARIABLE = 'ANDROID_PACKAGE';

// The EAS profiles whose builds go to testers or Google Play, signed with the upload key.
const EAS_RELEASE_PROFILES = ['preview', 'production'];

// Where the project's docs reach the dev machine's demo storefront from: the phone over USB
// (`adb reverse`, localhost), the Android emulator's and Genymotion's address for the computer,
// and the path the demo store is served under (on a phone, the computer's address on the local
// network).
const DEMO_HOSTS = ['localhost', '0.0.0.0', '10.0.2.2', '10.0.3.2'];
const DEMO_STORE_PATH = '/demo-store/';

/**
 * One reason a build cannot ship: what is wrong, and what to set.
 *
 * @typedef {{ rule: 'demo-build' | 'demo-storefront' | 'default-package' | 'default-brand', message: string }} ReleaseProblem
 */

class ReleaseRuleError extends Error {
  /** @param {readonly ReleaseProblem[]} problems */
  constructor(problems) {
    super(
      problems.length === 1
        ? /** @type {ReleaseProblem} */ (problems[0]).message
        : `This release build cannot ship:\n${problems.map((p) => `- ${p.message}`).join('\n')}`,
    );
    this.name = 'ReleaseRuleError';
    this.problems = problems;
  }
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function isDemoBuild(env) {
  return env[DEMO_VARIABLE] === '1';
}

/**
 * Whether `url` is the dev machine's demo storefront rather than a shop's.
 *
 * @param {string} url
 * @returns {boolean}
 */
function isDemoStorefront(url) {
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  return (
    DEMO_HOSTS.includes(host) ||
    host.endsWith('.localhost') ||
    parsed.pathname.startsWith(DEMO_STORE_PATH)
  );
}

/**
 * The reasons the build that `env` describes cannot ship, none for a development or demo
 * build (except a demo build in an EAS release profile).
 *
 * @param {{
 *   env: Record<string, string | undefined>,
 *   androidPackage: string,
 *   storefrontBaseUrl: string | null,
 *   brandIsDefault: () => boolean,
 * }} build
 * @returns {ReleaseProblem[]}
 */
function releaseProblems({ env, androidPackage, storefrontBaseUrl, brandIsDefault }) {
  /** @type {ReleaseProblem[]} */
  const problems = [];
  const easProfile = env.EAS_BUILD_PROFILE;
  if (isDemoBuild(env) && env.NODE_ENV === 'production' && easProfile !== undefined && EAS_RELEASE_PROFILES.includes(easProfile)) {
    problems.push({
      rule: 'demo-build',
      message:
        `${DEMO_VARIABLE}=1 in the EAS "${easProfile}" build: a build signed with the upload key cannot talk to the dev machine's demo storefront. ` +
        `Remove ${DEMO_VARIABLE} from the profile's env in eas.json and from the EAS environment variables`,
    });
  }
  if (!isReleaseBuild(env)) return problems;
  if (storefrontBaseUrl !== null && isDemoStorefront(storefrontBaseUrl)) {
    problems.push({
      rule: 'demo-storefront',
      message:
        `${STOREFRONT_URL_VARIABLE} "${storefrontBaseUrl}" is the dev machine's demo storefront, which no shopper's phone reaches. ` +
        `Set ${STOREFRONT_URL_VARIABLE} to the shop's own https home page, e.g. https://shop.example.com/`,
    });
  }
  if (androidPackage === DEFAULT_ANDROID_PACKAGE) {
    problems.push({
      rule: 'default-package',
      message:
        `${PACKAGE_VARIABLE} is the project's default "${DEFAULT_ANDROID_PACKAGE}": a release build needs the shop's own application id, which is the app's identity on Google Play for good. ` +
        `Set ${PACKAGE_VARIABLE}, e.g. ${PACKAGE_VARIABLE}=com.example.shop`,
    });
  }
  if (brandIsDefault()) {
    problems.push({
      rule: 'default-brand',
      message:
        "The launcher icon and logo in assets/branding/ are still the project's defaults: a release build needs the shop's own. " +
        'Run `npm run brand` with the shop\'s logo and colour, and commit assets/branding/',
    });
  }
  return problems;
}

// expo-build-properties' options for the release build: R8 shrinks and obfuscates the code,
// then the resource shrinker drops what nothing references. The libraries bring their own keep
// rules as consumer rules (react-native: @DoNotStrip, native methods, NativeModule and
// JavaScriptModule implementations, the bridge; expo and expo-modules-core: modules, records,
// views, the activity delegate's fields it reaches by reflection; expo-image: Glide;
// expo-notifications: its whole package). The app's images, which React Native looks up by
// name, are kept by the raw/keep.xml that `expo export:embed` writes beside them.
const RELEASE_BUILD_PROPERTIES = {
  android: {
    enableMinifyInReleaseBuilds: true,
    enableShrinkResourcesInReleaseBuilds: true,
    extraProguardRules: [
      '# react-native-webview ships no keep rules. On a web view without WebMessageListener the',
      '# page reaches the app through RNCWebViewBridge.postMessage (window.ReactNativeWebView),',
      '# which only the web view calls, by name, from JavaScript: R8 sees no caller and would',
      "# remove it, and every message from the shop's pages would be lost without an error.",
      '-keepclassmembers class com.reactnativecommunity.webview.RNCWebView$RNCWebViewBridge {',
      '    @android.webkit.JavascriptInterface <methods>;',
      '}',
    ].join('\n'),
  },
};

/**
 * Throws a ReleaseRuleError naming every reason the build cannot ship, if there is one.
 *
 * @param {Parameters<typeof releaseProblems>[0]} build
 * @returns {void}
 */
function assertReleasable(build) {
  const problems = releaseProblems(build);
  if (problems.length > 0) throw new ReleaseRuleError(problems);
}

module.exports = {
  DEMO_VARIABLE,
  EAS_RELEASE_PROFILES,
  RELEASE_BUILD_PROPERTIES,
  ReleaseRuleError,
  assertReleasable,
  isDemoBuild,
  isDemoStorefront,
  releaseProblems,
};
