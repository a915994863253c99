// SKELETON: to be written (expo-web-browser auth sessions for pop-ups and sign-in).
import type { PopupOutcome } from './checkout_types';

export type SignInOutcome = { readonly kind: 'load'; readonly url: string } | { readonly kind: 'notice'; readonly text: string };

export class AuthSessions {
  constructor(readonly options: { readonly scheme: string; readonly storefrontOrigin: string }) {}

  openPopup(url: string): Promise<PopupOutcome> {
    return Promise.resolve({ kind: 'error', message: url });
  }

  signIn(url: string): Promise<SignInOutcome> {
    return Promise.resolve({ kind: 'notice', text: url });
  }
}
