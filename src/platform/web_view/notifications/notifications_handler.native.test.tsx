import { act } from '@testing-library/react-native';

import { phone } from '../../../../test_support/fake_expo_notifications';
import { sendEnvelope, showWebView } from '../../../../test_support/native_web_view_harness';
import { drawnWebViews, lastDrawnWebView } from '../../../../test_support/recording_web_view';
import { flush } from '../../../../test_support/settle';
import { NativeWebViewController } from '../android_view/native_web_view_controller';
import { NOTIFICATIONS_ANSWER_SLOT } from './notifications_script';

// The app's side of `window.corvane.notifications` on Android: the controller hands the calls of
// the shop's own documents to the notifications seam and runs the answer in the page.
// react-native-webview is replaced by the recording web view, expo-notifications by a fake phone
// that records what the app asked.

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));
jest.mock('expo-notifications', () => jest.requireActual('../../../../test_support/fake_expo_notifications'));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { notifications: true, storefrontBaseUrl: 'https://shop.example/' } } },
}));

const SHOP = 'https://shop.example';

function setUp() {
  const controller = new NativeWebViewController({ storefrontUrl: SHOP, appScheme: 'com.example.shop' });
  controller.setJavaScriptMode('unrestricted');
  const { unmount } = showWebView(controller, `${SHOP}/`);
  act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${SHOP}/orders/1001`, loading: true } }));
  const call = (id: number, what: string, frameOrigin = SHOP) => sendEnvelope(controller, { kind: 'notifications', id, call: what }, frameOrigin);
  return { controller, unmount, call };
}

/** The answers the scripts run in the page so far hand to the page's answer function. */
function answersInPage(): [number, unknown][] {
  const answers: [number, unknown][] = [];
  const window = { [NOTIFICATIONS_ANSWER_SLOT]: (id: number, reply: unknown) => answers.push([id, reply]) };
  for (const [script] of lastDrawnWebView().handle.injectJavaScript.mock.calls as [string][]) {
    if (script.includes(NOTIFICATIONS_ANSWER_SLOT)) new Function('window', script)(window);
  }
  return answers;
}

beforeEach(() => {
  drawnWebViews.length = 0;
  phone.reset();
});

describe('window.corvane.notifications, the app side', () => {
  it('is defined by the page bootstrap of a build with notifications', () => {
    const { unmount } = setUp();
    expect(lastDrawnWebView().props.injectedJavaScriptBeforeContentLoaded).toContain('window.corvane');
    unmount();
  });

  it('asks with the channel made first, then hands the token over, each answer to its call', async () => {
    const { call, unmount } = setUp();
    call(1, 'request');
    call(2, 'token');
    await flush();
    expect(answersInPage()).toEqual([
      [1, { ok: true, value: 'granted' }],
      [2, { ok: true, value: 'fcm-token-0123456789' }],
    ]);
    expect(phone.calls.indexOf('setNotificationChannelAsync:shop')).toBeLessThan(phone.calls.indexOf('requestPermissionsAsync'));
    expect(phone.prompts).toBe(1);
    unmount();
  });

  it('refuses the token before the permission, as a NotAllowedError the page can tell apart', async () => {
    const { call, unmount } = setUp();
    call(1, 'permission');
    call(2, 'token');
    phone.token = new Error('never asked');
    await flush();
    expect(answersInPage()).toEqual([
      [1, { ok: true, value: 'default' }],
      [2, { ok: false, name: 'NotAllowedError', message: expect.stringMatching(/request\(\) first/) }],
    ]);
    expect(phone.calls).not.toContain('getDevicePushTokenAsync');
    unmount();
  });

  it('takes no call from a frame of another origin', async () => {
    const { call, unmount } = setUp();
    call(1, 'request', 'https://ads.example');
    await flush();
    expect(phone.calls).toEqual([]);
    expect(answersInPage()).toEqual([]);
    unmount();
  });

  it('drops the answer when the document that asked has gone', async () => {
    const { call, unmount } = setUp();
    call(1, 'permission');
    act(() => lastDrawnWebView().props.onLoadStart({ nativeEvent: { url: `${SHOP}/cart`, loading: true } }));
    await flush();
    expect(phone.calls).toContain('getPermissionsAsync');
    expect(answersInPage()).toEqual([]);
    unmount();
  });
});
