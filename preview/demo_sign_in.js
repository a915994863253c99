// The demo store's sign-in with an identity provider, and the demo provider itself: what a
// shop's "Sign in with …" does, small enough to read, including the hand-off that brings a login
// finished in a browser tab back to the app's web view.
//
// The shop (under /demo-store/):
//   login/start     sets the login's state cookie and sends the browser to the provider
//   login/callback  where the provider sends the browser back with ?code=…&state=…:
//                   - with the state cookie (the login began in this browser): checks code and
//                     state, sets the session cookie and shows the account page;
//                   - without it (the login began in the app's web view, and the provider's page
//                     ran in a browser tab, which keeps its own cookies): sends the tab to
//                     `<scheme>://signin?url=<this callback's address>`; the app loads that
//                     address in its web view, where the cookie is, and the login finishes there.
//                     The code is single-use, so this answer leaves it unused.
//   login/session   {"signedIn": …, "name": …} for the account page
// The provider (under /demo-provider/, on an origin of its own where the server has one):
//   authorize       the provider's sign-in page ("Continue as Demo Shopper"), from
//                   demo-store/provider/authorize.html; the app opens it in a browser tab
//   approve         issues a code and sends the browser to the shop's callback
//
// The app's scheme comes from the package name, as the app's own does (app_scheme.js):
// `androidPackage` or ANDROID_PACKAGE, else the default package.

const { randomBytes } = require('node:crypto');
const path = require('node:path');

const { androidPackageOf, schemeForPackage } = require('../src/platform/build_config/app_scheme');
const { DEMO_STORE_PATH } = require('../src/platform/build_config/demo_store_path');
const { requestAuthority } = require('./demo_store/requests');
const { sendBody, sendFile, sendText } = require('./static_files');

const PROVIDER_PATH = '/demo-provider/';
/** The provider's sign-in page, kept with the shop's pages so that the device checks read its texts. */
const AUTHORIZE_PAGE = path.join(__dirname, 'demo-store', 'provider', 'authorize.html');
const STATE_COOKIE = 'demo_login_state';
const SESSION_COOKIE = 'demo_session';
const SHOPPER_NAME = 'Demo Shopper';
/** How long a code of the provider and a login's state stay good. */
const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** The most codes and sessions kept, so that a loop of logins cannot fill the memory. */
const MAX_KEPT = 1000;
const CALLBACK_PATH = `${DEMO_STORE_PATH}login/callback`;

/**
 * @typedef {object} SignInOptions
 * @property {number} [providerPort] the port the provider is served on: the shop sends the
 *   browser to the host it was reached by, on this port; without it, to the shop's own origin
 * @property {string} [androidPackage] the app's package name, for the scheme of the hand-off
 */

/** A random token for states, codes and sessions. */
function token() {
  return randomBytes(16).toString('hex');
}

/** @param {string} authority */
function hostnameOf(authority) {
  return new URL(`http://${authority}`).hostname;
}

/**
 * The cookies of a request by name; the first of a repeated name counts.
 *
 * @param {import('node:http').IncomingMessage} req
 * @returns {Map<string, string>}
 */
function cookiesOf(req) {
  const cookies = new Map();
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

/**
 * @param {string} name
 * @param {string} value
 * @param {number} [maxAgeSeconds]
 */
function cookie(name, value, maxAgeSeconds) {
  const age = maxAgeSeconds === undefined ? '' : `; Max-Age=${maxAgeSeconds}`;
  return `${name}=${value}; Path=${DEMO_STORE_PATH}; HttpOnly; SameSite=Lax${age}`;
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string} location
 * @param {string[]} [cookies]
 */
function redirect(res, location, cookies = []) {
  res.writeHead(302, { Location: location, 'Content-Length': '0', 'Cache-Control': 'no-store', ...(cookies.length ? { 'Set-Cookie': cookies } : {}) });
  res.end();
}

/**
 * Whether `value` is the shop's callback as the provider accepts it: an absolute http(s)
 * address of the callback path, with nothing else. A provider sends codes only to the
 * addresses a shop registered with it.
 *
 * @param {string | null} value
 */
function isCallbackAddress(value) {
  if (value === null) return false;
  let url;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === CALLBACK_PATH && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
}

/** Keeps `map` below MAX_KEPT entries by dropping the oldest. @param {Map<string, unknown>} map */
function bound(map) {
  // A map this full has a first key.
  while (map.size >= MAX_KEPT) map.delete(/** @type {string} */ (map.keys().next().value));
}

/**
 * The sign-in's routes, with their state (the provider's codes, the shop's sessions) kept for as
 * long as the server runs.
 *
 * @param {SignInOptions} options read on every request
 */
function createDemoSignIn(options) {
  /** @type {Map<string, { state: string, expires: number }>} */
  const codes = new Map();
  /** @type {Map<string, string>} session id → shopper's name */
  const sessions = new Map();

  /** @param {import('node:http').IncomingMessage} req */
  const providerBase = (req) => {
    const authority = requestAuthority(req);
    const port = options.providerPort;
    return port === undefined ? `http://${authority}${PROVIDER_PATH}` : `http://${hostnameOf(authority)}:${port}${PROVIDER_PATH}`;
  };

  /** @param {import('node:http').IncomingMessage} req */
  const callbackOf = (req) => `http://${requestAuthority(req)}${CALLBACK_PATH}`;

  const scheme = () => schemeForPackage(options.androidPackage ?? androidPackageOf(process.env));

  /**
   * The shop's login routes, `name` being the path below /demo-store/login/.
   *
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} name
   */
  function shop(req, res, name) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const cookies = cookiesOf(req);
    if (name === 'start') {
      const state = token();
      const authorize = new URL('authorize', providerBase(req));
      authorize.searchParams.set('state', state);
      authorize.searchParams.set('redirect_uri', callbackOf(req));
      redirect(res, authorize.href, [cookie(STATE_COOKIE, state, CODE_LIFETIME_MS / 1000)]);
      return;
    }
    if (name === 'callback') {
      const code = url.searchParams.get('code');
      const state = url.searchParams.get('state');
      if (code === null || state === null) {
        sendText(res, 400, 'Sign-in failed: the provider sent no code.');
        return;
      }
      const expected = cookies.get(STATE_COOKIE);
      if (expected === undefined) {
        // Reached in the browser tab the app opened: hand the whole address back to the app.
        const address = `${callbackOf(req)}${url.search}`;
        redirect(res, `${scheme()}://signin?url=${encodeURIComponent(address)}`);
        return;
      }
      const issued = codes.get(code);
      codes.delete(code);
      if (expected !== state || issued === undefined || issued.state !== state || issued.expires < Date.now()) {
        sendText(res, 400, 'Sign-in failed: the code or the state is not the one this login started with.', {
          'Set-Cookie': cookie(STATE_COOKIE, '', 0),
        });
        return;
      }
      const session = token();
      bound(sessions);
      sessions.set(session, SHOPPER_NAME);
      redirect(res, `${DEMO_STORE_PATH}account.html`, [cookie(STATE_COOKIE, '', 0), cookie(SESSION_COOKIE, session)]);
      return;
    }
    if (name === 'session') {
      const shopper = sessions.get(cookies.get(SESSION_COOKIE) ?? '');
      const body = Buffer.from(JSON.stringify(shopper === undefined ? { signedIn: false } : { signedIn: true, name: shopper }), 'utf8');
      sendBody(req, res, 200, 'application/json; charset=utf-8', body);
      return;
    }
    sendText(res, 404, 'Not found');
  }

  /**
   * The provider's routes; `raw` is the request's path.
   *
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {string} raw
   */
  async function provider(req, res, raw) {
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const state = url.searchParams.get('state');
    const redirectUri = url.searchParams.get('redirect_uri');
    const name = raw.slice(PROVIDER_PATH.length);
    if (name !== 'authorize' && name !== 'approve') {
      sendText(res, 404, 'Not found');
      return;
    }
    if (state === null || state === '' || !isCallbackAddress(redirectUri)) {
      sendText(res, 400, 'Demo provider: this sign-in request names no state or no registered callback.');
      return;
    }
    if (name === 'authorize') {
      await sendFile(req, res, AUTHORIZE_PAGE);
      return;
    }
    const code = token();
    bound(codes);
    codes.set(code, { state, expires: Date.now() + CODE_LIFETIME_MS });
    const callback = new URL(/** @type {string} */ (redirectUri));
    callback.searchParams.set('code', code);
    callback.searchParams.set('state', state);
    redirect(res, callback.href);
  }

  return { shop, provider };
}

/**
 * @param {string | null} raw a request's path
 */
function isProviderPath(raw) {
  return raw !== null && raw.startsWith(PROVIDER_PATH);
}

module.exports = { PROVIDER_PATH, createDemoSignIn, isProviderPath };
