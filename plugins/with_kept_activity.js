// Keeps the main activity through a change of language, font size or display size.
//
// Android recreates an activity for every configuration change that its manifest does not name
// in android:configChanges. Expo's template names the keyboard, orientation, screen size and
// layout, night mode and smallest width, but not the locale, the layout direction (which a new
// language may bring), the font scale or the density (display size). A recreated MainActivity
// starts over: the template's onCreate passes null for the saved state, React Native draws the
// app afresh, and the shopper comes back to the splash screen with the page, the cart form or
// the checkout they were in lost.
//
// Named here, those changes reach the running activity instead (onConfigurationChanged), and
// React Native carries them to the app: ReactHostImpl.onConfigurationChanged reads the display
// metrics again and lays the surfaces out anew when the font scale has changed, and
// DeviceInfoModule sends `didUpdateDimensions` with the new scale and font scale, which
// `Dimensions`, `PixelRatio` and `useWindowDimensions` take up. The app's text is React Native
// text, sized by the font scale natively, and its layout reads the window live.

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const PLUGIN = 'plugins/with_kept_activity';

/** The configuration changes the main activity handles itself, beyond the template's. */
const KEPT_THROUGH = ['locale', 'layoutDirection', 'fontScale', 'density'];

/**
 * The manifest with the main activity's android:configChanges naming every change in
 * KEPT_THROUGH, the ones there before kept in their order. Applying it to its own result gives
 * the same manifest.
 *
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 */
function keepActivityThrough(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) throw new Error(`${PLUGIN}: the manifest has no main activity`);
  const attributes = activity.$ ?? (activity.$ = /** @type {typeof activity.$} */ ({}));
  const given = (attributes['android:configChanges'] ?? '')
    .split('|')
    .map((change) => change.trim())
    .filter(Boolean);
  const changes = [...given];
  for (const change of KEPT_THROUGH) if (!changes.includes(change)) changes.push(change);
  attributes['android:configChanges'] = changes.join('|');
  return manifest;
}

/** @param {import('expo/config').ExpoConfig} config */
function withKeptActivity(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = keepActivityThrough(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withKeptActivity;
module.exports.keepActivityThrough = keepActivityThrough;
module.exports.KEPT_THROUGH = KEPT_THROUGH;
