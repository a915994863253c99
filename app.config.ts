import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { STOREFRONT_URL_VARIABLE, isReleaseBuild, resolveStorefrontUrl } = require('./tools/storefront_url');

// White behind the app's window and behind the launch screen's logo.
const BACKGROUND_COLOR = '#FFFFFF';
// The packaged logo: the launch screen's image and the web preview's favicon.
const LOGO = './assets/branding/logo.png';

export default ({ config }: ConfigContext): ExpoConfig => {
  const storefrontBaseUrl = resolveStorefrontUrl({
    value: process.env[STOREFRONT_URL_VARIABLE],
    release: isReleaseBuild(process.env),
  });
  return {
    ...config,
    // The name the launcher shows under the icon.
    name: process.env.APP_NAME || 'Corvane',
    slug: 'corvane-storefront',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: BACKGROUND_COLOR,
    android: {
      package: process.env.ANDROID_PACKAGE || 'com.corvane.storefront',
    },
    web: { bundler: 'metro', output: 'single', favicon: LOGO },
    plugins: [
      // The app paints the navigation bar's colour behind the edge-to-edge bar; the system's
      // contrast scrim would otherwise cover it under three-button navigation.
      ['expo-navigation-bar', { enforceContrast: false }],
      // Applies the light interface style to the native Android theme as well.
      'expo-system-ui',
      ['expo-splash-screen', { backgroundColor: BACKGROUND_COLOR, image: LOGO, imageWidth: 200 }],
    ],
    extra: { storefrontBaseUrl },
  };
};
