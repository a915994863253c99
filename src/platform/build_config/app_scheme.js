// The app's own URL scheme, on which a browser tab the app opened (a payment pop-up, a
// sign-in) hands its answer back: the Android package name, lower-cased, with "_" (which no URL
// scheme may hold) written as "-". `com.corvane.storefront` gives `com.corvane.storefront://`.
// Plain CommonJS, because app.config.ts and the demo store read it too.

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** The package name the build takes when `ANDROID_PACKAGE` is not set. */
const DEFAULT_ANDROID_PACKAGE = 'com.corvane.storefront';

/**
 * The package the build is made with: `ANDROID_PACKAGE`, or the default when it is unset or
 * empty. The build, its tools and the web preview all take it from here.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
function androidPackageOf(env) {
  return env.ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE;
}

/**
 * @param {string} packageName an Android application id such as `com.example.shop`
 * @returns {string} the URL scheme the app claims
 */
function schemeForPackage(packageName) {
  if (typeof packageName !== 'string' || !PACKAGE_NAME.test(packageName)) {
    throw new Error(
      `ANDROID_PACKAGE: "${packageName}" is no Android package name (dot-separated parts of letters, digits and "_", each starting with a letter, e.g. com.example.shop)`,
    );
  }
  return packageName.toLowerCase().replace(/_/g, '-');
}

module.exports = { DEFAULT_ANDROID_PACKAGE, androidPackageOf, schemeForPackage };
