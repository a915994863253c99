// The build-time storefront URL, read from `STOREFRONT_BASE_URL` when the app is bundled.
//
// A release build must name the shop's https home page, ending in "/". A development build, or
// a preview export asked for with `STOREFRONT_DEMO=1`, may leave it out: the app then talks to
// the demo storefront that the dev server serves.
//
// The app uses the text as it is: it opens it as the first page and appends
// "/api/v1/app-settings" to it for the settings. A query or fragment would swallow that path
// (with "https://shop.example.com/#/" the settings would be fetched from the home page), and
// anything the URL parser drops or rewrites (control characters, backslashes) or that carries
// a secret into the app (a user name or password) has no place in it.
//
// Plain CommonJS, because Expo's config loader compiles app.config.ts alone and cannot follow
// it into other TypeScript files.

const STOREFRONT_URL_VARIABLE = 'STOREFRONT_BASE_URL';

class StorefrontUrlError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'StorefrontUrlError';
  }
}

// C0 controls, DEL and C1 controls. The URL parser silently drops tabs and line breaks, so the
// parsed address would differ from the text the app joins the settings path to.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The value in quotes, with control characters written as \uXXXX so the message stays readable.
 *
 * @param {string} value
 * @returns {string}
 */
function shown(value) {
  return `"${value.replace(new RegExp(CONTROL_CHARACTER.source, 'g'), (c) => `\\u${hex(c)}`)}"`;
}

/**
 * The character's code as four upper-case hexadecimal digits.
 *
 * @param {string} character
 * @returns {string}
 */
function hex(character) {
  return character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * Returns the URL to bake into the app, or null for the demo storefront; throws a
 * StorefrontUrlError that names the variable and the rule for a URL a build must not use.
 *
 * @param {{ value: string | undefined, release: boolean }} input
 * @returns {string | null}
 */
function resolveStorefrontUrl({ value, release }) {
  const rule =
    `${STOREFRONT_URL_VARIABLE} must be the storefront's absolute https URL ending in "/", ` +
    'without query, fragment, user name or password';
  if (value === undefined || value === '') {
    if (release) {
      throw new StorefrontUrlError(
        `${STOREFRONT_URL_VARIABLE} is not set: a release build needs it. ${rule}, ` +
          `for example ${STOREFRONT_URL_VARIABLE}=https://shop.example.com/`,
      );
    }
    return null;
  }
  const fail = (/** @type {string} */ reason) => new StorefrontUrlError(`${rule}; ${shown(value)} ${reason}`);
  if (value !== value.trim()) {
    throw fail('has white space around it');
  }
  const control = CONTROL_CHARACTER.exec(value);
  if (control) {
    throw fail(`contains the control character U+${hex(control[0])}`);
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw fail('is no URL');
  }
  if (url.protocol !== 'https:' && (release || url.protocol !== 'http:')) {
    throw fail('is not https' + (release ? '' : ' (development builds may also use http)'));
  }
  // The parser also takes "https:shop.example.com/" and "https:/shop.example.com/", which the
  // app would then use as they are written.
  if (!value.slice(url.protocol.length).startsWith('//')) {
    throw fail(`has no "//" after "${url.protocol}"`);
  }
  // Checked on the text, not the parsed URL: a bare "?" or "#" leaves the parsed query or
  // fragment empty, yet still cuts off the settings path appended to the text.
  if (value.includes('#')) {
    throw fail('has a fragment ("#"), which would cut off the settings path appended to it');
  }
  if (value.includes('?')) {
    throw fail('has a query ("?"), which would cut off the settings path appended to it');
  }
  if (value.includes('\\')) {
    throw fail('contains a backslash, which the URL parser reads as "/"');
  }
  // Any "@" before the path starts user information, even an empty one ("https://@shop/").
  if (url.username !== '' || url.password !== '' || /^[^:]*:\/\/[^/]*@/.test(value)) {
    throw fail('has a user name or password ("user:password@"), which would be built into the app');
  }
  if (!value.endsWith('/')) {
    throw fail('does not end in "/"');
  }
  return value;
}

/**
 * A release build is any production bundle that was not asked to be a demo preview.
 *
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
function isReleaseBuild(env) {
  return env.NODE_ENV === 'production' && env.STOREFRONT_DEMO !== '1';
}

module.exports = { STOREFRONT_URL_VARIABLE, StorefrontUrlError, resolveStorefrontUrl, isReleaseBuild };
