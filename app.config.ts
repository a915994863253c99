import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { isReleaseBuild, resolveStorefrontUrl } = require('./tools/storefront_url');

export default ({ config }: ConfigContext): ExpoConfig => {
  const storefrontBaseUrl = resolveStorefrontUrl({
    value: process.env.STOREFRONT_BASE_URL,
    release: isReleaseBuild(process.env),
  });
  return {
    ...config,
    name: 'Corvane',
    slug: 'corvane-storefront',
    version: '1.0.0',
    orientation: 'default',
    userInterfaceStyle: 'light',
    backgroundColor: '#FFFFFF',
    android: {
      package: process.env.ANDROID_PACKAGE ?? 'com.corvane.storefront',
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-splash-screen', { backgroundColor: '#FFFFFF', image: './assets/branding/logo.png', imageWidth: 200 }],
    ],
    extra: { storefrontBaseUrl },
  };
};
