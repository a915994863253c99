// Release signing with the shop's upload key, for the app/build.gradle that `expo prebuild`
// generates (Groovy).
//
// Expo's template signs release builds with the debug key, which Google Play refuses. With the
// Gradle properties CORVANE_UPLOAD_STORE_FILE, CORVANE_UPLOAD_STORE_PASSWORD,
// CORVANE_UPLOAD_KEY_ALIAS and CORVANE_UPLOAD_KEY_PASSWORD the release build is signed with the
// shop's upload key instead. They belong outside the repository: in ~/.gradle/gradle.properties,
// or as ORG_GRADLE_PROJECT_<name> environment variables on a build machine. Without them a
// release build keeps the debug key, so one for an emulator needs no key at all. EAS Build puts
// in its own signing either way.
//
// Running prebuild again on an existing android/ directory leaves the rewritten file as it is.

const { withAppBuildGradle } = require('expo/config-plugins');

const UPLOAD_PROPERTIES = {
  storeFile: 'CORVANE_UPLOAD_STORE_FILE',
  storePassword: 'CORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'CORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'CORVANE_UPLOAD_KEY_PASSWORD',
};

const MARK = '// corvane-release-signing (plugins/with_release_signing.js)';

const RELEASE_SIGNING_CONFIG = [
  '        release {',
  `            ${MARK}`,
  `            if (findProperty('${UPLOAD_PROPERTIES.storeFile}')) {`,
  `                storeFile file(findProperty('${UPLOAD_PROPERTIES.storeFile}'))`,
  `                storePassword findProperty('${UPLOAD_PROPERTIES.storePassword}')`,
  `                keyAlias findProperty('${UPLOAD_PROPERTIES.keyAlias}')`,
  `                keyPassword findProperty('${UPLOAD_PROPERTIES.keyPassword}')`,
  '            }',
  '        }',
].join('\n');

const RELEASE_SIGNING_CHOICE =
  `signingConfig findProperty('${UPLOAD_PROPERTIES.storeFile}') ? signingConfigs.release : signingConfigs.debug`;

class ReleaseSigningError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ReleaseSigningError';
  }
}

/**
 * Rewrites the template's app/build.gradle so that release builds take the upload key from the
 * Gradle properties. Throws when the template no longer has the blocks it rewrites, rather than
 * leave release builds on the debug key unnoticed.
 *
 * @param {string} gradle
 * @returns {string}
 */
function rewriteBuildGradle(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\n)/;
  const releaseType = /(\n\s*release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
  const missing = [
    signingConfigs.test(gradle) ? null : 'a signingConfigs block that starts with the debug config',
    releaseType.test(gradle) ? null : 'a release build type signed with signingConfigs.debug',
  ].filter((part) => part !== null);
  if (missing.length > 0) {
    throw new ReleaseSigningError(
      `android/app/build.gradle has changed: the release signing cannot be set up without ${missing.join(' and ')}`,
    );
  }
  return gradle
    .replace(signingConfigs, (block) => `${block}${RELEASE_SIGNING_CONFIG}\n`)
    .replace(releaseType, (_all, head) => `${head}${RELEASE_SIGNING_CHOICE}`);
}

/** @param {import('expo/config').ExpoConfig} config */
function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new ReleaseSigningError('android/app/build.gradle is not Groovy: the release signing cannot be set up');
    }
    mod.modResults.contents = rewriteBuildGradle(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.ReleaseSigningError = ReleaseSigningError;
module.exports.rewriteBuildGradle = rewriteBuildGradle;
