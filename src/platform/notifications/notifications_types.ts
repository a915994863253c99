import type { LinkSource } from '../links/link_source_types';

// Push notifications through the shop's own Firebase project (docs/notifications.md): the
// permission, the device's FCM token for the shop's server, and the taps on notifications.
// `notifications.native.ts` drives expo-notifications in a build made with the shop's
// google-services.json and answers as unavailable in every other; `notifications.web.ts` is the
// web preview, which has no Firebase and answers as unavailable too. Both export exactly
// `NotificationsModule`, checked in ../platform_contracts.ts.

/**
 * Whether the app may show notifications, in the Notification API's words: 'default' while it
 * may still ask, 'denied' when it may not ask (the shopper said no, or the build has none).
 */
export type NotificationPermission = 'granted' | 'denied' | 'default';

export interface NotificationsModule {
  /** Whether this build has push notifications at all. */
  readonly notificationsAvailable: boolean;
  /** The permission as it stands, without asking. */
  notificationPermission(): Promise<NotificationPermission>;
  /**
   * Asks the shopper, when the app may still ask, after creating the channel the shop's
   * notifications arrive in (Android 13 shows its prompt only once an app has a channel).
   * Answers without a prompt when the answer is known.
   */
  requestNotificationPermission(): Promise<'granted' | 'denied'>;
  /**
   * The device's FCM registration token, for the shop's server; rejects unless the permission is
   * granted (a token of a device that shows nothing is of no use to the shop) and when the
   * device has no token to give.
   */
  devicePushToken(): Promise<string>;
  /** The links of taps on the shop's notifications, for the storefront's web view. */
  readonly notificationLinks: LinkSource;
}
