// The hosts whose https links open in the app (Android App Links): the storefront URL's host and
// those named in `APP_LINK_HOSTS` (comma-separated), each declared in a verified VIEW intent
// filter of the main activity. Android opens such a link in the app only once the host's
// `/.well-known/assetlinks.json` names the app's package and signing key (see
// docs/app-links.md and `npm run app-links`); until then the link opens in the browser.
//
// A build whose storefront is not a real https host (a demo build on the dev machine's demo
// storefront, a development build aimed at an http address, an address that is an IP or a
// single-label name such as "localhost") declares none: no such host can publish the file
// Android's verifier asks for. Such a build's config stays exactly as it is without App Links;
// naming extra hosts for it is a mistake and stops the build, as a setting that could not take
// effect would otherwise go unnoticed.
//
// Plain CommonJS, because Expo's config loader compiles app.config.ts alone and cannot follow
// it into other TypeScript files; `npm run app-links` reads it too.

const APP_LINK_HOSTS_VARIABLE = 'APP_LINK_HOSTS';

class AppLinkHostsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'AppLinkHostsError';
  }
}

// One DNS label as a host name has it: letters, digits and inner hyphens, 1 to 63 characters.
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const MAX_HOST_LENGTH = 253;

/**
 * Why `host` (lower case) is no host name an App Link can be declared for, or null when it is.
 *
 * @param {string} host
 * @returns {string | null}
 */
function hostProblem(host) {
  if (host === '') return 'is empty';
  if (/^[a-z][a-z0-9+.-]*:\/\//.test(host)) return 'has a scheme: give the host name alone, such as shop.example.com';
  if (host.includes('/')) return 'has a path: give the host name alone, such as shop.example.com';
  if (host.includes('@')) return 'has a user name: give the host name alone, such as shop.example.com';
  if (host.includes(':')) return 'has a port or is an IPv6 address: give the host name alone; Android verifies App Links on port 443';
  if (host.includes('*')) return 'has a wildcard: name each host the shop publishes assetlinks.json on';
  // Android matches intent filter hosts as written, against the ASCII form of the link's host.
  if (/[^\u0020-\u007e]/.test(host)) return 'has non-ASCII characters: give its ASCII ("xn--") form';
  if (/\s/.test(host)) return 'has white space in it';
  if (host.endsWith('.')) return 'ends in "."';
  if (host.length > MAX_HOST_LENGTH) return `is longer than ${MAX_HOST_LENGTH} characters`;
  const labels = host.split('.');
  if (labels.length < 2) return 'is a single-label name (such as "localhost"), which no certificate authority certifies';
  const bad = labels.find((label) => !LABEL.test(label));
  if (bad !== undefined) {
    return bad === ''
      ? 'has an empty label ("..")'
      : `has the label "${bad}": labels are letters, digits and inner hyphens, at most 63 characters`;
  }
  if (/^[0-9]+$/.test(/** @type {string} */ (labels[labels.length - 1]))) {
    return 'is an IP address: App Links are verified for host names';
  }
  return null;
}

/**
 * The host names listed in `value` (the `APP_LINK_HOSTS` setting), lower-cased, in their order,
 * each once; none when it is unset or empty. Throws an AppLinkHostsError naming the setting and
 * the first value that is no bare host name.
 *
 * @param {string | undefined} value
 * @returns {string[]}
 */
function parseAppLinkHosts(value) {
  if (value === undefined || value.trim() === '') return [];
  /** @type {string[]} */
  const hosts = [];
  for (const item of value.split(',')) {
    const host = item.trim().toLowerCase();
    const problem = hostProblem(host);
    if (problem !== null) {
      const shown = host === '' ? `an empty entry in "${value}"` : `"${item.trim()}"`;
      throw new AppLinkHostsError(
        `${APP_LINK_HOSTS_VARIABLE} must be a comma-separated list of bare host names (such as shop.example.com,www.shop.example.com); ` +
          `${shown} ${problem}`,
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/**
 * The host of the storefront URL when App Links can be declared for it: an https URL on a host
 * name; null otherwise (no storefront URL, http, an IP address or a single-label name).
 *
 * @param {string | null} storefrontUrl the build's storefront URL, as resolveStorefrontUrl gives it
 * @returns {string | null}
 */
function storefrontLinkHost(storefrontUrl) {
  if (storefrontUrl === null) return null;
  let url;
  try {
    url = new URL(storefrontUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  return hostProblem(url.hostname) === null ? url.hostname : null;
}

/**
 * The hosts the build declares App Links for: the storefront's first, then `APP_LINK_HOSTS`'s,
 * each once. None for a build without a real https storefront host; naming extra hosts for
 * such a build throws an AppLinkHostsError.
 *
 * @param {{ storefrontUrl: string | null, extraHosts: string | undefined }} input
 * @returns {string[]}
 */
function resolveAppLinkHosts({ storefrontUrl, extraHosts }) {
  const extra = parseAppLinkHosts(extraHosts);
  const storefrontHost = storefrontLinkHost(storefrontUrl);
  if (storefrontHost === null) {
    if (extra.length > 0) {
      throw new AppLinkHostsError(
        `${APP_LINK_HOSTS_VARIABLE} is set (${extra.join(', ')}), but the build's storefront ` +
          `(${storefrontUrl === null ? 'the demo storefront' : storefrontUrl}) is no https host name, so the build ` +
          'declares no App Links: set STOREFRONT_BASE_URL to the shop\'s https URL, or leave APP_LINK_HOSTS unset',
      );
    }
    return [];
  }
  return [storefrontHost, ...extra.filter((host) => host !== storefrontHost)];
}

/**
 * The `android` config entries that declare `hosts`: one verified VIEW intent filter for https on
 * each of them. Nothing at all for no hosts, so such a build's config is as without App Links.
 *
 * @param {readonly string[]} hosts
 * @returns {{ intentFilters?: import('@expo/config-types').Android['intentFilters'] }}
 */
function appLinkIntentFilters(hosts) {
  if (hosts.length === 0) return {};
  return {
    intentFilters: [
      {
        action: 'VIEW',
        // Android 12 and later open an https link in the app only for a verified host.
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: hosts.map((host) => ({ scheme: 'https', host })),
      },
    ],
  };
}

/**
 * The `extra` entry that tells the running app the declared hosts (it loads links on them in
 * the storefront's web view); nothing for no hosts.
 *
 * @param {readonly string[]} hosts
 * @returns {{ appLinkHosts?: string[] }}
 */
function appLinkExtra(hosts) {
  return hosts.length === 0 ? {} : { appLinkHosts: [...hosts] };
}

module.exports = {
  APP_LINK_HOSTS_VARIABLE,
  AppLinkHostsError,
  appLinkExtra,
  appLinkIntentFilters,
  parseAppLinkHosts,
  resolveAppLinkHosts,
  storefrontLinkHost,
};
