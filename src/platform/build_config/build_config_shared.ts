/** Where the dev server (and the preview server) serve the embedded demo storefront. */
export const DEMO_STORE_PATH = '/demo-store/';
