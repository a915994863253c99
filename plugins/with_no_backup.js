// Keeps the app's data on the phone. The web view's data (its cookies hold the shopper's
// session) lives in the app's data directory, and a backup or a device-to-device transfer
// would carry it to another device.
//
// `android.allowBackup: false` covers cloud backups, adb backups and, up to Android 11, device
// transfers. From Android 12 on, an app that targets it is moved to a new phone by
// device-to-device transfer whatever allowBackup says; only `android:dataExtractionRules` can
// exclude data from that. Both rule files written here exclude every domain: the data
// extraction rules for Android 12 and later (cloud and device transfer), the full-backup
// content for Android 11 and earlier, should allowBackup ever be turned on again.

const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PLUGIN = 'plugins/with_no_backup';

/** Every storage domain the backup rules know, credential-protected and device-protected. */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const DATA_EXTRACTION_RULES = 'no_data_extraction';
const FULL_BACKUP_CONTENT = 'no_full_backup';

// "." names a domain's whole directory.
const excludes = (/** @type {string} */ indent) => DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const HEADER = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by plugins/with_no_backup.js: nothing of the app leaves the phone. -->\n';

const RESOURCES = {
  [DATA_EXTRACTION_RULES]:
    HEADER +
    '<data-extraction-rules>\n' +
    `  <cloud-backup>\n${excludes('    ')}\n  </cloud-backup>\n` +
    `  <device-transfer>\n${excludes('    ')}\n  </device-transfer>\n` +
    '</data-extraction-rules>\n',
  [FULL_BACKUP_CONTENT]: HEADER + `<full-backup-content>\n${excludes('  ')}\n</full-backup-content>\n`,
};

/**
 * Adds names to a tools:replace list, keeping what is there.
 *
 * @param {string | undefined} existing
 * @param {string[]} names
 * @returns {string}
 */
function withReplaced(existing, names) {
  const all = new Set((existing ?? '').split(',').map((name) => name.trim()).filter(Boolean));
  for (const name of names) all.add(name);
  return [...all].join(',');
}

/**
 * Points the application at the rule files and turns backups off. tools:replace makes these
 * values win over any a library's manifest sets, instead of failing the merge.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function disableBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const attributes = {
    'android:allowBackup': 'false',
    'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
    'android:fullBackupContent': `@xml/${FULL_BACKUP_CONTENT}`,
  };
  Object.assign(application.$, attributes);
  application.$['tools:replace'] = withReplaced(application.$['tools:replace'], Object.keys(attributes));
  return AndroidConfig.Manifest.ensureToolsAvailable(manifest);
}

/** @param {import('expo/config').ExpoConfig} config */
function withNoBackup(config) {
  if (config.android?.allowBackup !== false) {
    throw new Error(`${PLUGIN}: set android.allowBackup to false in the app config as well`);
  }
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = disableBackup(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const directory = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(directory, { recursive: true });
      for (const [name, text] of Object.entries(RESOURCES)) {
        await fs.promises.writeFile(path.join(directory, `${name}.xml`), text);
      }
      return modConfig;
    },
  ]);
}

module.exports = withNoBackup;
