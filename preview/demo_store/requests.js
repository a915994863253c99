// Telling the demo store's requests apart by what they ask for. The app asks for its settings at
// `<storefront>` + "/api/v1/app-settings", which with the storefront
// "http://host:8081/demo-store/" gives the path "/demo-store//api/v1/app-settings"; the
// single-slash form is answered too.

const path = require('node:path');

const { pathSegments, requestPath } = require('../static_files');
const { DEMO_STORE_PATH } = require('../../src/platform/build_config/demo_store_path');

const SETTINGS_SEGMENTS = ['api', 'v1', 'app-settings'];
/**
 * The app's packaged logo as the web build names it: assets/branding/logo.png in the dev
 * server's asset query, assets/branding/logo.<hash>.png in the exported build.
 */
const PACKAGED_LOGO = /(?:^|\/)assets\/branding\/logo(?:\.[0-9a-f]+)?(?:@[0-9.]+x)?\.png$/i;
/** How a browser marks the request of a page shown in a window or a frame. */
const PAGE_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);
// A Host header is used only to write absolute URLs into answers (the settings document's, the
// sign-in's redirects); anything but a plain host name or address with an optional port is
// replaced by the address the request actually reached.
const PLAIN_HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The host and port the client addressed, or the address the request reached.
 *
 * @param {import('node:http').IncomingMessage} req
 * @returns {string}
 */
function requestAuthority(req) {
  const host = req.headers.host;
  return typeof host === 'string' && PLAIN_HOST.test(host) ? host : `127.0.0.1:${req.socket.localPort ?? 80}`;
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

module.exports = { isPackagedLogoRequest, isPageRequest, isSettingsPath, isSettingsRequest, requestAuthority };
