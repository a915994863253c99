import { openAuthSessionAsync } from 'expo-web-browser';

import type { PopupOutcome } from './checkout_types';
import {
  POPUP_ERRORS,
  SIGN_IN_NOTICES,
  isSignInPage,
  popupOutcomeOf,
  popupReturnUrlPrefix,
  signInOutcomeOf,
  signInReturnUrlPrefix,
  type SessionResult,
  type SignInOutcome,
} from '../navigation/sign_in_rules';

export type { SignInOutcome } from '../navigation/sign_in_rules';

// Browser tabs (Custom Tabs) that hand their answer back on the app's scheme: a payment pop-up
// of `window.popupBridge` and an identity provider's sign-in. expo-web-browser's
// `openAuthSessionAsync` does it on Android with a stand-in for iOS's auth session: it opens the
// tab (`openBrowserAsync`, in a task of its own), then waits for whichever comes first, a
// `Linking` "url" event whose address starts with the return prefix (the app's activity got the
// scheme's intent), or the app becoming active again (the tab was closed: "dismiss"). It keeps
// that state in the module, refuses a second session while one is open ("WebBrowser is already
// open") and rejects when no browser takes the tab ("No matching browser activity found"). The
// tab itself stays in its own task after the return: Android gives the library no way to close
// it.
//
// One session at a time, kept here too, so that a second request gets a clear answer at once
// instead of a rejection from inside the library.

/** Where a session could not start: another is open, or the browser did not open. */
type Session = { readonly kind: 'ended'; readonly result: SessionResult } | { readonly kind: 'busy' } | { readonly kind: 'failed'; readonly reason: string };

export interface AuthSessionOptions {
  /** The app's URL scheme, on which the tab hands its answer back. */
  readonly scheme: string;
  /** The storefront's origin: the only one a sign-in may hand back an address of. */
  readonly storefrontOrigin: string;
  /** Whether the demo provider's sign-in page counts (only where the storefront is the demo store). */
  readonly demoProvider?: boolean;
}

export class AuthSessions {
  #open = false;

  constructor(readonly options: AuthSessionOptions) {}

  /** Whether `url` is a sign-in page that opens in a browser tab (see sign_in_rules.ts). */
  isSignInPage(url: string): boolean {
    return isSignInPage(url, this.options.demoProvider === true);
  }

  /** Opens a payment pop-up's page; resolves, never rejects, with what the page is told. */
  async openPopup(url: string): Promise<PopupOutcome> {
    const prefix = popupReturnUrlPrefix(this.options.scheme);
    const session = await this.#session(url, prefix);
    switch (session.kind) {
      case 'busy':
        return { kind: 'error', message: POPUP_ERRORS.busy };
      case 'failed':
        return { kind: 'error', message: `${POPUP_ERRORS.failed}: ${session.reason}` };
      default:
        return popupOutcomeOf(session.result, prefix);
    }
  }

  /** Opens a provider's sign-in page; resolves, never rejects, with what the app does next. */
  async signIn(url: string): Promise<SignInOutcome> {
    const { scheme, storefrontOrigin } = this.options;
    const session = await this.#session(url, signInReturnUrlPrefix(scheme));
    switch (session.kind) {
      case 'busy':
        return { kind: 'notice', text: SIGN_IN_NOTICES.busy };
      case 'failed':
        return { kind: 'notice', text: SIGN_IN_NOTICES.failed };
      default:
        return signInOutcomeOf(session.result, scheme, storefrontOrigin);
    }
  }

  async #session(url: string, returnUrlPrefix: string): Promise<Session> {
    if (this.#open) return { kind: 'busy' };
    this.#open = true;
    try {
      const result = (await openAuthSessionAsync(url, returnUrlPrefix)) as SessionResult;
      return { kind: 'ended', result };
    } catch (error) {
      const reason = error instanceof Error && error.message !== '' ? error.message : String(error);
      return /already open/i.test(reason) ? { kind: 'busy' } : { kind: 'failed', reason };
    } finally {
      this.#open = false;
    }
  }
}
