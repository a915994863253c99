// Declares which other apps the app needs to see. Since Android 11 the package manager answers
// only for apps matching the manifest's <queries>, so without these:
// - React Native's `Linking.canOpenURL` (IntentModule: an ACTION_VIEW intent for the URL and
//   `resolveActivity`) says false for tel:, mailto: and the like. The storefront's web view
//   does not ask it: its hand-offs (navigation_policy.ts) call `Linking.openURL`, which starts
//   the other app whether or not it is declared here;
// - react-native-webview's file chooser finds no camera app for `<input capture>`
//   (it checks the IMAGE_CAPTURE intent with `resolveActivity` before launching it).
// Expo's `android.intentFilters` only writes intent filters of the app's own activity.

const { withAndroidManifest } = require('expo/config-plugins');

const PLUGIN = 'plugins/with_link_queries';
const VIEW = 'android.intent.action.VIEW';

/** @typedef {import('expo/config-plugins').AndroidConfig.Manifest.ManifestQuery} ManifestQuery */
/** @typedef {NonNullable<ManifestQuery['intent']>[number]} QueryIntent */

/**
 * The <intent> entries for the schemes (opened with ACTION_VIEW) and the bare actions.
 *
 * @param {{ viewSchemes?: string[], actions?: string[] }} props
 */
function queryIntents({ viewSchemes = [], actions = [] }) {
  for (const scheme of viewSchemes) {
    // Android matches schemes case-sensitively, and React Native's canOpenURL does not
    // lower-case the URL's scheme, so only lower-case schemes can ever match.
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) {
      throw new Error(`${PLUGIN}: "${scheme}" is no lower-case URL scheme`);
    }
  }
  return [
    ...viewSchemes.map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
    ...actions.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  ];
}

/**
 * A key that is the same for equal intents, to leave out ones already declared.
 *
 * @param {QueryIntent} intent
 * @returns {string}
 */
function intentKey(intent) {
  /**
   * @param {{ $?: Record<string, string | undefined> }[] | undefined} list
   * @param {string} attribute
   */
  const names = (list, attribute) => (list ?? []).map((entry) => entry.$?.[attribute] ?? '').sort().join(',');
  return [
    names(intent.action, 'android:name'),
    names(intent.category, 'android:name'),
    (intent.data ?? []).map((entry) => JSON.stringify(Object.entries(entry.$ ?? {}).sort())).sort().join(','),
  ].join('|');
}

/**
 * Adds the intents to the manifest's (first) <queries>, each once.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {{ viewSchemes?: string[], actions?: string[] }} props
 */
function addQueries(manifest, props) {
  const root = manifest.manifest;
  if (!Array.isArray(root.queries) || root.queries.length === 0) root.queries = [{}];
  // Never undefined: the line above leaves at least one <queries>.
  const queries = /** @type {ManifestQuery} */ (root.queries[0]);
  queries.intent = queries.intent ?? [];
  const present = new Set(queries.intent.map(intentKey));
  for (const intent of queryIntents(props)) {
    const key = intentKey(intent);
    if (!present.has(key)) {
      queries.intent.push(intent);
      present.add(key);
    }
  }
  return manifest;
}

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ viewSchemes?: string[], actions?: string[] }} props
 */
function withLinkQueries(config, props) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addQueries(modConfig.modResults, props ?? {});
    return modConfig;
  });
}

module.exports = withLinkQueries;
module.exports.addQueries = addQueries;
