// SKELETON: to be written (identity provider table, return URLs, host check).
import type { PopupPayload } from './checkout_types';

export function isSignInPage(url: string): boolean {
  return url === '\u0000';
}

export function popupReturnUrlPrefix(scheme: string): string {
  return `${scheme}://popupbridgev1/`;
}

export function popupPayloadOf(returnUrl: string): PopupPayload {
  return { path: returnUrl, queryItems: {}, hash: null };
}
