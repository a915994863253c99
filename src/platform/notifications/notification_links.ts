import { storefrontLink } from '../links/storefront_link';

// What a tap on one of the shop's notifications opens. No React Native here: plain Node tests it.

/**
 * The Android channel the shop's notifications arrive in. tools/notifications_config.js names
 * the same id as FCM's default channel in the manifest, so that a notification the server sends
 * without a channel lands here too (tools/android_project.test.ts compares the two).
 */
export const NOTIFICATION_CHANNEL_ID = 'shop';

/** expo-notifications' name for a tap on the notification itself (not on one of its buttons). */
export const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/** The parts of expo-notifications' `NotificationResponse` that a tap's link comes from. */
export interface TapResponse {
  readonly actionIdentifier: string;
  readonly notification: { readonly request: { readonly identifier: string; readonly content: { readonly data?: unknown } } };
}

/**
 * The address a tap opens: the notification's `data.url` when it is a web address on the
 * storefront's origin (scheme, host and port) without a user name or password, the storefront's
 * home page for any other `data.url` (the app loads only its storefront), and null for a
 * notification without one, or a tap on one of its buttons: the app just comes to the front,
 * where the shopper left it.
 */
export function notificationTapLink(response: TapResponse, storefrontUrl: string): string | null {
  if (response.actionIdentifier !== DEFAULT_ACTION) return null;
  const data = response.notification.request.content.data;
  if (typeof data !== 'object' || data === null || !('url' in data)) return null;
  const url: unknown = (data as { url: unknown }).url;
  if (url === undefined || url === null || url === '') return null;
  // The storefront's origin alone: the App Link hosts are for links from other apps.
  return storefrontLink(typeof url === 'string' ? url.trim() : url, storefrontUrl, []) ?? storefrontUrl;
}
