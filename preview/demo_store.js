// The embedded demo storefront: the small shop in preview/demo-store/ and its settings document,
// served under /demo-store/ by Expo's dev server (see metro.config.js) and by the preview server
// (preview/serve.js). Its pages are put together as they are served: each names the header and
// the other pieces all pages share, which live once in demo-store/partials/ (see
// `expandShopPage`).
//
// The app asks for its settings at `<storefront>` + "/api/v1/app-settings", which with the
// storefront "http://host:8081/demo-store/" gives the path "/demo-store//api/v1/app-settings";
// the single-slash form is answered too. The document's URLs are written relative to the shop in
// demo-store/api/v1/app-settings.json and made absolute against the address the request came
// to, so the logo loads from wherever the app reached the server (a browser on localhost, an
// Android emulator on 10.0.2.2, a phone on the local network).
//
// Switches for trying the app out by hand, read from the environment by `npm start` and by
// `node preview/serve.js` (see `demoStoreSetup`), or given as options by tests:
//   DEMO_STORE_SETTINGS=missing   the settings endpoint answers 404, so the app starts with its
//                                 default settings (title "Corvane", colour #0891B2).
//   DEMO_STORE_SETTINGS=<file>    the endpoint answers that file, a shop's own settings document,
//                                 in place of the demo's. A value counts as a file when it holds
//                                 a "/" or a "\" or ends in ".json"; a relative path is taken
//                                 from the folder the command was typed in. The bytes go out as
//                                 they are, so the preview does what the app would do with them.
//                                 A logo file beside it (logo.svg, logo.png, logo.webp, logo.jpg,
//                                 logo.jpeg or logo.gif, the first found) is served at
//                                 /demo-store/local-logo.<ext> and named as the document's
//                                 logo_url; without one the document's own logo_url stays.
//   DEMO_STORE_LOGO=missing       the document's logo_url names /demo-store/no-logo.png, which
//                                 answers 404, so the splash falls back to the packaged logo.
//   DEMO_STORE_LOGO=text          the document's logo_url names /demo-store/not-a-logo.html,
//                                 which answers a small HTML page: a body that is no image.
//   DEMO_STORE_LOGO=none          as "missing", and the app's packaged logo answers 404 as well,
//                                 so the splash shows its last fallback, the text "Corvane".
//   DEMO_STORE_FAIL_FIRST_LOAD=1  the first storefront page the app loads after each settings
//                                 download gets an answer no browser accepts, so its load fails:
//                                 every start of the app meets the error view once, and "Try
//                                 again" loads the page. Reloads by pull-to-refresh are not
//                                 touched.
// The preview server's callers can also make the whole demo store unreachable (see
// `createDemoStoreMiddleware`).

const { execFile } = require('node:child_process');
const { createHash } = require('node:crypto');
const path = require('node:path');
const fs = require('node:fs');

const { parse: parseLossless, stringify: stringifyLossless } = require('lossless-json');

const {
  allowReadOnly,
  contentTypeOf,
  pathSegments,
  requestPath,
  resolveFile,
  sendBody,
  sendFile,
  sendText,
} = require('./static_files');
const { DEMO_STORE_PATH } = require('../src/platform/build_config/demo_store_path');
const { createDemoSignIn, isProviderPath } = require('./demo_sign_in');

const DEMO_STORE_ROOT = path.join(__dirname, 'demo-store');
const SETTINGS_SEGMENTS = ['api', 'v1', 'app-settings'];
const SETTINGS_FILE = path.join('api', 'v1', 'app-settings.json');
const SETTINGS_URL_KEYS = ['logo_url', 'loader_url', 'favicon_url', 'web_url'];
// Logo URLs that fail, for `logo` other than "shop". No file of that name lies in the shop, so
// the first answers 404; the second is answered below with a page.
const BROKEN_LOGO_PATHS = { missing: 'no-logo.png', none: 'no-logo.png', text: 'not-a-logo.html' };
const NOT_A_LOGO_PAGE = '<!doctype html>\n<title>Not a logo</title>\n<p>This page is not an image.</p>\n';
/** The names a shop's own logo may have beside its settings file, the first found counting. */
const LOCAL_LOGO_NAMES = ['logo.svg', 'logo.png', 'logo.webp', 'logo.jpg', 'logo.jpeg', 'logo.gif'];
/** Where the shop's own logo is served, with the extension of its file. */
const LOCAL_LOGO_STEM = 'local-logo';
const SETTINGS_CHECKER = path.join(__dirname, '..', 'tools', 'check_settings.js');
const CHECKER_TIMEOUT_MS = 20_000;
/**
 * The app's packaged logo as the web build names it: assets/branding/logo.png in the dev
 * server's asset query, assets/branding/logo.<hash>.png in the exported build.
 */
const PACKAGED_LOGO = /(?:^|\/)assets\/branding\/logo(?:\.[0-9a-f]+)?(?:@[0-9.]+x)?\.png$/i;
/** How a browser marks the request of a page shown in a window or a frame. */
const PAGE_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

// A Host header is used only to write absolute URLs into the settings document; anything but a
// plain host name or address with an optional port is replaced by the address the request
// actually reached.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** @typedef {'shop' | 'missing' | 'text' | 'none'} LogoMode */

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

// The shop's pages share their head links and their header (the loading overlay, the storefront
// header and its mobile menu: markup the app's page scripts look for, so every page must carry
// it exactly). Each lives once in partials/, and a page names it with a marker line, replaced
// when the page is served:
//   <!-- shop-header -->                        partials/shop-header.html, as it is
//   <!-- shop-header current="checkout.html" --> with that menu link marked as this page
//   <!-- shop-header omit="checkout.html" -->    without that menu item
// The partial's lines take the marker's indentation, so a partial is written from column 0.
// Every line that starts a "<!-- shop-" comment must be such a marker: a mistyped one is an
// error, not a comment that the shop serves without its header.

/** Where a shop's partials lie, inside its folder; never served on their own. */
const PARTIALS_FOLDER = 'partials';
const MARKER_START = /^[ \t]*<!--[ \t]*shop-/;
const MARKER = /^([ \t]*)<!-- (shop-[a-z0-9]+(?:-[a-z0-9]+)*)((?: [a-z]+="[^"<>]*")*) -->[ \t]*$/;
const MARKER_ATTRIBUTE = / ([a-z]+)="([^"]*)"/g;

class ShopPageError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'ShopPageError';
  }
}

/**
 * The line of a partial's mobile menu that links to `href`: exactly one must.
 *
 * @param {string[]} lines
 * @param {string} href
 * @param {() => string} where names the marker, for the error
 */
function menuItemLine(lines, href, where) {
  const item = `<li><a href="${href}">`;
  const found = lines.flatMap((line, index) => (line.trim().startsWith(item) ? [index] : []));
  if (found.length !== 1) {
    throw new ShopPageError(
      `${where()}: the partial has ${found.length === 0 ? 'no' : found.length} menu item${found.length > 1 ? 's' : ''} ` +
        `${item}…, where exactly one is needed`,
    );
  }
  return /** @type {number} */ (found[0]);
}

/**
 * A shop page with its markers replaced by the partials they name (see the top of this
 * section). Pages are served so, and whatever reads a page's file for what it shows should read
 * it so too.
 *
 * @param {string} file the page's file, inside `root`
 * @param {string} [root] the shop's folder, whose partials/ the markers name
 * @param {string} [text] the page's text, when it has been read already
 * @returns {string}
 * @throws {ShopPageError} for a marker that is mistyped, names a partial that is not there, or
 *   asks for a menu item the partial does not have; the message names the page, line and file
 */
function expandShopPage(file, root = DEMO_STORE_ROOT, text = fs.readFileSync(file, 'utf8')) {
  const page = path.relative(root, file) || file;
  /** @type {Map<string, string[]>} */
  const partials = new Map();
  return text
    .split('\n')
    .map((line, index) => {
      if (!MARKER_START.test(line)) return line;
      const where = () => `${page}, line ${index + 1} (${line.trim()})`;
      const marker = MARKER.exec(line);
      if (marker === null) {
        throw new ShopPageError(`${where()}: a marker is a line <!-- shop-name --> with optional attributes current="…" and omit="…"`);
      }
      const [, indent = '', name = '', attributes = ''] = marker;
      /** @type {Record<string, string>} */
      const options = {};
      for (const [, key = '', value = ''] of attributes.matchAll(MARKER_ATTRIBUTE)) {
        if (key !== 'current' && key !== 'omit') throw new ShopPageError(`${where()}: a marker knows current="…" and omit="…", not ${key}="…"`);
        if (key in options) throw new ShopPageError(`${where()}: ${key}="…" is given twice`);
        options[key] = value;
      }
      const partialFile = path.join(root, PARTIALS_FOLDER, `${name}.html`);
      let lines = partials.get(partialFile);
      if (lines === undefined) {
        let partial;
        try {
          partial = fs.readFileSync(partialFile, 'utf8');
        } catch (error) {
          throw new ShopPageError(
            `${where()} names the partial ${partialFile}, which cannot be read: ${readFailure(/** @type {NodeJS.ErrnoException} */ (error))}`,
          );
        }
        lines = partial.replace(/\n$/, '').split('\n');
        const nested = lines.findIndex((partialLine) => MARKER_START.test(partialLine));
        if (nested !== -1) {
          throw new ShopPageError(`${partialFile}, line ${nested + 1}: a partial holds no markers, only the markup it puts in a page`);
        }
        partials.set(partialFile, lines);
      }
      lines = [...lines];
      if (options.current !== undefined) {
        const at = menuItemLine(lines, options.current, where);
        const item = `<a href="${options.current}">`;
        lines[at] = (lines[at] ?? '').replace(item, `<a href="${options.current}" aria-current="page">`);
      }
      if (options.omit !== undefined) lines.splice(menuItemLine(lines, options.omit, where), 1);
      return lines.map((partialLine) => (partialLine === '' ? '' : `${indent}${partialLine}`)).join('\n');
    })
    .join('\n');
}

class DemoStoreSetupError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'DemoStoreSetupError';
  }
}

/**
 * What DEMO_STORE_SETTINGS says: "missing", a settings file (a value with a path separator or
 * ending in ".json"), nothing (unset or empty), or something else.
 *
 * @param {string | undefined} value
 * @returns {{ kind: 'demo' } | { kind: 'missing' } | { kind: 'file', path: string } | { kind: 'unknown' }}
 */
function settingsSwitch(value) {
  if (value === undefined || value.trim() === '') return { kind: 'demo' };
  if (value === 'missing') return { kind: 'missing' };
  if (/[/\\]/.test(value) || /\.json$/i.test(value)) return { kind: 'file', path: value };
  return { kind: 'unknown' };
}

/**
 * The folder relative paths in the switches start from: the one the command was typed in. npm
 * runs scripts in the package's folder and says where it was started in INIT_CWD.
 *
 * @param {Readonly<Record<string, string | undefined>>} env
 */
function startFolder(env) {
  return env.INIT_CWD && path.isAbsolute(env.INIT_CWD) ? env.INIT_CWD : process.cwd();
}

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @returns {string | undefined} the absolute path of the settings file DEMO_STORE_SETTINGS names
 */
function settingsFileOf(env) {
  const setting = settingsSwitch(env.DEMO_STORE_SETTINGS);
  return setting.kind === 'file' ? path.resolve(startFolder(env), setting.path) : undefined;
}

/** @param {string | undefined} value @returns {LogoMode} */
function logoModeOf(value) {
  return value === 'missing' || value === 'text' || value === 'none' ? value : 'shop';
}

/** @param {string | undefined} value */
function switchedOn(value) {
  return value === '1' || value === 'true';
}

/**
 * The logo file beside a shop's settings file, if there is one.
 *
 * @param {string} settingsFile
 * @returns {string | undefined}
 */
function localLogoBeside(settingsFile) {
  const folder = path.dirname(settingsFile);
  for (const name of LOCAL_LOGO_NAMES) {
    const file = path.join(folder, name);
    try {
      if (fs.statSync(file).isFile()) return file;
    } catch {
      // Not there: try the next name.
    }
  }
  return undefined;
}

/** @param {NodeJS.ErrnoException} error */
function readFailure(error) {
  switch (error.code) {
    case 'ENOENT':
      return 'there is no such file';
    case 'EACCES':
    case 'EPERM':
      return 'this user may not read it';
    case 'EISDIR':
      return 'it is a folder, not a file';
    default:
      return error.message;
  }
}

/**
 * Reads the switches from the environment as a start of `npm start` or `node preview/serve.js`
 * does, and checks them: a value that means nothing, or a settings file that cannot be read,
 * stops the start with a message that names it.
 *
 * @param {Readonly<Record<string, string | undefined>>} [env]
 * @returns {{ options: DemoStoreOptions, notices: string[] }} the demo store's options, and a
 *   line for each switch that is on, for the developer
 */
function demoStoreSetup(env = process.env) {
  /** @type {DemoStoreOptions} */
  const options = {};
  const notices = [];

  const settingsValue = env.DEMO_STORE_SETTINGS;
  const setting = settingsSwitch(settingsValue);
  if (setting.kind === 'unknown') {
    throw new DemoStoreSetupError(
      `DEMO_STORE_SETTINGS="${settingsValue}" is neither "missing" nor a settings file: write a file's path ` +
        `with a "/" in it or ending in ".json" (for example ./${settingsValue}.json)`,
    );
  }
  if (setting.kind === 'missing') {
    options.settings = 'missing';
    notices.push('the settings endpoint answers 404 (DEMO_STORE_SETTINGS=missing): the app starts with its default settings');
  }
  if (setting.kind === 'file') {
    const file = path.resolve(startFolder(env), setting.path);
    try {
      const stat = fs.statSync(file);
      if (stat.isDirectory()) throw Object.assign(new Error('folder'), { code: 'EISDIR' });
      fs.accessSync(file, fs.constants.R_OK);
    } catch (error) {
      throw new DemoStoreSetupError(
        `DEMO_STORE_SETTINGS names the settings file ${file}, which cannot be read: ${readFailure(/** @type {NodeJS.ErrnoException} */ (error))}`,
      );
    }
    options.settingsFile = file;
    notices.push(`the settings endpoint answers ${file} (DEMO_STORE_SETTINGS)`);
    const logo = localLogoBeside(file);
    notices.push(
      logo === undefined
        ? `no logo file beside it (${LOCAL_LOGO_NAMES.join(', ')}): the document's own logo_url stays`
        : `its logo_url names ${logo}, served at ${DEMO_STORE_PATH}${LOCAL_LOGO_STEM}${path.extname(logo)}`,
    );
  }

  const logoValue = env.DEMO_STORE_LOGO;
  if (logoValue !== undefined && logoValue !== '') {
    if (logoModeOf(logoValue) === 'shop' && logoValue !== 'shop') {
      throw new DemoStoreSetupError(
        `DEMO_STORE_LOGO="${logoValue}" means nothing: use "missing" (a logo URL that answers 404), ` +
          '"text" (one that answers a web page) or "none" (no logo image at all, so the splash shows text)',
      );
    }
    options.logo = logoModeOf(logoValue);
    if (options.logo !== 'shop') {
      notices.push(
        {
          missing: "the document's logo_url answers 404 (DEMO_STORE_LOGO=missing): the splash shows the packaged logo",
          text: "the document's logo_url answers a web page (DEMO_STORE_LOGO=text): the splash shows the packaged logo",
          none: "the document's logo_url and the app's packaged logo answer 404 (DEMO_STORE_LOGO=none): the splash shows the text logo",
        }[options.logo],
      );
    }
  }

  const failValue = env.DEMO_STORE_FAIL_FIRST_LOAD;
  if (failValue !== undefined && failValue !== '') {
    if (!switchedOn(failValue) && failValue !== '0' && failValue !== 'false') {
      throw new DemoStoreSetupError(`DEMO_STORE_FAIL_FIRST_LOAD="${failValue}" means nothing: use 1 to switch it on`);
    }
    options.failFirstLoad = switchedOn(failValue);
    if (options.failFirstLoad) {
      notices.push(
        'the first storefront page of every app start fails to load (DEMO_STORE_FAIL_FIRST_LOAD=1): ' +
          'the app shows its error view, and "Try again" loads the page',
      );
    }
  }
  return { options, notices };
}

/**
 * The settings checker's one-line verdict on a settings file, or undefined when the checker is
 * not there.
 *
 * @param {string} file
 * @param {string} [checker]
 * @returns {Promise<string | undefined>}
 */
function settingsVerdict(file, checker = SETTINGS_CHECKER) {
  if (!fs.existsSync(checker)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [checker, '--json', file],
      { encoding: 'utf8', timeout: CHECKER_TIMEOUT_MS, maxBuffer: 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error && typeof error.code === 'number' ? error.code : error ? undefined : 0;
        let answer;
        try {
          answer = JSON.parse(stdout);
        } catch {
          answer = undefined;
        }
        if ((code === 0 || code === 1) && answer && typeof answer.verdict === 'string' && typeof answer.read === 'boolean') {
          resolve(`settings check: ${oneLine(answer.verdict)}`);
          return;
        }
        const why = oneLine(String(stderr || stdout || (error && error.message) || '')).slice(0, 300);
        resolve(`settings check could not judge ${file} (${code === undefined ? 'it did not finish' : `exit code ${code}`})${why ? `: ${why}` : ''}`);
      },
    );
  });
}

/** @param {string} text */
function oneLine(text) {
  return text.replace(/\s+/g, ' ').trim();
}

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
 * The object the app reads its settings from: the "data" member when that is an object, else
 * the document itself.
 *
 * @param {Record<string, unknown>} document
 * @returns {Record<string, unknown>}
 */
function settingsObjectOf(document) {
  const data = Object.prototype.hasOwnProperty.call(document, 'data') ? document.data : undefined;
  return isJsonObject(data) ? data : document;
}

/**
 * @param {unknown} value
 * @returns {value is Record<string, unknown>}
 */
function isJsonObject(value) {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The demo's settings document for a request: the stored document with its URLs made absolute,
 * and its logo_url replaced by a failing one when `logo` asks for it.
 *
 * @param {string} root
 * @param {string} base
 * @param {LogoMode} logo
 * @returns {Promise<Buffer>}
 */
async function settingsDocument(root, base, logo) {
  const document = JSON.parse(await fs.promises.readFile(path.join(root, SETTINGS_FILE), 'utf8'));
  const settings = settingsObjectOf(document);
  for (const key of SETTINGS_URL_KEYS) {
    if (typeof settings[key] === 'string') settings[key] = new URL(settings[key], base).href;
  }
  if (logo !== 'shop') settings.logo_url = new URL(BROKEN_LOGO_PATHS[logo], base).href;
  return Buffer.from(`${JSON.stringify(document, null, 2)}\n`, 'utf8');
}

/**
 * A shop's own settings document for a request. Its bytes go out unchanged unless a logo file
 * lies beside it or `logo` asks for a failing logo; then only its logo_url is replaced, every
 * other value kept as written (numbers by their lexemes, so that 2500.0 stays 2500.0). A
 * document the app would not read as a JSON object goes out unchanged all the same.
 *
 * @param {Buffer} bytes
 * @param {string} file
 * @param {string} base
 * @param {LogoMode} logo
 * @returns {Buffer}
 */
function ownSettingsDocument(bytes, file, base, logo) {
  const localLogo = localLogoBeside(file);
  if (localLogo === undefined && logo === 'shop') return bytes;
  let document;
  try {
    // Read as the app reads it: strict UTF-8, a leading byte-order mark dropped, the last of
    // duplicate members counting.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    document = parseLossless(text, null, { onDuplicateKey: ({ newValue }) => newValue });
  } catch {
    return bytes;
  }
  if (!isJsonObject(document)) return bytes;
  const settings = settingsObjectOf(document);
  if (localLogo !== undefined) settings.logo_url = new URL(`${LOCAL_LOGO_STEM}${path.extname(localLogo)}`, base).href;
  if (logo !== 'shop') settings.logo_url = new URL(BROKEN_LOGO_PATHS[logo], base).href;
  return Buffer.from(`${stringifyLossless(document, null, 2)}\n`, 'utf8');
}

/**
 * Whether a request target is the settings endpoint, as the demo store reads paths.
 *
 * @param {string | undefined} target
 */
function isSettingsRequest(target) {
  const raw = requestPath(target);
  if (raw === null || !raw.startsWith(DEMO_STORE_PATH)) return false;
  const segments = pathSegments(raw.slice(DEMO_STORE_PATH.length));
  return segments !== null && isSettingsPath(segments);
}

/** @param {string[]} segments the path below /demo-store/ */
function isSettingsPath(segments) {
  return segments.join('/') === SETTINGS_SEGMENTS.join('/');
}

/**
 * Whether a request target names the app's packaged logo, in the dev server's asset query
 * (`/assets/?unstable_path=./assets/branding/logo.png&...`) or as an exported file.
 *
 * @param {string | undefined} target
 */
function isPackagedLogoRequest(target) {
  if (typeof target !== 'string' || !target.startsWith('/')) return false;
  let url;
  try {
    url = new URL(target, 'http://localhost');
  } catch {
    return false;
  }
  let pathname;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  return PACKAGED_LOGO.test(pathname) || PACKAGED_LOGO.test(url.searchParams.get('unstable_path') ?? '');
}

/**
 * Whether a request under the demo store asks for one of its pages to be shown (not a
 * stylesheet, script, image or the settings): a folder or an .html file, requested by the
 * browser as a document. A client that sends no Sec-Fetch-Dest is taken at the path's word.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {string[]} segments
 */
function isPageRequest(req, segments) {
  const destination = req.headers['sec-fetch-dest'];
  if (typeof destination === 'string' && !PAGE_DESTINATIONS.has(destination.toLowerCase())) return false;
  const last = segments[segments.length - 1];
  return last === undefined || path.extname(last) === '' || /^\.html?$/i.test(path.extname(last));
}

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
      if (allowReadOnly(req, res)) signIn.provider(req, res, raw).catch(() => res.destroy());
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

/**
 * Sends a shop page with its partials in place. A page whose markers cannot be filled answers
 * 500 naming what is wrong, rather than a page without its header.
 *
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} root
 */
async function sendPage(req, res, file, root) {
  let text;
  try {
    text = await fs.promises.readFile(file, 'utf8');
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  // resolveFile gives the real path, so the partials are looked for beside the real shop too.
  const body = expandShopPage(file, await fs.promises.realpath(root), text);
  sendBody(req, res, 200, contentTypeOf(file), Buffer.from(body, 'utf8'));
}

module.exports = {
  DEMO_STORE_PATH,
  DEMO_STORE_ROOT,
  DemoStoreSetupError,
  ShopPageError,
  createDemoStoreMiddleware,
  demoStoreSetup,
  expandShopPage,
  isPackagedLogoRequest,
  isSettingsRequest,
  settingsVerdict,
};
