// expo-notifications, replaced in Android tests by a fake phone that records what the app asked,
// in order. Install it with
// `jest.mock('expo-notifications', () => jest.requireActual('<path>/test_support/fake_expo_notifications'))`
// and drive it through `phone` from the same module. Like Android 13 and later, it shows the
// permission prompt only to an app that has a notification channel; the shopper's answer to the
// prompt is `phone.answer`.

interface Status {
  granted: boolean;
  canAskAgain: boolean;
  status: 'granted' | 'denied' | 'undetermined';
}

export interface FakeResponse {
  actionIdentifier: string;
  notification: { request: { identifier: string; content: { data?: unknown } } };
}

type Listener = (response: FakeResponse) => void;

export const phone = {
  /** Everything the app asked, oldest first, e.g. "requestPermissionsAsync". */
  calls: [] as string[],
  /** The channels the app created, by id. */
  channels: new Map<string, { name: string; importance: number }>(),
  permission: 'undetermined' as Status['status'],
  /** Whether the app may still show the prompt (Android stops it after two refusals). */
  canAskAgain: true,
  /** What the shopper taps on the prompt. */
  answer: 'granted' as 'granted' | 'denied',
  /** Times the prompt was shown. */
  prompts: 0,
  token: 'fcm-token-0123456789' as string | Error,
  /** The tap the app was started with, as the library keeps it. */
  lastResponse: null as FakeResponse | null,
  listeners: new Set<Listener>(),
  reset(): void {
    phone.calls.length = 0;
    phone.channels.clear();
    phone.permission = 'undetermined';
    phone.canAskAgain = true;
    phone.answer = 'granted';
    phone.prompts = 0;
    phone.token = 'fcm-token-0123456789';
    phone.lastResponse = null;
    phone.listeners.clear();
  },
  /** The shopper taps a notification while the app runs. */
  tap(response: FakeResponse): void {
    phone.lastResponse = response;
    for (const listener of [...phone.listeners]) listener(response);
  },
};

function status(): Status {
  return { granted: phone.permission === 'granted', canAskAgain: phone.canAskAgain, status: phone.permission };
}

export const AndroidImportance = { DEFAULT: 3, HIGH: 4 } as const;

export function setNotificationHandler(): void {
  phone.calls.push('setNotificationHandler');
}

export async function setNotificationChannelAsync(id: string, channel: { name: string; importance: number }) {
  phone.calls.push(`setNotificationChannelAsync:${id}`);
  phone.channels.set(id, channel);
  return { id, ...channel };
}

export async function getPermissionsAsync(): Promise<Status> {
  phone.calls.push('getPermissionsAsync');
  return status();
}

export async function requestPermissionsAsync(): Promise<Status> {
  phone.calls.push('requestPermissionsAsync');
  // Android 13: no channel, no prompt; the answer stays as it was.
  if (phone.channels.size === 0 || phone.permission === 'granted' || !phone.canAskAgain) return status();
  phone.prompts += 1;
  if (phone.answer === 'granted') {
    phone.permission = 'granted';
  } else {
    phone.permission = 'denied';
    phone.canAskAgain = phone.prompts < 2;
  }
  return status();
}

export async function getDevicePushTokenAsync(): Promise<{ type: 'android'; data: string }> {
  phone.calls.push('getDevicePushTokenAsync');
  if (phone.token instanceof Error) throw phone.token;
  return { type: 'android', data: phone.token };
}

export async function getLastNotificationResponseAsync(): Promise<FakeResponse | null> {
  phone.calls.push('getLastNotificationResponseAsync');
  return phone.lastResponse;
}

export async function clearLastNotificationResponseAsync(): Promise<void> {
  phone.calls.push('clearLastNotificationResponseAsync');
  phone.lastResponse = null;
}

export function addNotificationResponseReceivedListener(listener: Listener): { remove: () => void } {
  phone.calls.push('addNotificationResponseReceivedListener');
  phone.listeners.add(listener);
  return { remove: () => phone.listeners.delete(listener) };
}
