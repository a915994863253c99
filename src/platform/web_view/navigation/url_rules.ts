import type { WebResourceError } from '../web_view_types';

// Which addresses the web views load and which windows a page may open: the rules both web views
// and the storefront screen apply. No React Native here, so plain Node runs and tests them.

// The URL parser's clean-up of its input: C0 controls and spaces at both ends, and tabs and line
// breaks anywhere, are not part of a URL.
const URL_EDGE_JUNK = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const URL_INNER_JUNK = /[\t\n\r]/g;
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of `url` in lower case, or null when the text has none. */
function schemeOf(url: string): string | null {
  const match = SCHEME.exec(url.replace(URL_EDGE_JUNK, '').replace(URL_INNER_JUNK, ''));
  return match?.[1] === undefined ? null : match[1].toLowerCase();
}

/** True for an absolute http or https URL with a host: the only addresses the web views load. */
export function isWebUrl(url: string): boolean {
  return webUrlHref(url) !== undefined;
}

/**
 * The origin (scheme, host, port) of an http or https address; undefined for anything else.
 * The storefront's origin decides which documents are the shop's own (the page-side interfaces,
 * the senders they accept) and where the warm-up web view connects ahead of time.
 */
export function webOrigin(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** The normalised form (`URL.href`) of `url` when `isWebUrl` holds for it, else undefined. */
export function webUrlHref(url: string): string | undefined {
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.hostname === '' ? undefined : parsed.href;
  } catch {
    return undefined;
  }
}

/**
 * What happens to a window that the page asks to open (`window.open`, a link with a target):
 * http and https pages 'open' (the web view loads them in place of the current page); every other
 * scheme (intent:, file:, content:, javascript:, data:, about:, blob: and the rest), and anything
 * that is no URL, is dropped.
 */
export function decideWindowOpen(url: unknown): 'open' | 'drop' {
  return typeof url === 'string' && isWebUrl(url) ? 'open' : 'drop';
}

/**
 * Why `uri` cannot be requested, as the description of the load error that the web view reports
 * for it, or null when it can: the web views load absolute http and https URIs only. A text
 * without a scheme (which the web view would take for a relative address) and other schemes
 * (which would run a script, open a file or start another app) are refused.
 */
export function unrequestableUriError(uri: unknown): string | null {
  if (typeof uri !== 'string') return 'net::ERR_INVALID_URL';
  const scheme = schemeOf(uri);
  if (scheme === null) return 'net::ERR_INVALID_URL';
  if (scheme !== 'http' && scheme !== 'https') return 'net::ERR_UNKNOWN_URL_SCHEME';
  return isWebUrl(uri) ? null : 'net::ERR_INVALID_URL';
}

/**
 * The load error a web view reports, as an event of its own, for a request it refuses (see
 * `unrequestableUriError`); null when it can load `uri`.
 */
export function refusedLoadError(uri: unknown): WebResourceError | null {
  const description = unrequestableUriError(uri);
  if (description === null) return null;
  return { description, url: typeof uri === 'string' ? uri : '', isForMainFrame: true };
}
