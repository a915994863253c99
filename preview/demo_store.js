// The embedded demo storefront: the small shop in preview/demo-store/ and its settings document,
// served under /demo-store/ by Expo's dev server (see metro.config.js) and by the preview server
// (preview/serve.js).
//
// The app asks for its settings at `<storefront>` + "/api/v1/app-settings", which with the
// storefront "http://host:8081/demo-store/" gives the path "/demo-store//api/v1/app-settings";
// the single-slash form is answered too. The document's URLs are written relative to the shop in
// demo-store/api/v1/app-settings.json and made absolute against the address the request came
// to, so the logo loads from wherever the app reached the server (a browser on localhost, an
// Android emulator on 10.0.2.2, a phone on the local network).
//
// Switches for trying out the app's fallbacks by hand:
//   DEMO_STORE_SETTINGS=missing   the settings endpoint answers 404, so the app starts with its
//                                 default settings (title "Corvane", colour #0891B2).
//   DEMO_STORE_LOGO=missing       the document's logo_url names /demo-store/no-logo.png, which
//                                 answers 404, so the splash falls back to the packaged logo.
//   DEMO_STORE_LOGO=text          the document's logo_url names /demo-store/not-a-logo.html,
//                                 which answers a small HTML page: a body that is no image.
// The preview server's callers can also make the whole demo store unreachable (see
// `createDemoStoreMiddleware`).

const path = require('node:path');
const fs = require('node:fs');

const {
  allowReadOnly,
  pathSegments,
  requestPath,
  resolveFile,
  sendBody,
  sendFile,
  sendText,
} = require('./static_files');

const DEMO_STORE_PATH = '/demo-store/';
const DEMO_STORE_ROOT = path.join(__dirname, 'demo-store');
const SETTINGS_SEGMENTS = ['api', 'v1', 'app-settings'];
const SETTINGS_FILE = path.join('api', 'v1', 'app-settings.json');
const SETTINGS_URL_KEYS = ['logo_url', 'loader_url', 'favicon_url', 'web_url'];
// Logo URLs that fail, for `logo` other than "shop". No file of that name lies in the shop, so
// the first answers 404; the second is answered below with a page.
const BROKEN_LOGO_PATHS = { missing: 'no-logo.png', text: 'not-a-logo.html' };
const NOT_A_LOGO_PAGE = '<!doctype html>\n<title>Not a logo</title>\n<p>This page is not an image.</p>\n';

// A Host header is used only to write absolute URLs into the settings document; anything but a
// plain host name or address with an optional port is replaced by the address the request
// actually reached.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * @typedef {object} DemoStoreOptions
 * @property {string} [root] the shop's folder (default preview/demo-store)
 * @property {'present' | 'missing'} [settings] whether the settings endpoint answers; when not
 *   given, the environment variable DEMO_STORE_SETTINGS decides ("missing" for 404)
 * @property {boolean} [reachable] false makes the demo store behave like a server that has gone
 *   away: every request under /demo-store/ loses its connection without an answer
 * @property {'shop' | 'missing' | 'text'} [logo] where the document's logo_url points: the
 *   shop's logo, a path that answers 404, or a path that answers an HTML page; when not given,
 *   the environment variable DEMO_STORE_LOGO decides ("shop" unless it says otherwise)
 */

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {string} the demo store's base URL as the client addressed it, ending in "/"
 */
function storefrontBaseOf(req) {
  const socket = /** @type {import('node:net').Socket & { encrypted?: boolean }} */ (req.socket);
  const scheme = socket.encrypted ? 'https' : 'http';
  const host = req.headers.host;
  const authority =
    typeof host === 'string' && PLAIN_HOST.test(host) ? host : `127.0.0.1:${socket.localPort ?? 80}`;
  return `${scheme}://${authority}${DEMO_STORE_PATH}`;
}

/**
 * The settings document for a request: the stored document with its URLs made absolute, and
 * its logo_url replaced by a failing one when `logo` asks for it.
 *
 * @param {string} root
 * @param {string} base
 * @param {'shop' | 'missing' | 'text'} logo
 * @returns {Promise<Buffer>}
 */
async function settingsDocument(root, base, logo) {
  const document = JSON.parse(await fs.promises.readFile(path.join(root, SETTINGS_FILE), 'utf8'));
  const settings = document && typeof document.data === 'object' && document.data !== null ? document.data : document;
  for (const key of SETTINGS_URL_KEYS) {
    if (typeof settings[key] === 'string') settings[key] = new URL(settings[key], base).href;
  }
  if (logo !== 'shop') settings.logo_url = new URL(BROKEN_LOGO_PATHS[logo], base).href;
  return Buffer.from(`${JSON.stringify(document, null, 2)}\n`, 'utf8');
}

/**
 * Makes a request handler for the demo store. `options` is read on every request, so a caller
 * that keeps it can change `settings`, `logo` and `reachable` while the server runs.
 *
 * @param {DemoStoreOptions} [options]
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: (error?: unknown) => void) => void}
 */
function createDemoStoreMiddleware(options = {}) {
  return function demoStore(req, res, next) {
    const raw = requestPath(req.url);
    if (raw === null || !(raw === '/demo-store' || raw.startsWith(DEMO_STORE_PATH))) {
      next();
      return;
    }
    if (options.reachable === false) {
      req.socket.destroy();
      return;
    }
    if (!allowReadOnly(req, res)) return;
    if (raw === '/demo-store') {
      const query = (req.url ?? '').slice(raw.length);
      res.writeHead(301, { Location: `${DEMO_STORE_PATH}${query}`, 'Content-Length': '0' });
      res.end();
      return;
    }
    handle(req, res, raw.slice(DEMO_STORE_PATH.length), options).catch((error) => {
      if (res.headersSent) {
        res.destroy();
      } else {
        sendText(res, 500, `Demo store: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  };
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} rawPath the path below /demo-store/
 * @param {DemoStoreOptions} options
 */
async function handle(req, res, rawPath, options) {
  const root = options.root ?? DEMO_STORE_ROOT;
  const segments = pathSegments(rawPath);
  if (segments === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (segments.join('/') === SETTINGS_SEGMENTS.join('/')) {
    const settings = options.settings ?? (process.env.DEMO_STORE_SETTINGS === 'missing' ? 'missing' : 'present');
    if (settings === 'missing') {
      sendText(res, 404, 'Not found (DEMO_STORE_SETTINGS=missing)');
      return;
    }
    const logo = options.logo ?? process.env.DEMO_STORE_LOGO;
    const body = await settingsDocument(root, storefrontBaseOf(req), logo === 'missing' || logo === 'text' ? logo : 'shop');
    sendBody(req, res, 200, 'application/json; charset=utf-8', body);
    return;
  }
  if (segments.join('/') === BROKEN_LOGO_PATHS.text) {
    sendBody(req, res, 200, 'text/html; charset=utf-8', Buffer.from(NOT_A_LOGO_PAGE, 'utf8'));
    return;
  }
  const file = await resolveFile(root, segments);
  if (file === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  await sendFile(req, res, file);
}

/** The demo store with the default options: the environment decides about the settings. */
const demoStoreMiddleware = createDemoStoreMiddleware();

module.exports = { DEMO_STORE_PATH, DEMO_STORE_ROOT, createDemoStoreMiddleware, demoStoreMiddleware };
