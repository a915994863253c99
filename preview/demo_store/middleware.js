// The demo store's request handler: which request gets which answer, with the switches read on
// every request, and the answers no part of the shop gives on its own (a failed load, a logo
// that is a page, a store that has gone away).

const { createHash } = require('node:crypto');
const path = require('node:path');
const fs = require('node:fs');

const { allowReadOnly, contentTypeOf, pathSegments, requestPath, resolveFile, sendBody, sendFile, sendText } = require('../static_files');
const { DEMO_STORE_PATH } = require('../../src/platform/build_config/demo_store_path');
const { createDemoSignIn, isProviderPath } = require('../demo_sign_in');
const { DEMO_STORE_ROOT, PARTIALS_FOLDER, sendPage } = require('./pages');
const { readFailure } = require('./read_failure');
const { isPackagedLogoRequest, isPageRequest, isSettingsPath } = require('./requests');
const { settingsVerdict } = require('./settings_check');
const { BROKEN_LOGO_PATHS, ownSettingsDocument, settingsDocument, storefrontBaseOf } = require('./settings_document');
const { LOCAL_LOGO_STEM, localLogoBeside, logoModeOf, settingsFileOf, switchedOn } = require('./setup');

/** The answer at the logo URL of DEMO_STORE_LOGO=text: a page, where the app expects an image. */
const NOT_A_LOGO_PAGE = '<!doctype html>\n<title>Not a logo</title>\n<p>This page is not an image.</p>\n';

/** @typedef {import('./setup').LogoMode} LogoMode */

/**
 * @typedef {object} DemoStoreOptions
 * @property {string} [root] the shop's folder (default preview/demo-store)
 * @property {'present' | 'missing'} [settings] whether the settings endpoint answers; when not
 *   given, the environment variable DEMO_STORE_SETTINGS decides ("missing" for 404)
 * @property {string} [settingsFile] a shop's own settings document, served in place of the
 *   demo's; when not given, a path in DEMO_STORE_SETTINGS names it
 * @property {boolean} [reachable] false makes the demo store behave like a server that has gone
 *   away: every request under /demo-store/ loses its connection without an answer
 * @property {LogoMode} [logo] where the document's logo_url points: the shop's logo, a path
 *   that answers 404, a path that answers an HTML page, or (with "none") a path that answers
 *   404 while the app's packaged logo answers 404 too; when not given, the environment
 *   variable DEMO_STORE_LOGO decides ("shop" unless it says otherwise)
 * @property {boolean} [failFirstLoad] true fails the load of the first storefront page requested
 *   after each settings request; when not given, DEMO_STORE_FAIL_FIRST_LOAD=1 decides
 * @property {(line: string) => void} [log] where notices for the developer go (the settings
 *   checker's verdict on a shop's own document, a failed first load); none are written without
 * @property {string} [checker] the settings checker script (default tools/check_settings.js),
 *   run as `node <checker> --json <file>` when it exists
 * @property {number} [providerPort] where the demo sign-in's provider is served (see
 *   demo_sign_in.js): on this port of the host the shop was reached by; without it, under
 *   /demo-provider/ of the shop's own origin
 * @property {string} [androidPackage] the app's package name, which gives the scheme the
 *   sign-in hands a login back on; when not given, ANDROID_PACKAGE or the default package
 */

/**
 * Answers a request so that the browser gives up on it: a head that no HTTP client may accept
 * (two different lengths), then the end of the connection. Merely dropping the connection
 * unanswered is not enough here: Chromium (and so Android's web view) sends a request again,
 * unseen, when a connection it had used before closes without an answer.
 *
 * @param {import('node:http').IncomingMessage} req
 */
function failLoad(req) {
  const socket = req.socket;
  socket.end('HTTP/1.1 200 OK\r\nContent-Type: text/html\r\nContent-Length: 0\r\nContent-Length: 1\r\nConnection: close\r\n\r\n', () =>
    socket.destroy(),
  );
}

/**
 * Makes a request handler for the demo store. `options` is read on every request, so a caller
 * that keeps it can change `settings`, `logo`, `failFirstLoad` and `reachable` while the server
 * runs. Options left out fall back to the environment, read on every request as well.
 *
 * @param {DemoStoreOptions} [options]
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, next: (error?: unknown) => void) => void}
 */
function createDemoStoreMiddleware(options = {}) {
  // `armed`: the next storefront page load fails (set by each settings request while
  // `failFirstLoad` is on). `checkedDigest`: the shop document the checker last judged.
  const state = { armed: false, checkedDigest: /** @type {string | undefined} */ (undefined) };

  /**
   * Has the checker judge the shop's document when it is new or has changed since the last
   * verdict, and writes the verdict out.
   *
   * @param {string} file
   * @param {Buffer} bytes
   */
  const judge = (file, bytes) => {
    if (options.log === undefined) return;
    const digest = `${file}\0${createHash('sha256').update(bytes).digest('hex')}`;
    if (digest === state.checkedDigest) return;
    state.checkedDigest = digest;
    const log = options.log;
    void settingsVerdict(file, options.checker).then((verdict) => {
      if (verdict !== undefined) log(verdict);
    });
  };

  const startFile = options.settingsFile ?? settingsFileOf(process.env);
  if (startFile !== undefined && options.log !== undefined) {
    try {
      judge(startFile, fs.readFileSync(startFile));
    } catch {
      // The start checks name a file that cannot be read; a request will say so again.
    }
  }

  const signIn = createDemoSignIn(options);

  return function demoStore(req, res, next) {
    const raw = requestPath(req.url);
    if (isProviderPath(raw)) {
      // isProviderPath answers true for a path only.
      if (allowReadOnly(req, res)) signIn.provider(req, res, /** @type {string} */ (raw)).catch(() => res.destroy());
      return;
    }
    if (raw === null || !(raw === '/demo-store' || raw.startsWith(DEMO_STORE_PATH))) {
      if (logoModeOf(options.logo ?? process.env.DEMO_STORE_LOGO) === 'none' && isPackagedLogoRequest(req.url)) {
        sendText(res, 404, 'Not found (DEMO_STORE_LOGO=none)');
        return;
      }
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
    handle(req, res, raw.slice(DEMO_STORE_PATH.length), options, state, judge, signIn).catch((error) => {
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
 * @param {{ armed: boolean }} state
 * @param {(file: string, bytes: Buffer) => void} judge
 * @param {ReturnType<typeof createDemoSignIn>} signIn
 */
async function handle(req, res, rawPath, options, state, judge, signIn) {
  const root = options.root ?? DEMO_STORE_ROOT;
  const segments = pathSegments(rawPath);
  if (segments === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (segments[0] === 'login' && segments.length === 2) {
    signIn.shop(req, res, /** @type {string} */ (segments[1]));
    return;
  }
  // The provider's page lies with the shop's files but is the provider's, served on its origin;
  // the partials are pieces of pages, not pages.
  if (segments[0] === 'provider' || segments[0] === PARTIALS_FOLDER) {
    sendText(res, 404, 'Not found');
    return;
  }
  const failFirstLoad = options.failFirstLoad ?? switchedOn(process.env.DEMO_STORE_FAIL_FIRST_LOAD);
  const logo = logoModeOf(options.logo ?? process.env.DEMO_STORE_LOGO);
  if (isSettingsPath(segments)) {
    // Every start of the app asks for its settings before it loads a page.
    state.armed = failFirstLoad;
    const settings = options.settings ?? (process.env.DEMO_STORE_SETTINGS === 'missing' ? 'missing' : 'present');
    if (settings === 'missing') {
      sendText(res, 404, 'Not found (DEMO_STORE_SETTINGS=missing)');
      return;
    }
    const settingsFile = options.settingsFile ?? settingsFileOf(process.env);
    if (settingsFile !== undefined) {
      let bytes;
      try {
        bytes = await fs.promises.readFile(settingsFile);
      } catch (error) {
        const message = `cannot read the settings file ${settingsFile}: ${readFailure(/** @type {NodeJS.ErrnoException} */ (error))}`;
        options.log?.(`${message}; answered 500, so the app starts with its default settings`);
        sendText(res, 500, `Demo store: ${message}`);
        return;
      }
      judge(settingsFile, bytes);
      const body = ownSettingsDocument(bytes, settingsFile, storefrontBaseOf(req), logo);
      sendBody(req, res, 200, 'application/json; charset=utf-8', body);
      return;
    }
    const body = await settingsDocument(root, storefrontBaseOf(req), logo);
    sendBody(req, res, 200, 'application/json; charset=utf-8', body);
    return;
  }
  if (segments.join('/') === BROKEN_LOGO_PATHS.text) {
    sendBody(req, res, 200, 'text/html; charset=utf-8', Buffer.from(NOT_A_LOGO_PAGE, 'utf8'));
    return;
  }
  if (state.armed && failFirstLoad && isPageRequest(req, segments)) {
    state.armed = false;
    options.log?.(`failed the load of ${req.url} (DEMO_STORE_FAIL_FIRST_LOAD=1); "Try again" loads it`);
    failLoad(req);
    return;
  }
  const settingsFile = options.settingsFile ?? settingsFileOf(process.env);
  if (settingsFile !== undefined && segments.length === 1 && segments[0]?.startsWith(`${LOCAL_LOGO_STEM}.`)) {
    const localLogo = localLogoBeside(settingsFile);
    if (localLogo !== undefined && segments[0] === `${LOCAL_LOGO_STEM}${path.extname(localLogo)}`) {
      await sendFile(req, res, localLogo, contentTypeOf(localLogo));
      return;
    }
  }
  const file = await resolveFile(root, segments);
  if (file === null) {
    sendText(res, 404, 'Not found');
    return;
  }
  if (/^\.html?$/i.test(path.extname(file))) {
    await sendPage(req, res, file, root);
    return;
  }
  await sendFile(req, res, file);
}

module.exports = { createDemoStoreMiddleware };
