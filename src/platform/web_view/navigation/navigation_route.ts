// Where a navigation of the Android web view's page goes. react-native-webview asks the app about
// every navigation (its `originWhitelist` lets all of them through, see web_view.native.tsx), so
// the app decides here what the engine loads and what may leave for another app. No React Native
// here: plain Node runs and tests it.
//
// The Android web view asks about main-frame navigations of every scheme, and about frames'
// navigations to schemes other than http, https and about: (Chromium's WebView never offers a
// frame's web page to the app). react-native-webview passes on the address only, not the frame,
// so the answer cannot depend on who navigated.

/** What becomes of a navigation. */
export type NavigationRoute =
  /** The engine loads it: a web page, or a document the engine makes itself. */
  | { readonly kind: 'load' }
  /** An `intent:` link, followed as a phone's browser follows it (intent_link.ts). */
  | { readonly kind: 'intent' }
  /**
   * An address for another app (tel:, mailto:, sms:, geo:, market:, upi: …), with its scheme in
   * lower case: handed to the system once the shopper has tapped in the page.
   */
  | { readonly kind: 'hand-off'; readonly url: string }
  /** Neither loaded nor handed on. */
  | { readonly kind: 'refuse' };

const LOAD: NavigationRoute = { kind: 'load' };
const INTENT: NavigationRoute = { kind: 'intent' };
const REFUSE: NavigationRoute = { kind: 'refuse' };

/** RFC 3986: ALPHA *( ALPHA / DIGIT / "+" / "-" / "." ), then the colon. */
const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * Schemes whose documents the engine makes itself (a page's files and frames: `blob:`,
 * `data:`), which load as they would in the phone's browser; the engine keeps its own rules
 * for them. Left to its default origin list, react-native-webview would hand them to Linking,
 * where no app takes them.
 */
const ENGINE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'blob', 'data']);

/** The two about: documents a page can reach: an empty document and a frame's `srcdoc`. */
const ABOUT_DOCUMENT = /^about:(?:blank|srcdoc)(?:[?#]|$)/i;

/**
 * Schemes that go nowhere: a script, the phone's files or another app's content (the web view
 * reads neither, and another app must not be handed them by a web page), the engine's own
 * pages (about: ones other than the two above among them), and Chrome's other way of naming an
 * app's activity (`android-app:`), which a plain view of an address would not understand either.
 */
const REFUSED_SCHEMES: ReadonlySet<string> = new Set([
  'javascript',
  'vbscript',
  'file',
  'content',
  'filesystem',
  'android-app',
  'chrome',
]);

/**
 * Where a navigation to `url` goes. `ownScheme` is the app's own URL scheme (empty for none):
 * browser tabs answer the app on it, so a page in the web view must not reach the app through
 * it. Schemes compare in any case, as URL schemes do; the hand-off names the scheme in lower
 * case, which is how apps declare the schemes they take (Android matches them exactly).
 */
export function routeNavigation(url: string, ownScheme = ''): NavigationRoute {
  const match = SCHEME.exec(url);
  if (match === null) return REFUSE;
  const written = match[1] as string;
  const scheme = written.toLowerCase();
  if (ENGINE_SCHEMES.has(scheme)) return LOAD;
  if (scheme === 'intent') return INTENT;
  if (scheme === 'about') return ABOUT_DOCUMENT.test(url) ? LOAD : REFUSE;
  if (REFUSED_SCHEMES.has(scheme) || (ownScheme !== '' && scheme === ownScheme.toLowerCase())) return REFUSE;
  // A scheme alone, with nothing after the colon, names nothing for an app to open.
  if (url.length === written.length + 1) return REFUSE;
  return { kind: 'hand-off', url: scheme + url.slice(written.length) };
}
