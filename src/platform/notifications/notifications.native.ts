import Constants from 'expo-constants';
import type * as ExpoNotifications from 'expo-notifications';

import { storefrontBaseUrl } from '../build_config/build_config';
import type { LinkSource } from '../links/link_source_types';
import { NOTIFICATION_CHANNEL_ID, notificationTapLink } from './notification_links';
import type { NotificationPermission } from './notifications_types';

// expo-notifications, in a build made with the shop's google-services.json: app.config.ts then
// says so in `extra.notifications`, and only then does the build link the library's native
// module (plugins/with_autolinking_exclude.js keeps it out of every other). The library is
// loaded on first use and only in such a build: elsewhere its native module is missing, and
// metro.config.js serves a stand-in that would throw in its place.

type Library = typeof ExpoNotifications;

export const notificationsAvailable: boolean = Constants.expoConfig?.extra?.notifications === true;

let library: Library | undefined;

function load(): Library | undefined {
  if (!notificationsAvailable) return undefined;
  if (library === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only in builds that link it
    library = require('expo-notifications') as Library;
    // A notification that arrives while the app is in front is shown as it would be behind:
    // without a handler the library shows none then.
    library.setNotificationHandler({
      handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false }),
    });
  }
  return library;
}

function read(status: { granted: boolean; canAskAgain: boolean }): NotificationPermission {
  if (status.granted) return 'granted';
  return status.canAskAgain ? 'default' : 'denied';
}

export async function notificationPermission(): Promise<NotificationPermission> {
  const notifications = load();
  if (notifications === undefined) return 'denied';
  return read(await notifications.getPermissionsAsync());
}

export async function requestNotificationPermission(): Promise<'granted' | 'denied'> {
  const notifications = load();
  if (notifications === undefined) return 'denied';
  // Android 13 and later show the prompt only to an app that has a channel; creating it again
  // keeps what the shopper changed of it (only name and description are updated).
  await notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL_ID, {
    name: 'Notifications',
    importance: notifications.AndroidImportance.DEFAULT,
  });
  const current = read(await notifications.getPermissionsAsync());
  if (current !== 'default') return current;
  return (await notifications.requestPermissionsAsync()).granted ? 'granted' : 'denied';
}

export async function devicePushToken(): Promise<string> {
  const notifications = load();
  if (notifications === undefined) throw new Error('This build has no push notifications.');
  if (!(await notifications.getPermissionsAsync()).granted) throw new Error('Notifications are not allowed.');
  const token = await notifications.getDevicePushTokenAsync();
  if (typeof token.data !== 'string' || token.data === '') throw new Error('The device has no push token.');
  return token.data;
}

/** The tap the app was started with, so that the running app's listener does not take it twice. */
let startTap: string | undefined;

export const notificationLinks: LinkSource = {
  async initialUrl() {
    const notifications = load();
    if (notifications === undefined) return null;
    const response = await notifications.getLastNotificationResponseAsync();
    if (response === null) return null;
    startTap = response.notification.request.identifier;
    // The library keeps the last tap for the process's life; a reload of the app's JavaScript
    // must not open it again.
    await notifications.clearLastNotificationResponseAsync();
    return notificationTapLink(response, storefrontBaseUrl);
  },
  subscribe(listener) {
    const notifications = load();
    if (notifications === undefined) return () => {};
    const subscription = notifications.addNotificationResponseReceivedListener((response) => {
      // Each tap also becomes the library's last one, which a reload would open again.
      notifications.clearLastNotificationResponseAsync().catch(() => {});
      if (response.notification.request.identifier === startTap) {
        startTap = undefined;
        return;
      }
      const link = notificationTapLink(response, storefrontBaseUrl);
      if (link !== null) listener(link);
    });
    return () => subscription.remove();
  },
};
