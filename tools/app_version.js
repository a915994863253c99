// The app's version as Android and Google Play see it, read from `APP_VERSION_CODE` and
// `APP_VERSION_NAME` when the app config is evaluated (prebuild, Gradle's build, EAS).
//
// Google Play takes an upload only with a version code higher than every earlier one, so a
// local Gradle build needs a way to count it up; EAS builds of a profile with
// `appVersionSource: remote` get their version code from EAS instead. A value the build cannot
// use stops it here, naming the variable, rather than at the upload.
//
// Plain CommonJS, because Expo's config loader compiles app.config.ts alone and cannot follow
// it into other TypeScript files.

const VERSION_CODE_VARIABLE = 'APP_VERSION_CODE';
const VERSION_NAME_VARIABLE = 'APP_VERSION_NAME';

// Unset, nothing changes for builds made before the variables existed.
const DEFAULT_VERSION_CODE = 1;
const DEFAULT_VERSION_NAME = '1.0.0';

// The highest version code Google Play accepts.
const MAX_VERSION_CODE = 2100000000;

class AppVersionError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'AppVersionError';
  }
}

/**
 * The version code to build with: `value`, a whole number from 1 to 2100000000 written in
 * plain digits, or 1 when unset.
 *
 * @param {string | undefined} value
 * @returns {number}
 */
function resolveVersionCode(value) {
  if (value === undefined) return DEFAULT_VERSION_CODE;
  const rule = `${VERSION_CODE_VARIABLE} must be a whole number from 1 to ${MAX_VERSION_CODE} (Google Play's limit), higher than that of every earlier upload`;
  // Digits only: Number() would also take " 7", "0x1F", "1e3" or "7.0", which then differ from
  // what the shop wrote down as the upload's version code.
  if (!/^[1-9][0-9]*$/.test(value)) {
    throw new AppVersionError(`${rule}; ${JSON.stringify(value)} is not`);
  }
  const code = Number(value);
  if (code > MAX_VERSION_CODE) {
    throw new AppVersionError(`${rule}; ${JSON.stringify(value)} is higher`);
  }
  return code;
}

/**
 * The version name the store shows: `value`, or "1.0.0" when unset.
 *
 * @param {string | undefined} value
 * @returns {string}
 */
function resolveVersionName(value) {
  if (value === undefined) return DEFAULT_VERSION_NAME;
  const rule = `${VERSION_NAME_VARIABLE} must be the version shoppers see, e.g. "1.2.0", without white space around it`;
  const fail = (/** @type {string} */ reason) => new AppVersionError(`${rule}; ${JSON.stringify(value)} ${reason}`);
  if (value.trim() === '') throw fail('is empty');
  if (value !== value.trim()) throw fail('has white space around it');
  // Prebuild writes the name into android/app/build.gradle as `versionName "…"`, a Groovy
  // string: a quote or a line break would end it, and "$" or "\" would be read as code.
  if (/[\u0000-\u001f\u007f-\u009f"$\\]/.test(value)) {
    throw fail('contains a quote, "$", "\\" or a control character, which android/app/build.gradle cannot hold');
  }
  return value;
}

module.exports = {
  VERSION_CODE_VARIABLE,
  VERSION_NAME_VARIABLE,
  DEFAULT_VERSION_CODE,
  DEFAULT_VERSION_NAME,
  MAX_VERSION_CODE,
  AppVersionError,
  resolveVersionCode,
  resolveVersionName,
};
