// Where the dev server and the preview server serve the embedded demo storefront, and so where
// a development build without a configured storefront looks for it. Plain CommonJS, because
// the dev server's middleware (preview/demo_store.js, loaded by metro.config.js) reads it too.
module.exports = { DEMO_STORE_PATH: '/demo-store/' };
