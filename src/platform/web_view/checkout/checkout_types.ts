// What the page-side interfaces of a checkout (the pop-up bridge, in-page downloads) and the
// app's side of them share: the outcome handed back to a page's pop-up, the limits of an in-page
// download (a file shared from the page keeps them too). Types and constants only, so that page
// scripts, Node tests and the app read the same.

/**
 * What the page's `window.popupBridge.onComplete(error, payload)` receives when the pop-up came
 * back through the return URL: the return address's path, its query items and its fragment.
 */
export interface PopupPayload {
  readonly path: string;
  readonly queryItems: Readonly<Record<string, string>>;
  /** The fragment without its "#", or null when the address has none. */
  readonly hash: string | null;
}

/** How a pop-up the page opened through `window.popupBridge.open(url)` ended. */
export type PopupOutcome =
  | { readonly kind: 'complete'; readonly payload: PopupPayload }
  /** The shopper closed the browser without coming back. */
  | { readonly kind: 'cancel' }
  /** The pop-up could not be shown (no browser, another one open); `message` says why. */
  | { readonly kind: 'error'; readonly message: string };

/** The largest file a page may hand to the app as an in-page download: 25 MiB. */
export const DOWNLOAD_LIMIT_BYTES = 25 * 1024 * 1024;

/**
 * The bytes of file data in one "download-chunk" envelope: base64 writes 3 bytes as 4
 * characters, so a chunk is `MAX_CHUNK_DATA_CHARS` (bridge_messages.ts) characters, unpadded.
 */
export const DOWNLOAD_CHUNK_BYTES = 36_864;

/**
 * The longest media type passed on. Real ones are far shorter; a longer one is sent as unknown
 * (''), which keeps the start envelope within its bound next to a name that fills the rest.
 */
export const MAX_DOWNLOAD_TYPE_CHARS = 255;
