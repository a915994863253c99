import Constants from 'expo-constants';

import { DEMO_STORE_PATH } from './demo_store_path';

// The web preview serves the demo storefront from its own origin, so the page scripts and the
// "PullToRefresh" channel reach into a same-origin frame.
const configured = Constants.expoConfig?.extra?.storefrontBaseUrl;

export const storefrontBaseUrl: string =
  typeof configured === 'string' ? configured : `${window.location.origin}${DEMO_STORE_PATH}`;

// The preview's windows follow the browser; no tab hands an answer back to a scheme.
export const appScheme = '';
