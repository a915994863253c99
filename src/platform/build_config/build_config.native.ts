import Constants from 'expo-constants';

import { DEMO_STORE_PATH } from './demo_store_path';

// The storefront URL is fixed when the app is bundled (app.config.ts puts it in `extra`).
// A development build without one talks to the demo storefront of the dev server it came from
// (`hostUri`); without that, 10.0.2.2, the Android emulator's address for the computer.
function demoStore(): string {
  const host = Constants.expoConfig?.hostUri ?? '10.0.2.2:8081';
  return `http://${host}${DEMO_STORE_PATH}`;
}

const configured = Constants.expoConfig?.extra?.storefrontBaseUrl;

export const storefrontBaseUrl: string = typeof configured === 'string' ? configured : demoStore();

// Expo's `scheme`, which app.config.ts sets from the package name; the manifest claims it.
const scheme = Constants.expoConfig?.scheme;

export const appScheme: string =
  typeof scheme === 'string' ? scheme : Array.isArray(scheme) && typeof scheme[0] === 'string' ? scheme[0] : '';
