// Keeps a permission that the app needs only on old Android versions, limited to those versions
// with android:maxSdkVersion. Expo's `android.permissions` takes names only.
//
// Libraries declare some of these permissions with a higher limit (expo-file-system asks for
// WRITE_EXTERNAL_STORAGE up to API 32), and Gradle's manifest merger refuses two different
// limits unless the app's own declaration says `tools:replace="android:maxSdkVersion"`; with it
// the app's limit wins. A permission kept here must not be in `android.blockedPermissions` as
// well: the app manifest can hold only one declaration of it, and the blocking one
// (`tools:node="remove"`) would drop it from the merged manifest.

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PLUGIN = 'plugins/with_kept_permissions';

/**
 * @typedef {{ name: string, maxSdkVersion: number }} KeptPermission
 */

/**
 * Gives the manifest exactly one declaration of each permission, with its limit.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {KeptPermission[]} permissions
 */
function keepPermissions(manifest, permissions) {
  const declared = manifest.manifest['uses-permission'] ?? [];
  for (const { name, maxSdkVersion } of permissions) {
    if (!Number.isInteger(maxSdkVersion) || maxSdkVersion < 1) {
      throw new Error(`${PLUGIN}: ${name} needs a whole maxSdkVersion, got ${JSON.stringify(maxSdkVersion)}`);
    }
    const blocked = declared.find((entry) => entry.$['android:name'] === name && entry.$['tools:node'] === 'remove');
    if (blocked) {
      throw new Error(
        `${PLUGIN}: ${name} is kept up to API ${maxSdkVersion} but also listed in android.blockedPermissions; ` +
          'remove it from one of the two',
      );
    }
  }
  const names = new Set(permissions.map((permission) => permission.name));
  const kept = permissions.map(({ name, maxSdkVersion }) => ({
    $: {
      'android:name': name,
      'android:maxSdkVersion': String(maxSdkVersion),
      'tools:replace': 'android:maxSdkVersion',
    },
  }));
  manifest.manifest['uses-permission'] = [
    ...declared.filter((entry) => !names.has(entry.$['android:name'])),
    ...kept,
  ];
  return AndroidConfig.Manifest.ensureToolsAvailable(manifest);
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ permissions: KeptPermission[] }} props
 */
function withKeptPermissions(config, props) {
  const permissions = props?.permissions;
  if (!Array.isArray(permissions) || permissions.length === 0) {
    throw new Error(`${PLUGIN}: give it { permissions: [{ name, maxSdkVersion }, ...] }`);
  }
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = keepPermissions(modConfig.modResults, permissions);
    return modConfig;
  });
}

module.exports = withKeptPermissions;
module.exports.keepPermissions = keepPermissions;
