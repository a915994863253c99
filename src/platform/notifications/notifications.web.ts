import type { LinkSource } from '../links/link_source_types';
import type { NotificationPermission } from './notifications_types';

// The web preview has no Firebase project and no device token, so it has no push
// notifications: it answers as a build without them does. The browser's own Notification API
// would ask for the dev server's origin, which is not what the app asks for, and could not give
// the shop a token; the preview's page interface is absent just as on such a build.

export const notificationsAvailable = false;

export async function notificationPermission(): Promise<NotificationPermission> {
  return 'denied';
}

export async function requestNotificationPermission(): Promise<'granted' | 'denied'> {
  return 'denied';
}

export async function devicePushToken(): Promise<string> {
  throw new Error('The web preview has no push notifications.');
}

export const notificationLinks: LinkSource = {
  initialUrl: async () => null,
  subscribe: () => () => {},
};
