import { Linking } from 'react-native';

import type { AuthSessions } from '../checkout/auth_sessions';
import type { PopupOutcome } from '../checkout/checkout_types';
import { showNotice } from '../checkout/notice';
import { REQUIRE_ACTIVATION_SCRIPT } from './intent_activation';
import { followIntentLink } from './intent_link';
import { isIntentUrl } from './intent_url';
import { routeNavigation } from './navigation_route';
import { decideWindowOpen } from './url_rules';

// What the Android web view does with the page's navigations and windows: which load, which go
// to another app or a browser tab, and which need a tap first. react-native-webview offers
// nothing that tells frames apart on Android (its new-window event carries the address only),
// so a navigation to another app's address (tel:, mailto:, market:, upi: …), and the app an
// intent: link names, are handed to the system only while the top-level document has a user
// activation (`afterTap`), since the library cannot tell a frame's script from a tap.
// Identity providers' sign-in pages, which refuse to run in a web view, open in a browser tab
// (auth_sessions.ts).

/** What the policy needs of the web view that it decides for. */
export interface NavigationHost {
  readonly isJavaScriptEnabled: boolean;
  /** Runs a script in the page and waits for its report (the controller's `runJavaScript`). */
  runJavaScript(script: string): Promise<void>;
  /** Opens a page in this web view, as a navigation of the page. */
  openInPlace(url: string): void;
  /** Hands a pop-up's outcome to `window.popupBridge` in the page. */
  answerPopup(outcome: PopupOutcome): void;
}

export interface NavigationPolicyOptions {
  /** The app's URL scheme (empty for none), which no page in the web view may hand to the system. */
  readonly ownScheme: string;
  /** The browser tabs for pop-ups and sign-in; none without the app's scheme to come back on. */
  readonly authSessions: AuthSessions | undefined;
}

function ignore(): void {}

export class NavigationPolicy {
  readonly #host: NavigationHost;
  readonly #ownScheme: string;
  readonly #authSessions: AuthSessions | undefined;

  constructor(host: NavigationHost, options: NavigationPolicyOptions) {
    this.#host = host;
    this.#ownScheme = options.ownScheme;
    this.#authSessions = options.authSessions;
  }

  /**
   * Whether the web view loads a navigation of the page (links, redirects, frames alike: the
   * library does not tell them apart); whatever it does not load is taken care of here. Asked
   * while the native side waits for the answer, at most 250 ms; so the answer comes at once and
   * an intent link is followed after it. `isCurrent` tells whether the asking web view is still
   * the one shown.
   */
  shouldStartLoad(url: string, isCurrent: () => boolean): boolean {
    if (this.#authSessions?.isSignInPage(url) === true) {
      // A provider's sign-in page refuses web views; it opens in a browser tab instead. A
      // frame can navigate too, so without a recent tap in the page nothing opens.
      if (isCurrent()) this.#afterTap(() => this.#signIn(url, isCurrent), isCurrent);
      return false;
    }
    const route = routeNavigation(url, this.#ownScheme);
    switch (route.kind) {
      case 'load':
        return true;
      case 'intent':
        // A frame of another origin may navigate itself to an intent link: the app it
        // starts, and the page it may load in place of the whole storefront, need a tap.
        if (isCurrent()) this.#followIntent(url, isCurrent, true, true);
        return false;
      case 'hand-off':
        // The library would hand these to the system at once; a frame's script on its own
        // must not send the shopper to a dialer, the store or a payment app. openURL, not
        // canOpenURL first: from Android 11 that answers only for schemes declared under
        // <queries>, and payment schemes cannot all be declared; openURL rejects when no
        // app takes the address, and nothing happens then, as in a browser.
        if (isCurrent()) this.#afterTap(() => void Linking.openURL(route.url).catch(ignore), isCurrent);
        return false;
      default:
        return false;
    }
  }

  /**
   * A window the page may open (one a tap opened, `byEngine`, or the shop's own document): an
   * intent link is followed, a web page opens in place, anything else is dropped.
   */
  openWindow(url: string, isCurrent: () => boolean, byEngine: boolean): void {
    if (this.#authSessions?.isSignInPage(url) === true) this.#signIn(url, isCurrent);
    // The engine opens a window only for a frame the shopper tapped in; the window guard hands
    // over the shop's windows that came without one, so their intent links start no app
    // (their fallback page still loads, as any window of the shop's own documents does).
    else if (isIntentUrl(url)) this.#followIntent(url, isCurrent, !byEngine, false);
    else if (decideWindowOpen(url) === 'open') this.#host.openInPlace(url);
  }

  /** A pop-up of `window.popupBridge`: its page in a browser tab, the outcome to the page. */
  openPopup(url: string, isCurrent: () => boolean): void {
    const sessions = this.#authSessions;
    if (sessions === undefined || decideWindowOpen(url) !== 'open') return;
    void sessions.openPopup(url).then((outcome) => {
      if (isCurrent()) this.#host.answerPopup(outcome);
    });
  }

  /**
   * Runs `action` only while the top-level document has a user activation (a tap in it or in
   * any of its frames); without JavaScript no script can start anything, so only a tap can.
   */
  #afterTap(action: () => void, isCurrent: () => boolean): void {
    void this.#hasTap(isCurrent).then((tapped) => {
      if (tapped) action();
    });
  }

  /**
   * Whether the top-level document has a user activation, as `#afterTap` asks it; false as well
   * once this web view is no longer the one shown. Never rejects.
   */
  #hasTap(isCurrent: () => boolean): Promise<boolean> {
    if (!this.#host.isJavaScriptEnabled) return Promise.resolve(isCurrent());
    return this.#host.runJavaScript(REQUIRE_ACTIVATION_SCRIPT).then(isCurrent, () => false);
  }

  /** A provider's sign-in page in a browser tab; the login it hands back loads in place. */
  #signIn(url: string, isCurrent: () => boolean): void {
    const sessions = this.#authSessions;
    if (sessions === undefined) return;
    void sessions.signIn(url).then((outcome) => {
      if (!isCurrent()) return;
      if (outcome.kind === 'load') this.#host.openInPlace(outcome.url);
      else showNotice(outcome.text);
    });
  }

  /**
   * Follows an intent link as a phone's browser does. With `appNeedsTap`, the app link and the
   * store page go to the system only while the top-level document has a user activation (a tap
   * in any of its frames activates it, a frame's script on its own does not); with
   * `pageNeedsTap`, so does a page that the link would load in the web view. The page is asked
   * once per link. A link the tap check refuses counts as one that no app took, so the
   * fallback page follows where only the app needed the tap.
   */
  #followIntent(url: string, isCurrent: () => boolean, appNeedsTap: boolean, pageNeedsTap: boolean): void {
    let asked: Promise<boolean> | undefined;
    const tapped = (needed: boolean): Promise<boolean> =>
      needed ? (asked ??= this.#hasTap(isCurrent)) : Promise.resolve(isCurrent());
    void followIntentLink(url, {
      openURL: async (appUrl) => {
        if (!(await tapped(appNeedsTap))) throw new Error('No recent tap.');
        return Linking.openURL(appUrl);
      },
      loadInWebView: (pageUrl) => {
        if (!isCurrent()) return;
        void tapped(pageNeedsTap).then((ok) => {
          if (ok) this.#host.openInPlace(pageUrl);
        });
      },
    });
  }
}
