import { phone, type FakeResponse } from '../../../test_support/fake_expo_notifications';

jest.mock('expo-notifications', () => jest.requireActual('../../../test_support/fake_expo_notifications'));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { notifications: true, storefrontBaseUrl: 'https://shop.example.com/' } } },
}));

type Seam = typeof import('./notifications.native');

/** The seam as a fresh start of the app loads it. */
function start(): Seam {
  let seam: Seam | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per start
    seam = require('./notifications.native') as Seam;
  });
  return seam!;
}

const tapOn = (url: unknown, identifier = 'n-1'): FakeResponse => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier, content: { data: url === undefined ? {} : { url } } } },
});

beforeEach(() => phone.reset());

describe('notifications on Android, in a build with them', () => {
  it('asks nothing at start: the start-up link and the tap listener touch no permission', async () => {
    const seam = start();
    expect(seam.notificationsAvailable).toBe(true);
    await seam.notificationLinks.initialUrl();
    seam.notificationLinks.subscribe(() => {});
    expect(phone.calls.filter((call) => /Permission|Token|Channel/.test(call))).toEqual([]);
    expect(phone.prompts).toBe(0);
  });

  it('creates the shop’s channel before it asks, so Android 13 shows the prompt', async () => {
    const seam = start();
    expect(await seam.requestNotificationPermission()).toBe('granted');
    const channel = phone.calls.indexOf('setNotificationChannelAsync:shop');
    expect(channel).toBeGreaterThanOrEqual(0);
    expect(channel).toBeLessThan(phone.calls.indexOf('requestPermissionsAsync'));
    expect(phone.channels.get('shop')).toEqual({ name: 'Notifications', importance: 3 });
    expect(phone.prompts).toBe(1);
  });

  it.each([
    ['granted already', 'granted', true, 'granted'],
    ['refused for good', 'denied', false, 'denied'],
  ] as const)('answers without a prompt when the permission is %s', async (_case, permission, canAskAgain, expected) => {
    phone.permission = permission;
    phone.canAskAgain = canAskAgain;
    const seam = start();
    expect(await seam.requestNotificationPermission()).toBe(expected);
    expect(phone.calls).not.toContain('requestPermissionsAsync');
    expect(phone.prompts).toBe(0);
  });

  it('says what the permission is, without asking', async () => {
    const seam = start();
    expect(await seam.notificationPermission()).toBe('default');
    phone.answer = 'denied';
    expect(await seam.requestNotificationPermission()).toBe('denied');
    // Android lets an app ask once more after one refusal.
    expect(await seam.notificationPermission()).toBe('default');
    expect(await seam.requestNotificationPermission()).toBe('denied');
    expect(await seam.notificationPermission()).toBe('denied');
    expect(phone.prompts).toBe(2);
  });

  it('gives the FCM token once the permission is granted, and refuses it before', async () => {
    const seam = start();
    await expect(seam.devicePushToken()).rejects.toThrow('not allowed');
    expect(phone.calls).not.toContain('getDevicePushTokenAsync');
    await seam.requestNotificationPermission();
    expect(await seam.devicePushToken()).toBe('fcm-token-0123456789');
    phone.token = new Error('SERVICE_NOT_AVAILABLE');
    await expect(seam.devicePushToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  describe('taps', () => {
    it('opens the link of the tap that started the app, once, and not again through the listener', async () => {
      phone.lastResponse = tapOn('https://shop.example.com/orders/42?from=push');
      const seam = start();
      const links: string[] = [];
      seam.notificationLinks.subscribe((url) => links.push(url));
      expect(await seam.notificationLinks.initialUrl()).toBe('https://shop.example.com/orders/42?from=push');
      expect(phone.lastResponse).toBeNull();
      phone.tap(tapOn('https://shop.example.com/orders/42?from=push'));
      expect(links).toEqual([]);
      // A later start of the app's JavaScript in the same process does not open it again.
      expect(await start().notificationLinks.initialUrl()).toBeNull();
    });

    it('hands each tap while the app runs to the listener, the home page for a link off the shop, until removed', async () => {
      const seam = start();
      expect(await seam.notificationLinks.initialUrl()).toBeNull();
      const links: string[] = [];
      const remove = seam.notificationLinks.subscribe((url) => links.push(url));
      phone.tap(tapOn('https://shop.example.com/cart', 'n-2'));
      phone.tap(tapOn('https://elsewhere.example.net/', 'n-3'));
      phone.tap(tapOn(undefined, 'n-4'));
      remove();
      phone.tap(tapOn('https://shop.example.com/late', 'n-5'));
      expect(links).toEqual(['https://shop.example.com/cart', 'https://shop.example.com/']);
    });
  });
});

describe('notifications on Android, in a build without them', () => {
  it('never loads the library and answers as unavailable', async () => {
    let seam: Seam | undefined;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
      jest.doMock('expo-notifications', () => {
        throw new Error('expo-notifications was loaded');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      seam = require('./notifications.native') as Seam;
    });
    expect(seam!.notificationsAvailable).toBe(false);
    expect(await seam!.requestNotificationPermission()).toBe('denied');
    expect(await seam!.notificationPermission()).toBe('denied');
    await expect(seam!.devicePushToken()).rejects.toThrow('no push notifications');
    expect(await seam!.notificationLinks.initialUrl()).toBeNull();
    expect(typeof seam!.notificationLinks.subscribe(() => {})).toBe('function');
  });
});
