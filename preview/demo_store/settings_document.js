// The settings document as the demo store serves it. The document's URLs are written relative to
// the shop in demo-store/api/v1/app-settings.json and made absolute against the address the
// request came to, so the logo loads from wherever the app reached the server (a browser on
// localhost, an Android emulator on 10.0.2.2, a phone on the local network). A shop's own
// document goes out as written, but for its logo_url where a switch or a logo beside it says so.

const path = require('node:path');
const fs = require('node:fs');

const { parse: parseLossless, stringify: stringifyLossless } = require('lossless-json');

const { DEMO_STORE_PATH } = require('../../src/platform/build_config/demo_store_path');
const { requestAuthority } = require('./requests');
const { LOCAL_LOGO_STEM, localLogoBeside } = require('./setup');

/** @typedef {import('./setup').LogoMode} LogoMode */

const SETTINGS_FILE = path.join('api', 'v1', 'app-settings.json');
const SETTINGS_URL_KEYS = ['logo_url', 'loader_url', 'favicon_url', 'web_url'];
// Logo URLs that fail, for `logo` other than "shop". No file of that name lies in the shop, so
// the first answers 404; the second is answered with a page (see middleware.js).
const BROKEN_LOGO_PATHS = { missing: 'no-logo.png', none: 'no-logo.png', text: 'not-a-logo.html' };

/**
 * @param {import('node:http').IncomingMessage} req
 * @returns {string} the demo store's base URL as the client addressed it, ending in "/"
 */
function storefrontBaseOf(req) {
  const socket = /** @type {import('node:net').Socket & { encrypted?: boolean }} */ (req.socket);
  const scheme = socket.encrypted ? 'https' : 'http';
  return `${scheme}://${requestAuthority(req)}${DEMO_STORE_PATH}`;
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

module.exports = { BROKEN_LOGO_PATHS, ownSettingsDocument, settingsDocument, storefrontBaseOf };
