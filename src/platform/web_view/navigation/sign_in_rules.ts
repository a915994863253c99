// Which pages open in a browser tab instead of the web view, and what the app takes back from
// that tab: the identity providers' sign-in pages, the return of a payment pop-up
// (`window.popupBridge`) and the return of a sign-in. Pure functions of texts, so plain Node
// tests every case; auth_sessions.ts makes the calls to the browser.
//
// Why a browser tab: Google answers OAuth requests from embedded web views with
// `disallowed_useragent`, and Facebook Login does not run in them. Changing the user agent
// would only hide the web view from a check meant to keep passwords out of it.
//
// Why a hand-off for sign-in: the login's state cookie lives in the web view, while the tab
// keeps its own cookies. The provider sends the tab to the shop's callback (an https address);
// a Custom Tab never hands such a redirect to the app (only the app's own scheme comes back,
// and the shop's address is no verified App Link of the app). So the shop's callback, reached
// in the tab without the state cookie, redirects to `<scheme>://signin?url=<its own address>`;
// the app checks that address and loads it in the web view, where the cookie is and the login
// finishes.
import { DEMO_STORE_PATH } from '../../build_config/demo_store_path';
import type { PopupOutcome, PopupPayload } from '../checkout/checkout_types';

/** What the app does with the end of a sign-in: load the shop's address, or tell the shopper. */
export type SignInOutcome = { readonly kind: 'load'; readonly url: string } | { readonly kind: 'notice'; readonly text: string };

/** How a browser session ended, as expo-web-browser's `openAuthSessionAsync` resolves. */
export interface SessionResult {
  readonly type: string;
  readonly url?: string;
}

/** The notices of a sign-in that did not come back to the web view. */
export const SIGN_IN_NOTICES = {
  cancelled: 'Sign-in was cancelled.',
  failed: 'Sign-in could not open the browser.',
  busy: 'Another sign-in or payment is still open in the browser.',
  refused: 'Sign-in did not finish: the shop sent back an address the app does not open.',
} as const;

/** The messages a page's pop-up gets through `onComplete(error)` when it could not be shown. */
export const POPUP_ERRORS = {
  busy: 'Another browser tab of the app is still open.',
  failed: 'The browser could not be opened',
  returned: 'The pop-up returned an address outside the return URL prefix.',
} as const;

/** The host of the sign-in return, `<scheme>://signin?url=…`. */
export const SIGN_IN_RETURN_HOST = 'signin';
/** The host of the pop-up return, as popup-bridge names it. */
export const POPUP_RETURN_HOST = 'popupbridgev1';
/** The longest shop address a sign-in may hand back; a real callback address is far shorter. */
export const MAX_RETURNED_ADDRESS_CHARS = 8192;
/** The path of the demo provider's sign-in page (preview/demo_store.js). */
export const DEMO_PROVIDER_AUTHORIZE_PATH = '/demo-provider/authorize';

/**
 * The identity providers' sign-in pages: https on the default port, the host exactly, and the
 * path exactly or followed by "/…". Only the pages a login starts at (the OAuth authorize
 * endpoints): the providers' embedded widgets (Google's `/gsi/iframe`, `/gsi/button`, Facebook's
 * plugins) run in frames of the shop and keep working there, and every other page of these
 * hosts loads in the web view like any page.
 */
const PROVIDER_PAGES: readonly { readonly hosts: readonly string[]; readonly paths: readonly RegExp[] }[] = [
  // Google: the OAuth 2.0 authorize endpoints, old and new, and the sign-in they lead to.
  { hosts: ['accounts.google.com'], paths: [/^\/o\/oauth2\/auth(?:\/|$)/, /^\/o\/oauth2\/v2\/auth(?:\/|$)/, /^\/signin\/oauth(?:\/|$)/] },
  // Facebook Login's dialog, unversioned and versioned (/v19.0/dialog/oauth).
  { hosts: ['www.facebook.com', 'm.facebook.com', 'facebook.com'], paths: [/^(?:\/v\d+\.\d+)?\/dialog\/oauth\/?$/] },
  // Sign in with Apple.
  { hosts: ['appleid.apple.com'], paths: [/^\/auth\/authorize\/?$/] },
];

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Whether `url` is an identity provider's sign-in page, which the app opens in a browser tab.
 * With `demoProvider` (only where the storefront is the demo store, see `isDemoStorefront`) the
 * demo provider's page counts too, on any host: the demo serves it on a port or host of its own.
 */
export function isSignInPage(url: string, demoProvider = false): boolean {
  const parsed = typeof url === 'string' ? parse(url) : null;
  if (parsed === null) return false;
  if (demoProvider && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) {
    if (parsed.pathname === DEMO_PROVIDER_AUTHORIZE_PATH) return true;
  }
  if (parsed.protocol !== 'https:' || parsed.port !== '') return false;
  const host = parsed.hostname;
  const path = parsed.pathname;
  return PROVIDER_PAGES.some((page) => page.hosts.includes(host) && page.paths.some((pattern) => pattern.test(path)));
}

/**
 * Whether the storefront is the embedded demo store: an http address (a shop's release build
 * must be https) whose path is the demo store's. Only then does the demo provider count.
 */
export function isDemoStorefront(storefrontUrl: string | undefined): boolean {
  const parsed = storefrontUrl === undefined ? null : parse(storefrontUrl);
  return parsed !== null && parsed.protocol === 'http:' && parsed.pathname === DEMO_STORE_PATH;
}

/** The prefix of every pop-up's return address: `<scheme>://popupbridgev1/`, as popup-bridge has it. */
export function popupReturnUrlPrefix(scheme: string): string {
  return `${scheme}://${POPUP_RETURN_HOST}/`;
}

/** The prefix the sign-in's browser session ends on: `<scheme>://signin`. */
export function signInReturnUrlPrefix(scheme: string): string {
  return `${scheme}://${SIGN_IN_RETURN_HOST}`;
}

/** Percent-decoding that never throws: a malformed sequence stays as it was written. */
function decodeLeniently(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What popup-bridge hands the page's `onComplete` for a return address: its path (decoded, ""
 * when it has none), its query items (decoded, "+" as a space) and its fragment (decoded, null
 * when the address has no "#"). A key given more than once keeps its first value, as Android's
 * `Uri.getQueryParameter`, which popup-bridge reads the items with, does.
 */
export function popupPayloadOf(returnUrl: string): PopupPayload {
  const hashAt = returnUrl.indexOf('#');
  const hash = hashAt < 0 ? null : decodeLeniently(returnUrl.slice(hashAt + 1));
  const parsed = parse(hashAt < 0 ? returnUrl : returnUrl.slice(0, hashAt));
  const items = new Map<string, string>();
  if (parsed !== null) {
    for (const [key, value] of parsed.searchParams) if (!items.has(key)) items.set(key, value);
  }
  // Object.fromEntries defines own properties, so a key such as "__proto__" stays a plain item.
  return { path: parsed === null ? '' : decodeLeniently(parsed.pathname), queryItems: Object.fromEntries(items), hash };
}

/** Whether `url` is under `prefix`, compared as the scheme (any case) and the rest as written. */
function isUnder(url: string, prefix: string): boolean {
  const schemeEnd = prefix.indexOf(':');
  return (
    url.length >= prefix.length &&
    url.slice(0, schemeEnd).toLowerCase() === prefix.slice(0, schemeEnd).toLowerCase() &&
    url.slice(schemeEnd, prefix.length) === prefix.slice(schemeEnd)
  );
}

/** How a payment pop-up's browser session ended, as the page's `onComplete` hears it. */
export function popupOutcomeOf(result: SessionResult, returnUrlPrefix: string): PopupOutcome {
  if (result.type === 'success') {
    const { url } = result;
    if (typeof url !== 'string' || !isUnder(url, returnUrlPrefix)) return { kind: 'error', message: POPUP_ERRORS.returned };
    return { kind: 'complete', payload: popupPayloadOf(url) };
  }
  // 'cancel' and 'dismiss': the shopper came back without finishing; Android says only that.
  return { kind: 'cancel' };
}

/**
 * The shop's address in a sign-in's return `<scheme>://signin?url=<address>`, in its normal
 * form, or null when the return is none the app takes: anything but that host with exactly one
 * query parameter, `url`, whose value is an absolute address of the storefront's own origin
 * (scheme, host and port), with no user name or password, https, or http only where the
 * storefront itself is http (the demo store).
 */
export function returnedShopAddress(returnUrl: string, scheme: string, storefrontOrigin: string): string | null {
  if (typeof returnUrl !== 'string' || !isUnder(returnUrl, signInReturnUrlPrefix(scheme))) return null;
  const parsed = parse(returnUrl);
  if (parsed === null || parsed.protocol !== `${scheme}:` || parsed.host !== SIGN_IN_RETURN_HOST) return null;
  if (parsed.username !== '' || parsed.password !== '' || (parsed.pathname !== '' && parsed.pathname !== '/')) return null;
  const keys = [...parsed.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'url') return null;
  const address = parsed.searchParams.get('url') ?? '';
  if (address.length > MAX_RETURNED_ADDRESS_CHARS) return null;
  const shop = parse(address);
  const storefront = parse(storefrontOrigin);
  if (shop === null || storefront === null) return null;
  const schemes = storefront.protocol === 'http:' ? ['https:', 'http:'] : ['https:'];
  if (!schemes.includes(shop.protocol) || shop.origin !== storefront.origin) return null;
  if (shop.username !== '' || shop.password !== '') return null;
  // The normal form, so that the web view reads the address exactly as it was checked here.
  return shop.href;
}

/** What the app does when a sign-in's browser session has ended. */
export function signInOutcomeOf(result: SessionResult, scheme: string, storefrontOrigin: string): SignInOutcome {
  if (result.type !== 'success') return { kind: 'notice', text: SIGN_IN_NOTICES.cancelled };
  const address = typeof result.url === 'string' ? returnedShopAddress(result.url, scheme, storefrontOrigin) : null;
  return address === null ? { kind: 'notice', text: SIGN_IN_NOTICES.refused } : { kind: 'load', url: address };
}
