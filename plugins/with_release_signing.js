// Release signing with the shop's upload key, for the app/build.gradle that `expo prebuild`
// generates (Groovy).
//
// Expo's template signs release builds with the debug key, which Google Play refuses. With the
// Gradle properties CORVANE_UPLOAD_STORE_FILE, CORVANE_UPLOAD_STORE_PASSWORD,
// CORVANE_UPLOAD_KEY_ALIAS and CORVANE_UPLOAD_KEY_PASSWORD the release build is signed with the
// shop's upload key instead. They belong outside the repository: in ~/.gradle/gradle.properties,
// or as ORG_GRADLE_PROJECT_<name> environment variables on a build machine.
//
// Without them a release build stops, at the release variant's first task (preReleaseBuild),
// with a message that says what to set; prebuild cannot tell, because only the machine that
// builds has the properties. CORVANE_ALLOW_DEBUG_SIGNED_RELEASE=true lets it take the debug key,
// for a release build on an emulator. The same check stops a build whose key file is missing,
// whose other properties are not all set, or whose JavaScript would be bundled for the demo
// storefront (STOREFRONT_DEMO=1 in Gradle's environment) while it is signed with the upload key.
//
// A demo build (`{ demo: true }`, STOREFRONT_DEMO=1 at prebuild) is always signed with the debug
// key, whatever the properties say: it talks to the dev machine's demo storefront and must never
// be accepted by Google Play, and a shop's key in ~/.gradle/gradle.properties must not turn it
// into an upload. EAS Build (EAS_BUILD=true) signs with its own credentials and is left alone.
//
// Running prebuild again on an existing android/ directory brings the file up to date for the
// build at hand (a shop's build after a demo build stops being debug-signed).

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

const DEBUG_SIGNED_RELEASE_SWITCH = 'CORVANE_ALLOW_DEBUG_SIGNED_RELEASE';

const SHOP_SIGNING_CHOICE =
  `signingConfig findProperty('${UPLOAD_PROPERTIES.storeFile}') ? signingConfigs.release : signingConfigs.debug`;
const DEMO_SIGNING_CHOICE =
  'signingConfig signingConfigs.debug // corvane demo build: the debug key, which Google Play refuses';
// Either choice, as a run of this plugin for a shop's or a demo build left it.
const SIGNING_CHOICE = new RegExp(
  [SHOP_SIGNING_CHOICE, DEMO_SIGNING_CHOICE].map((line) => line.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
);

const CHECK_BEGIN = '// @generated begin corvane-release-check - plugins/with_release_signing.js';
const CHECK_END = '// @generated end corvane-release-check';
const CHECK_BLOCK = new RegExp(`\n*${CHECK_BEGIN}[\\s\\S]*?${CHECK_END}\n?`);

/**
 * Groovy that stops a shop's release build without a complete upload key. Runs at
 * configuration time into plain values, which the task only reads.
 *
 * @returns {string}
 */
function shopReleaseCheck() {
  const { storeFile, storePassword, keyAlias, keyPassword } = UPLOAD_PROPERTIES;
  const unsetRest = `[${[storePassword, keyAlias, keyPassword].map((name) => `'${name}'`).join(', ')}]`;
  return [
    CHECK_BEGIN,
    "// A release build is signed with the shop's upload key or stops here, before anything is",
    '// compiled; only the switch lets it take the debug key, for an emulator.',
    'def corvaneReleaseProblem = null',
    `def corvaneStoreFile = findProperty('${storeFile}')`,
    `def corvaneUnset = ${unsetRest}.findAll { !findProperty(it) }`,
    "if (System.getenv('EAS_BUILD') == 'true') {",
    '    // EAS Build signs with its own credentials.',
    '} else if (!corvaneStoreFile) {',
    `    if (findProperty('${DEBUG_SIGNED_RELEASE_SWITCH}') != 'true') {`,
    `        corvaneReleaseProblem = "No upload key: ${storeFile} is not set, and a release build would be signed with the debug key, which Google Play refuses. " +`,
    `            "Set ${storeFile}, ${storePassword}, ${keyAlias} and ${keyPassword} in ~/.gradle/gradle.properties (or as ORG_GRADLE_PROJECT_<name> environment variables); " +`,
    `            "for a release build on an emulator only, pass -P${DEBUG_SIGNED_RELEASE_SWITCH}=true. See docs/release.md."`,
    '    }',
    '} else if (!file(corvaneStoreFile).isFile()) {',
    `    corvaneReleaseProblem = "The upload key \${corvaneStoreFile}, named by ${storeFile}, is no file. Set ${storeFile} to the keystore's absolute path. See docs/release.md."`,
    '} else if (!corvaneUnset.isEmpty()) {',
    `    corvaneReleaseProblem = "The upload key is named by ${storeFile}, but \${corvaneUnset.join(', ')} \${corvaneUnset.size() == 1 ? 'is' : 'are'} not set. Set \${corvaneUnset.size() == 1 ? 'it' : 'them'} beside ${storeFile}. See docs/release.md."`,
    "} else if (System.getenv('STOREFRONT_DEMO') == '1') {",
    '    corvaneReleaseProblem = "STOREFRONT_DEMO=1: this build signed with the upload key would bundle the app for the dev machine\'s demo storefront. " +',
    '        "Unset STOREFRONT_DEMO and build with the shop\'s STOREFRONT_BASE_URL, or generate a demo build (STOREFRONT_DEMO=1 npx expo prebuild --clean)."',
    '}',
    "def corvaneReleaseCheck = tasks.register('corvaneCheckReleaseSigning') {",
    "    description = 'Stops a release build that would not be signed with the upload key.'",
    '    def problem = corvaneReleaseProblem',
    '    doLast {',
    '        if (problem != null) throw new GradleException(problem)',
    '    }',
    '}',
    "tasks.matching { it.name == 'preReleaseBuild' }.configureEach { dependsOn corvaneReleaseCheck }",
    CHECK_END,
  ].join('\n');
}

const DEMO_RELEASE_CHECK = [
  CHECK_BEGIN,
  '// A demo build: release builds are signed with the debug key, which Google Play refuses.',
  CHECK_END,
].join('\n');

class ReleaseSigningError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ReleaseSigningError';
  }
}

/**
 * Rewrites the template's app/build.gradle so that release builds take the upload key from the
 * Gradle properties, or stop without it; a demo build's always take the debug key. Throws when
 * the template no longer has the blocks it rewrites, rather than leave release builds on the
 * debug key unnoticed.
 *
 * @param {string} gradle
 * @param {{ demo?: boolean }} [options]
 * @returns {string}
 */
function rewriteBuildGradle(gradle, { demo = false } = {}) {
  let out = gradle;
  if (!out.includes(MARK)) {
    const signingConfigs = /(\n\s*signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\n)/;
    const releaseType = /(\n\s*release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
    const missing = [
      signingConfigs.test(out) ? null : 'a signingConfigs block that starts with the debug config',
      releaseType.test(out) ? null : 'a release build type signed with signingConfigs.debug',
    ].filter((part) => part !== null);
    if (missing.length > 0) {
      throw new ReleaseSigningError(
        `android/app/build.gradle has changed: the release signing cannot be set up without ${missing.join(' and ')}`,
      );
    }
    out = out
      .replace(signingConfigs, (block) => `${block}${RELEASE_SIGNING_CONFIG}\n`)
      .replace(releaseType, (_all, head) => `${head}${SHOP_SIGNING_CHOICE}`);
  }
  if (!SIGNING_CHOICE.test(out)) {
    throw new ReleaseSigningError('android/app/build.gradle has changed: its release build type no longer has the signing this plugin set up');
  }
  out = out.replace(SIGNING_CHOICE, demo ? DEMO_SIGNING_CHOICE : SHOP_SIGNING_CHOICE);
  return `${out.replace(CHECK_BLOCK, '\n').trimEnd()}\n\n${demo ? DEMO_RELEASE_CHECK : shopReleaseCheck()}\n`;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ demo?: boolean }} [options]
 */
function withReleaseSigning(config, options = {}) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new ReleaseSigningError('android/app/build.gradle is not Groovy: the release signing cannot be set up');
    }
    mod.modResults.contents = rewriteBuildGradle(mod.modResults.contents, { demo: options.demo === true });
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.DEBUG_SIGNED_RELEASE_SWITCH = DEBUG_SIGNED_RELEASE_SWITCH;
module.exports.UPLOAD_PROPERTIES = UPLOAD_PROPERTIES;
module.exports.ReleaseSigningError = ReleaseSigningError;
module.exports.rewriteBuildGradle = rewriteBuildGradle;
