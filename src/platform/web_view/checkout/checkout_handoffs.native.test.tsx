import { act } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { ToastAndroid } from 'react-native';

import { type DrawnWebViewRecord, drawnWebViews, lastDrawnWebView } from '../../../../test_support/recording_web_view';
import { answerRun, sendEnvelope, showWebView } from '../../../../test_support/native_web_view_harness';
import { flush } from '../../../../test_support/settle';
import type { PopupOutcome } from './checkout_types';
import { REQUIRE_ACTIVATION_SCRIPT } from '../navigation/intent_activation';
import { NativeWebViewController } from '../android_view/native_web_view_controller';
import * as PopupBridgeScript from './popup_bridge_script';
import { POPUP_ERRORS, SIGN_IN_NOTICES } from '../navigation/sign_in_rules';

// What the Android web view does with the hand-offs of a checkout to a browser tab: payment
// pop-ups of `window.popupBridge` and identity providers' sign-in pages. react-native-webview is
// replaced by the recording web view; expo-web-browser's `openAuthSessionAsync` (a Custom Tab and
// the app's scheme, which cannot run here) by a fake that records each session the app asked for
// and ends it as the test says; Android's toast records what the app told the shopper.

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// The page side's answer script, recording the outcome each answer carries.
jest.mock('./popup_bridge_script', () => {
  const actual = jest.requireActual<typeof PopupBridgeScript>('./popup_bridge_script');
  return { ...actual, popupAnswerScript: jest.fn(actual.popupAnswerScript) };
});
// The test runner has no native toast module; the stand-in records each notice.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, show: jest.fn() },
}));

const SCHEME = 'com.example.shop';
const STORE = 'https://shop.example/';
const SHOP_ORIGIN = 'https://shop.example';
const POPUP_PREFIX = 'com.example.shop://popupbridgev1/';
const SIGN_IN_PREFIX = 'com.example.shop://signin';
const PAYPAL = 'https://www.paypal.com/checkoutnow?token=EC-1';
const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=1&redirect_uri=https%3A%2F%2Fshop.example%2Fauth%2Fcallback';
const CALLBACK = 'https://shop.example/auth/callback?code=4%2F0A&state=st-1';
const DEMO_STORE = 'http://10.0.2.2:8081/demo-store/';
const DEMO_PROVIDER = 'http://10.0.2.2:8082/demo-provider/authorize?state=s1';

interface Session {
  url: string;
  returnUrl: string;
  end: (result: { type: string; url?: string }) => void;
  fail: (error: Error) => void;
}

/** The browser sessions the app asked for, oldest first. */
const sessions: Session[] = [];
const openAuthSessionAsync = WebBrowser.openAuthSessionAsync as jest.Mock;
const toast = ToastAndroid.show as jest.Mock;
const popupAnswerScript = PopupBridgeScript.popupAnswerScript as jest.MockedFunction<typeof PopupBridgeScript.popupAnswerScript>;

/** The outcomes the app answered the page's pop-ups with, each as the script injected for it. */
function answers(view = lastDrawnWebView()): PopupOutcome[] {
  const outcomes = popupAnswerScript.mock.calls.map(([outcome]) => outcome);
  expect(injected(view)).toEqual(popupAnswerScript.mock.results.map((result) => result.value));
  return outcomes;
}

function setUp(options: { storefront?: string; scheme?: string; javaScript?: 'unrestricted' | 'disabled' } = {}) {
  const storefront = options.storefront ?? STORE;
  const controller = new NativeWebViewController({ storefrontUrl: storefront, appScheme: options.scheme ?? SCHEME });
  controller.setJavaScriptMode(options.javaScript ?? 'unrestricted');
  showWebView(controller, storefront);
  return controller;
}

const send = sendEnvelope;

/** A navigation of the page, as the native side asks about it; true lets the web view load it. */
function navigate(url: string, view: DrawnWebViewRecord = lastDrawnWebView()): boolean {
  let answer = true;
  act(() => {
    answer = view.props.onShouldStartLoadWithRequest({ url, loading: false, title: '', canGoBack: false, canGoForward: false, lockIdentifier: 1 });
  });
  return answer;
}

/** Every script handed to the web view, in order. */
function injected(view = lastDrawnWebView()): string[] {
  return view.handle.injectJavaScript.mock.calls.map(([script]) => script as string);
}

/** A window the engine lets a tapped frame open: react-native-webview reports its address. */
function openWindow(url: string): void {
  act(() => lastDrawnWebView().props.onOpenWindow({ nativeEvent: { targetUrl: url } }));
}

const assignOf = (url: string) => `window.location.assign(${JSON.stringify(url)});\ntrue;`;
const signInReturn = (address: string) => `${SIGN_IN_PREFIX}?url=${encodeURIComponent(address)}`;

async function endSession(index: number, result: { type: string; url?: string }): Promise<void> {
  sessions[index]!.end(result);
  await flush();
}

beforeEach(() => {
  drawnWebViews.length = 0;
  sessions.length = 0;
  openAuthSessionAsync.mockReset();
  openAuthSessionAsync.mockImplementation(
    (url: string, returnUrl: string) =>
      new Promise((resolve, reject) => sessions.push({ url, returnUrl, end: resolve, fail: reject })),
  );
  toast.mockReset();
  popupAnswerScript.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('payment pop-ups', () => {
  it.each<[string, { type: string; url?: string }, PopupOutcome]>([
    [
      'comes back through the return URL',
      { type: 'success', url: `${POPUP_PREFIX}return?status=approved&order=A-1` },
      { kind: 'complete', payload: { path: '/return', queryItems: { status: 'approved', order: 'A-1' }, hash: null } },
    ],
    ['is closed', { type: 'cancel' }, { kind: 'cancel' }],
    ['is left for the app', { type: 'dismiss' }, { kind: 'cancel' }],
  ])("open the shop's pop-up in a browser tab and tell the page when the tab %s", async (_what, result, outcome) => {
    const controller = setUp();
    send(controller, { kind: 'popup', url: PAYPAL }, SHOP_ORIGIN);
    expect(sessions.map(({ url, returnUrl }) => [url, returnUrl])).toEqual([[PAYPAL, POPUP_PREFIX]]);
    expect(injected()).toEqual([]);

    await endSession(0, result);
    expect(answers()).toEqual([outcome]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('tell the page why when no browser can open the pop-up', async () => {
    const controller = setUp();
    send(controller, { kind: 'popup', url: PAYPAL }, SHOP_ORIGIN);
    sessions[0]!.fail(new Error('No matching browser activity found'));
    await flush();
    expect(answers()).toEqual([{ kind: 'error', message: `${POPUP_ERRORS.failed}: No matching browser activity found` }]);
  });

  it.each([
    ['a frame of another site', 'https://ads.example'],
    ['the shop on another port', 'https://shop.example:8443'],
    ['the shop over http', 'http://shop.example'],
    ['a frame without origin', 'null'],
    ['no origin at all', undefined],
  ])('ignore a pop-up asked for by %s', async (_what, frameOrigin) => {
    const controller = setUp();
    send(controller, { kind: 'popup', url: PAYPAL }, frameOrigin);
    await flush();
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
    expect(injected()).toEqual([]);
  });

  it.each(['javascript:alert(1)', 'intent://pay#Intent;scheme=upi;end', 'file:///sdcard/x.html', 'not a url'])(
    'open no tab for the pop-up address %p',
    async (url) => {
      const controller = setUp();
      send(controller, { kind: 'popup', url }, SHOP_ORIGIN);
      await flush();
      expect(openAuthSessionAsync).not.toHaveBeenCalled();
    },
  );

  it('answer a second pop-up while one is open with an error, and open the next once the first has ended', async () => {
    const controller = setUp();
    send(controller, { kind: 'popup', url: PAYPAL }, SHOP_ORIGIN);
    send(controller, { kind: 'popup', url: 'https://www.paypal.com/checkoutnow?token=EC-2' }, SHOP_ORIGIN);
    await flush();
    expect(sessions).toHaveLength(1);
    expect(answers()).toEqual([{ kind: 'error', message: POPUP_ERRORS.busy }]);

    await endSession(0, { type: 'cancel' });
    send(controller, { kind: 'popup', url: 'https://www.paypal.com/checkoutnow?token=EC-3' }, SHOP_ORIGIN);
    expect(sessions.map(({ url }) => url)).toEqual([PAYPAL, 'https://www.paypal.com/checkoutnow?token=EC-3']);
  });

  it('give the page an error when the library refuses a session that another web view opened', async () => {
    const controller = setUp();
    openAuthSessionAsync.mockRejectedValueOnce(new Error('WebBrowser is already open, only one can be open at a time'));
    send(controller, { kind: 'popup', url: PAYPAL }, SHOP_ORIGIN);
    await flush();
    expect(answers()).toEqual([{ kind: 'error', message: POPUP_ERRORS.busy }]);
  });

  it('drop the answer when the web view has gone meanwhile', async () => {
    const controller = setUp();
    const view = lastDrawnWebView();
    send(controller, { kind: 'popup', url: PAYPAL }, SHOP_ORIGIN);
    act(() => controller.loadRequest('https://shop.example/cart'));
    await endSession(0, { type: 'success', url: `${POPUP_PREFIX}return` });
    expect(injected(view)).toEqual([]);
    expect(injected()).toEqual([]);
  });

  it('open nothing in a build without a scheme', async () => {
    const controller = setUp({ scheme: '' });
    send(controller, { kind: 'popup', url: PAYPAL }, SHOP_ORIGIN);
    await flush();
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
  });
});

describe('sign-in with a provider', () => {
  it('refuses the provider page in the web view and opens it in a browser tab after a recent tap', async () => {
    const controller = setUp();
    expect(navigate(GOOGLE)).toBe(false);
    // First the page is asked whether the shopper tapped in it.
    expect(injected().at(-1)).toContain(REQUIRE_ACTIVATION_SCRIPT);
    expect(openAuthSessionAsync).not.toHaveBeenCalled();

    answerRun(controller, true);
    await flush();
    expect(sessions.map(({ url, returnUrl }) => [url, returnUrl])).toEqual([[GOOGLE, SIGN_IN_PREFIX]]);
  });

  it('opens nothing when the page has no recent tap (a frame or a script navigated)', async () => {
    const controller = setUp();
    expect(navigate(GOOGLE)).toBe(false);
    answerRun(controller, false);
    await flush();
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('opens the provider page at once where JavaScript is off (only a tap can navigate then)', async () => {
    setUp({ javaScript: 'disabled' });
    expect(navigate(GOOGLE)).toBe(false);
    await flush();
    expect(sessions.map(({ url }) => url)).toEqual([GOOGLE]);
  });

  it.each([
    ["Google's sign-in frame", 'https://accounts.google.com/gsi/iframe/select?client_id=1'],
    ["Google's button", 'https://accounts.google.com/gsi/button?theme=outline'],
    ['the shop', 'https://shop.example/login'],
    ['the demo provider in a shop build', DEMO_PROVIDER],
  ])('lets %s load in the web view', async (_what, url) => {
    setUp();
    expect(navigate(url)).toBe(true);
    await flush();
    expect(openAuthSessionAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['a window a tap opened', () => openWindow(GOOGLE)],
    ["a window the shop's document opened", (controller: NativeWebViewController) => send(controller, { kind: 'open', url: GOOGLE }, SHOP_ORIGIN)],
  ])('opens the provider page of %s in a browser tab', async (_what, open) => {
    const controller = setUp();
    open(controller);
    await flush();
    expect(sessions.map(({ url, returnUrl }) => [url, returnUrl])).toEqual([[GOOGLE, SIGN_IN_PREFIX]]);
    // A window opens only after a tap (the engine's rule) or in the shop's own document.
    expect(injected()).toEqual([]);
  });

  it("loads the shop's address that the tab hands back in place, where the login's cookie is", async () => {
    setUp();
    openWindow(GOOGLE);
    await endSession(0, { type: 'success', url: signInReturn(CALLBACK) });
    expect(injected()).toEqual([assignOf(CALLBACK)]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('loads the handed-back address as a new web view where JavaScript is off', async () => {
    setUp({ javaScript: 'disabled' });
    openWindow(GOOGLE);
    await endSession(0, { type: 'success', url: signInReturn(CALLBACK) });
    expect(lastDrawnWebView().props.source).toEqual({ uri: CALLBACK });
  });

  it.each([
    ['a forged address of another site', { type: 'success', url: signInReturn('https://evil.example/auth/callback?code=1') }, SIGN_IN_NOTICES.refused],
    ['a user name in front of another host', { type: 'success', url: signInReturn('https://shop.example@evil.example/') }, SIGN_IN_NOTICES.refused],
    ['a script', { type: 'success', url: signInReturn('javascript:alert(document.cookie)') }, SIGN_IN_NOTICES.refused],
    ['two addresses', { type: 'success', url: `${signInReturn(CALLBACK)}&url=${encodeURIComponent('https://evil.example/')}` }, SIGN_IN_NOTICES.refused],
    ['no address', { type: 'success', url: SIGN_IN_PREFIX }, SIGN_IN_NOTICES.refused],
    ['a return on another host', { type: 'success', url: `${SIGN_IN_PREFIX}x?url=${encodeURIComponent(CALLBACK)}` }, SIGN_IN_NOTICES.refused],
    ['a closed tab', { type: 'cancel' }, SIGN_IN_NOTICES.cancelled],
    ['the app shown again', { type: 'dismiss' }, SIGN_IN_NOTICES.cancelled],
  ])('loads nothing after %s and says so', async (_what, result, notice) => {
    setUp();
    openWindow(GOOGLE);
    await endSession(0, result);
    expect(injected()).toEqual([]);
    expect(toast.mock.calls).toEqual([[notice, ToastAndroid.LONG]]);
  });

  it('says so when no browser opens, and when another tab is still open', async () => {
    setUp();
    openWindow(GOOGLE);
    openWindow(GOOGLE);
    await flush();
    expect(toast.mock.calls).toEqual([[SIGN_IN_NOTICES.busy, ToastAndroid.LONG]]);

    sessions[0]!.fail(new Error('No matching browser activity found'));
    await flush();
    expect(toast.mock.calls.at(-1)).toEqual([SIGN_IN_NOTICES.failed, ToastAndroid.LONG]);
    expect(sessions).toHaveLength(1);
    expect(injected()).toEqual([]);
  });

  it("opens the demo provider's page in a browser tab when the storefront is the demo store", async () => {
    setUp({ storefront: DEMO_STORE, javaScript: 'disabled' });
    expect(navigate(DEMO_PROVIDER)).toBe(false);
    await flush();
    expect(sessions.map(({ url }) => url)).toEqual([DEMO_PROVIDER]);

    const callback = 'http://10.0.2.2:8081/demo-store/login/callback?code=c1&state=s1';
    await endSession(0, { type: 'success', url: signInReturn(callback) });
    expect(lastDrawnWebView().props.source).toEqual({ uri: callback });
  });
});
