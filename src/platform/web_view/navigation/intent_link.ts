import { parseIntentUrl } from './intent_url';

// What the storefront's web view does with an `intent:` link, in the way a phone's browser
// (Chrome) does: start the app the link describes; when nothing takes it, show the link's
// fallback page in the web view; when there is no fallback either but the link names the app's
// package, open that app's page in the store; otherwise nothing happens. No React Native here:
// the caller hands in how to open an address in another app and how to load a page.

export interface IntentLinkActions {
  /**
   * Hands an address to the system to open in another app; rejects (or throws) when no app
   * takes it. React Native's `Linking.openURL` on Android.
   */
  openURL: (url: string) => Promise<unknown>;
  /** Loads an http or https page in the web view, as a navigation of the page. */
  loadInWebView: (url: string) => void;
}

/** What came of an intent link. */
export type IntentLinkOutcome =
  /** Another app took the app link. */
  | 'opened-app'
  /** The app link is an http or https address: it loaded in the web view like any link. */
  | 'loaded-app-link'
  /** No app took the app link (or there was none): the fallback page loaded in the web view. */
  | 'loaded-fallback'
  /** Nothing took the app link and there was no fallback: the store took the package's page. */
  | 'opened-store'
  /** Not a well-formed intent link, or nothing at all took it. */
  | 'dropped';

/** The store page of an Android app, which the Play Store (or another store app) opens. */
export function storeUrlOf(packageName: string): string {
  return `market://details?id=${packageName}`;
}

async function opens(actions: IntentLinkActions, url: string): Promise<boolean> {
  try {
    await actions.openURL(url);
    return true;
  } catch {
    return false;
  }
}

function loads(actions: IntentLinkActions, url: string): boolean {
  try {
    actions.loadInWebView(url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Follows the intent link `url`. The steps, each taken only when the one before came to
 * nothing:
 *
 * 1. An http or https app link loads in the web view. The web view takes any web address, so
 *    this ends the link; the system is not asked, which keeps the shopper in the app (a web
 *    address handed to the system would mostly land in the browser, since no package can be
 *    named).
 * 2. Any other app link goes to the system; the link counts as taken when it does not reject.
 * 3. The fallback page (http and https only) loads in the web view.
 * 4. With a package name, and only without a fallback page (as in Chrome), the store's page of
 *    the package goes to the system.
 *
 * Resolves with what came of it and never rejects (a load that throws counts as dropped).
 */
export async function followIntentLink(url: unknown, actions: IntentLinkActions): Promise<IntentLinkOutcome> {
  const intent = parseIntentUrl(url);
  if (intent === null) return 'dropped';
  const { appUrl, fallbackUrl, packageName } = intent;
  if (appUrl !== undefined) {
    const scheme = appUrl.slice(0, appUrl.indexOf(':'));
    if (scheme === 'http' || scheme === 'https') {
      return loads(actions, appUrl) ? 'loaded-app-link' : 'dropped';
    }
    if (await opens(actions, appUrl)) return 'opened-app';
  }
  if (fallbackUrl !== undefined) {
    return loads(actions, fallbackUrl) ? 'loaded-fallback' : 'dropped';
  }
  if (packageName !== undefined && (await opens(actions, storeUrlOf(packageName)))) return 'opened-store';
  return 'dropped';
}
