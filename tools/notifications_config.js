// Push notifications, through the shop's own Firebase project, are a build-time choice: a build
// given the shop's google-services.json (GOOGLE_SERVICES_FILE) has them, every other build is
// exactly the app without them. This module reads and checks the file and says what the app
// config adds for each kind of build; app.config.ts only spreads its answer.
//
// Without the file, expo-notifications (and expo-application, which only it brings) stays out of
// the Android build altogether (plugins/with_autolinking_exclude.js), so its manifest adds no
// permission, service or receiver, and metro.config.js leaves its JavaScript out of the bundle.

const fs = require('node:fs');
const path = require('node:path');

const { BRAND_FILES } = require('./brand_files');

/** The build-time setting: the path of the shop's google-services.json. */
const GOOGLE_SERVICES_VARIABLE = 'GOOGLE_SERVICES_FILE';

/** The libraries that only notifications need, left out of builds without them. */
const NOTIFICATION_PACKAGES = ['expo-notifications', 'expo-application'];

/**
 * The Android channel the shop's notifications arrive in: the app creates it before it asks for
 * the permission (notifications.native.ts) and the manifest names it as FCM's default.
 */
const NOTIFICATION_CHANNEL_ID = 'shop';

// expo-notifications' manifest asks for RECEIVE_BOOT_COMPLETED so that its receiver can schedule
// local notifications again after a restart; the app schedules none, FCM needs no such thing.
const BLOCKED_WITH_NOTIFICATIONS = ['android.permission.RECEIVE_BOOT_COMPLETED'];

class NotificationsConfigError extends Error {}

/**
 * The Android package names a google-services.json is for: the apps registered in the Firebase
 * project (`client[].client_info.android_client_info.package_name`).
 *
 * @param {unknown} document
 * @returns {string[]}
 */
function firebasePackageNames(document) {
  const clients = typeof document === 'object' && document !== null ? /** @type {{ client?: unknown }} */ (document).client : undefined;
  if (!Array.isArray(clients)) return [];
  return clients.flatMap((client) => {
    const name = client?.client_info?.android_client_info?.package_name;
    return typeof name === 'string' && name !== '' ? [name] : [];
  });
}

/**
 * Reads and checks the file GOOGLE_SERVICES_FILE names (relative to the project): it must be
 * JSON and registered for `androidPackage`. Throws a NotificationsConfigError saying what is
 * wrong and what is needed.
 *
 * @param {string} value the setting as given
 * @param {string} androidPackage the build's package (ANDROID_PACKAGE, or its default)
 * @param {string} projectRoot
 * @returns {string} the file's absolute path
 */
function checkGoogleServicesFile(value, androidPackage, projectRoot) {
  const file = path.resolve(projectRoot, value);
  const named = `${GOOGLE_SERVICES_VARIABLE} (${file})`;
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {NodeJS.ErrnoException} */ (error).code;
    const why = code === 'ENOENT' ? 'does not exist' : code === 'EISDIR' ? 'is a folder' : `cannot be read (${code ?? String(error)})`;
    throw new NotificationsConfigError(
      `${named} ${why}. It must name the google-services.json of the shop's Firebase project, ` +
        "downloaded from the Firebase console (Project settings, the Android app); leave it unset for a build without notifications.",
    );
  }
  let document;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new NotificationsConfigError(
      `${named} is not JSON (${/** @type {Error} */ (error).message}). It must be the google-services.json that the Firebase console gives for the Android app.`,
    );
  }
  const packages = firebasePackageNames(document);
  if (packages.length === 0) {
    throw new NotificationsConfigError(
      `${named} names no Android app (no client[].client_info.android_client_info.package_name). ` +
        `It must be the google-services.json of a Firebase project with an Android app for ${androidPackage}.`,
    );
  }
  if (!packages.includes(androidPackage)) {
    throw new NotificationsConfigError(
      `${named} is for the Android package ${packages.map((name) => `"${name}"`).join(', ')}, but this build's package is ` +
        `"${androidPackage}" (ANDROID_PACKAGE). Add an Android app for "${androidPackage}" to the Firebase project and download ` +
        'its google-services.json again, or build with the package the file is for.',
    );
  }
  return file;
}

/**
 * The notification's accent: the brand colour of brand.json (`{ "color": "#RRGGBB" }`).
 *
 * @param {string} file
 */
function brandColor(file) {
  let color;
  try {
    color = JSON.parse(fs.readFileSync(file, 'utf8'))?.color;
  } catch (error) {
    throw new NotificationsConfigError(
      `Notifications need the brand colour from ${file}, which cannot be read (${/** @type {Error} */ (error).message}); \`npm run brand\` writes it.`,
    );
  }
  if (typeof color !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(color)) {
    throw new NotificationsConfigError(`${file} must hold { "color": "#RRGGBB" }, not color ${JSON.stringify(color)}; \`npm run brand\` writes it.`);
  }
  return color.toUpperCase();
}

/**
 * @typedef {object} NotificationsConfig
 * @property {boolean} enabled whether the build has push notifications
 * @property {{ googleServicesFile?: string }} android what goes into the config's `android`
 * @property {string[]} blockedPermissions permissions to add to `android.blockedPermissions`
 * @property {{ notifications?: true }} extra what goes into `extra`: the app offers notifications only where it says so
 * @property {import('expo/config').ExpoConfig['plugins'] & object} plugins config plugins to add
 */

/**
 * What the app config adds for notifications, from the build's environment.
 *
 * @param {{ env: NodeJS.ProcessEnv, androidPackage: string, projectRoot: string, brandFiles?: { notificationIcon: string, brand: string } }} options
 * @returns {NotificationsConfig}
 */
function notificationsConfig({ env, androidPackage, projectRoot, brandFiles = BRAND_FILES }) {
  const value = env[GOOGLE_SERVICES_VARIABLE];
  if (value === undefined || value.trim() === '') {
    return {
      enabled: false,
      android: {},
      blockedPermissions: [],
      extra: {},
      plugins: [['./plugins/with_autolinking_exclude', { packages: NOTIFICATION_PACKAGES }]],
    };
  }
  const googleServicesFile = checkGoogleServicesFile(value, androidPackage, projectRoot);
  if (!fs.existsSync(brandFiles.notificationIcon)) {
    throw new NotificationsConfigError(
      `Notifications need their status-bar icon ${brandFiles.notificationIcon} (white on transparent); \`npm run brand\` writes it.`,
    );
  }
  const color = brandColor(brandFiles.brand);
  return {
    enabled: true,
    android: { googleServicesFile },
    blockedPermissions: BLOCKED_WITH_NOTIFICATIONS,
    extra: { notifications: true },
    plugins: [
      // No exclude line: prebuild on an android/ folder made for a build without notifications
      // takes that one out again, which would otherwise keep the libraries unlinked.
      ['./plugins/with_autolinking_exclude', { packages: [] }],
      ['expo-notifications', { icon: brandFiles.notificationIcon, color, defaultChannel: NOTIFICATION_CHANNEL_ID }],
    ],
  };
}

module.exports = {
  GOOGLE_SERVICES_VARIABLE,
  NOTIFICATION_PACKAGES,
  NOTIFICATION_CHANNEL_ID,
  NotificationsConfigError,
  firebasePackageNames,
  notificationsEnabled: (/** @type {NodeJS.ProcessEnv} */ env) => (env[GOOGLE_SERVICES_VARIABLE] ?? '').trim() !== '',
  notificationsConfig,
};
