// The build-time storefront URL, read from `STOREFRONT_BASE_URL` when the app is bundled.
//
// A release build must name the shop's https home page, ending in "/". A development build, or
// a preview export asked for with `STOREFRONT_DEMO=1`, may leave it out: the app then talks to
// the demo storefront that the dev server serves.
//
// Plain CommonJS, because Expo's config loader compiles app.config.ts alone and cannot follow
// it into other TypeScript files.

const STOREFRONT_URL_VARIABLE = 'STOREFRONT_BASE_URL';

class StorefrontUrlError extends Error {
  constructor(message) {
    super(message);
    this.name = 'StorefrontUrlError';
  }
}

/**
 * Returns the URL to bake into the app, or null for the demo storefront; throws a
 * StorefrontUrlError that names the variable and the rule for a URL a build must not use.
 *
 * @param {{ value: string | undefined, release: boolean }} input
 * @returns {string | null}
 */
function resolveStorefrontUrl({ value, release }) {
  const rule = `${STOREFRONT_URL_VARIABLE} must be the storefront's absolute https URL ending in "/"`;
  if (value === undefined || value === '') {
    if (release) {
      throw new StorefrontUrlError(
        `${STOREFRONT_URL_VARIABLE} is not set: a release build needs it. ${rule}, ` +
          `for example ${STOREFRONT_URL_VARIABLE}=https://shop.example.com/`,
      );
    }
    return null;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new StorefrontUrlError(`${rule}; "${value}" is no URL`);
  }
  if (value !== value.trim()) {
    throw new StorefrontUrlError(`${rule}; "${value}" has white space around it`);
  }
  if (url.protocol !== 'https:' && (release || url.protocol !== 'http:')) {
    throw new StorefrontUrlError(
      `${rule}; "${value}" is not https` + (release ? '' : ' (development builds may also use http)'),
    );
  }
  if (!value.endsWith('/')) {
    throw new StorefrontUrlError(`${rule}; "${value}" does not end in "/"`);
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
