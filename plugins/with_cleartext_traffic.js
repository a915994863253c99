// Plain http for the builds that need it. Android refuses http:// traffic in release builds
// unless the manifest allows it; debug builds allow it through their own manifest. A demo build
// (its storefront is the demo store on the developer's computer, on http) or a build aimed at
// an http storefront gets `android:usesCleartextTraffic="true"`; a shop's release build, whose
// storefront must be https, gets no such attribute, also when it is generated over the
// android/ directory of an earlier demo build (tools/android_release.test.ts).

const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * @param {import('expo/config').ExpoConfig} config
 * @param {{ allowed?: boolean }} [props]
 */
function withCleartextTraffic(config, props = {}) {
  if (props.allowed !== true) return config;
  return withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
}

module.exports = withCleartextTraffic;
