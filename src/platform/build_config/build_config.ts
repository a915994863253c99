// Plain Node (tests and command-line tools): the storefront comes from the environment, and
// without it the demo storefront of a local dev server stands in. An empty setting counts as
// none, as it does when the app is bundled.
import { androidPackageOf, schemeForPackage } from './app_scheme';
import { DEMO_STORE_PATH } from './demo_store_path';

export const storefrontBaseUrl: string =
  process.env.STOREFRONT_BASE_URL || `http://127.0.0.1:8081${DEMO_STORE_PATH}`;

export const appScheme: string = schemeForPackage(androidPackageOf(process.env));
