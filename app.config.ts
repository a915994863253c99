import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { STOREFRONT_URL_VARIABLE, isReleaseBuild, resolveStorefrontUrl } = require('./tools/storefront_url');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidPackageOf, schemeForPackage } = require('./src/platform/build_config/app_scheme');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { VERSION_CODE_VARIABLE, VERSION_NAME_VARIABLE, resolveVersionCode, resolveVersionName } = require('./tools/app_version');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { RELEASE_BUILD_PROPERTIES, assertReleasable, isDemoBuild } = require('./tools/release_rules');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { APP_LINK_HOSTS_VARIABLE, appLinkExtra, appLinkIntentFilters, resolveAppLinkHosts } = require('./tools/app_link_hosts');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { notificationsConfig } = require('./tools/notifications_config');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isDefaultBrand, launcherIconConfig } = require('./tools/brand_files');

// White behind the app's window and behind the launch screen's logo.
const BACKGROUND_COLOR = '#FFFFFF';
// The packaged logo: the launch screen's image and the web preview's favicon.
const LOGO = './assets/branding/logo.png';

// The one permission the app uses on every Android version: the storefront, its settings and
// the logo come over the network.
const PERMISSIONS = ['android.permission.INTERNET'];

// Permissions that Expo's template or the libraries' manifests (merged by Gradle) would add and
// the app does not use. Each becomes a `tools:node="remove"` entry, which also drops the
// library's declaration from the merged manifest.
// - READ_EXTERNAL_STORAGE (template, expo-image, expo-file-system): the app reads no shared
//   files; the web view's file chooser gets documents from the system picker, with a grant.
// - SYSTEM_ALERT_WINDOW, VIBRATE (template): the app draws over no other app and never vibrates.
//   Debug builds keep SYSTEM_ALERT_WINDOW from React Native's debug manifest for the dev menu.
// - ACCESS_NETWORK_STATE (expo-image, for Glide's reconnect watcher): Glide works without it
//   and only does not restart failed loads by itself when the network returns.
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
];

// react-native-webview saves downloads to the shared Downloads folder through the system's
// DownloadManager and, up to Android 9 (API 28), asks for WRITE_EXTERNAL_STORAGE first; later
// versions need no permission for that. Kept only where it is used.
const KEPT_PERMISSIONS = [{ name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 }];

// Apps that links from the storefront are handed to. The hand-off itself (Linking.openURL)
// starts the other app whether or not it is declared; declaring them keeps them visible to the
// package manager from Android 11 on, so that `Linking.canOpenURL` answers true for them
// (plugins/with_link_queries.js).
const LINK_SCHEMES = ['tel', 'mailto', 'sms', 'smsto', 'geo', 'whatsapp'];
// react-native-webview's file chooser offers the camera only when it finds a camera app.
const CAPTURE_ACTIONS = ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'];
// The Payment Request API in the web view (`paymentRequestEnabled`) finds Android payment apps
// through these intents, which from Android 11 on answer only for apps declared here.
const PAYMENT_ACTIONS = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  const storefrontBaseUrl = resolveStorefrontUrl({
    value: process.env[STOREFRONT_URL_VARIABLE],
    release: isReleaseBuild(process.env),
  });
  const androidPackage = androidPackageOf(process.env);
  // A release build with the project's defaults or the demo storefront stops here, saying what to set.
  assertReleasable({ env: process.env, androidPackage, storefrontBaseUrl, brandIsDefault: isDefaultBrand });
  // Push notifications only with the shop's google-services.json (GOOGLE_SERVICES_FILE), which
  // must be for this package; without it expo-notifications stays out of the build.
  const notifications = notificationsConfig({ env: process.env, androidPackage, projectRoot: __dirname });
  // Every upload to Google Play needs a higher version code; EAS's remote version source sets
  // its own in place of this one.
  const versionCode = resolveVersionCode(process.env[VERSION_CODE_VARIABLE]);
  const versionName = resolveVersionName(process.env[VERSION_NAME_VARIABLE]);
  // https links on these hosts open in the app (App Links); none without a real https storefront.
  const appLinkHosts = resolveAppLinkHosts({ storefrontUrl: storefrontBaseUrl, extraHosts: process.env[APP_LINK_HOSTS_VARIABLE] });
  // Only a demo build or one aimed at an http storefront may talk http in a release build.
  const cleartextTraffic = process.env.STOREFRONT_DEMO === '1' || (storefrontBaseUrl?.startsWith('http:') ?? false);
  // The launcher icon from the shop's brand files (npm run brand); a file that cannot serve stops the build here.
  const launcherIcon = launcherIconConfig();
  return {
    ...config,
    // The name the launcher shows under the icon.
    name: process.env.APP_NAME || 'Corvane',
    slug: 'corvane-storefront',
    // android/app/build.gradle's versionName, the version the store shows.
    version: versionName,
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: BACKGROUND_COLOR,
    icon: launcherIcon.icon,
    // The app's own scheme, from the package name: browser tabs (payment pop-ups, sign-ins) hand
    // their answers back on it. Prebuild gives the main activity (singleTask) a VIEW intent
    // filter for it. A package name that gives no scheme stops the build here.
    scheme: schemeForPackage(androidPackage),
    android: {
      package: androidPackage,
      versionCode,
      permissions: PERMISSIONS,
      blockedPermissions: [...BLOCKED_PERMISSIONS, ...notifications.blockedPermissions],
      // A backup would carry the web view's cookies, the shopper's session, off the phone.
      allowBackup: false,
      // Foreground, background colour and the monochrome layer of themed icons (Android 13+).
      adaptiveIcon: launcherIcon.adaptiveIcon,
      ...appLinkIntentFilters(appLinkHosts),
      ...notifications.android,
    },
    web: { bundler: 'metro', output: 'single', favicon: LOGO },
    plugins: [
      // The app paints the navigation bar's colour behind the edge-to-edge bar; the system's
      // contrast scrim would otherwise cover it under three-button navigation.
      ['expo-navigation-bar', { enforceContrast: false }],
      // Applies the light interface style to the native Android theme as well.
      'expo-system-ui',
      ['expo-splash-screen', { backgroundColor: BACKGROUND_COLOR, image: LOGO, imageWidth: 200 }],
      ['./plugins/with_kept_permissions', { permissions: KEPT_PERMISSIONS }],
      // Also excludes everything from Android 12's device-to-device transfer, which ignores
      // allowBackup.
      './plugins/with_no_backup',
      ['./plugins/with_link_queries', { viewSchemes: LINK_SCHEMES, actions: [...CAPTURE_ACTIONS, ...PAYMENT_ACTIONS] }],
      // "Exit" ends the app instead of moving it to the background; cookies are saved on pause.
      './plugins/with_main_activity',
      // A change of language, font size or display size reaches the running app instead of
      // restarting it at the splash screen.
      './plugins/with_kept_activity',
      // Release builds signed with the shop's upload key, named by Gradle properties; without
      // it Gradle stops them. A demo build is always signed with the debug key.
      ['./plugins/with_release_signing', { demo: isDemoBuild(process.env) }],
      // R8 and resource shrinking in release builds, with the one keep rule the libraries lack.
      ['expo-build-properties', RELEASE_BUILD_PROPERTIES],
      // http for a demo build, whose storefront is the dev machine's demo store.
      ['./plugins/with_cleartext_traffic', { allowed: cleartextTraffic }],
      ...notifications.plugins,
    ],
    // What `extra` already holds stays: `eas init` writes the EAS project id there (app.json),
    // and EAS builds pass it in; without it EAS would not know the build's project. Ours comes
    // last, so no other source can change the storefront the app opens.
    extra: { ...config.extra, storefrontBaseUrl, ...appLinkExtra(appLinkHosts), ...notifications.extra },
  };
};
