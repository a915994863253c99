import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { createOnShouldStartLoadWithRequest as CreateHandler } from 'react-native-webview/lib/WebViewShared';
import type { ShouldStartLoadRequestEvent } from 'react-native-webview/lib/WebViewTypes';

import {
  type DrawnWebViewRecord,
  drawnWebViews,
  lastDrawnWebView,
} from '../../../../test_support/recording_web_view';
import { answerRun, showWebView } from '../../../../test_support/native_web_view_harness';
import { flush } from '../../../../test_support/settle';
import { RUN_ID_SLOT } from '../bridge/page_bootstrap';
import { REQUIRE_ACTIVATION_SCRIPT } from '../navigation/intent_activation';
import { NativeWebViewController } from './native_web_view_controller';
import { webViewPlatform } from '../web_view';

// How a navigation of the page is decided on Android. The native side
// (RNCWebViewClient.shouldOverrideUrlLoading) sends each one to JavaScript with a lock and waits
// for the answer; react-native-webview's own `createOnShouldStartLoadWithRequest` makes the
// decision out of the web view's `originWhitelist` and `onShouldStartLoadWithRequest` props:
// addresses off the list go to Linking (canOpenURL, then openURL), the rest to the callback.
// Here the component is replaced by one that records its props, and each navigation runs
// through the library's real decision made from them; Linking records what the app asked.

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));

const { createOnShouldStartLoadWithRequest } = jest.requireActual<{
  createOnShouldStartLoadWithRequest: typeof CreateHandler;
}>('react-native-webview/lib/WebViewShared');

const STORE = 'https://shop.example/';
const ZXING =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fscan;end';
const ZXING_NO_FALLBACK = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

const openURL = Linking.openURL as jest.Mock;
const canOpenURL = Linking.canOpenURL as jest.Mock;

function setUp(javaScript: 'unrestricted' | 'disabled' = 'unrestricted') {
  const controller = webViewPlatform.createController() as NativeWebViewController;
  controller.setJavaScriptMode(javaScript);
  return { controller, ...showWebView(controller, STORE) };
}

let lock = 0;

/**
 * One navigation of the page to `url`, decided as the library decides it from the drawn web
 * view's props; the answer that goes back to the native lock: true lets the web view load it.
 */
function navigate(url: string, view: DrawnWebViewRecord = lastDrawnWebView()): boolean {
  const answers: boolean[] = [];
  const decide = createOnShouldStartLoadWithRequest(
    (shouldStart) => answers.push(shouldStart),
    view.props.originWhitelist ?? ['http://*', 'https://*'],
    view.props.onShouldStartLoadWithRequest,
  );
  lock += 1;
  const nativeEvent = { url, lockIdentifier: lock, loading: false, title: '', canGoBack: false, canGoForward: false };
  act(() => decide({ nativeEvent } as unknown as ShouldStartLoadRequestEvent));
  expect(answers).toHaveLength(1);
  return answers[0] as boolean;
}

const assignOf = (url: string) => `window.location.assign(${JSON.stringify(url)});\ntrue;`;

/** Makes the system take only the addresses `installed` accepts. */
function installed(accepts: (url: string) => boolean): void {
  openURL.mockImplementation((url: string) =>
    accepts(url) ? Promise.resolve(true) : Promise.reject(new Error(`Could not open URL '${url}'`)),
  );
  canOpenURL.mockImplementation((url: string) => Promise.resolve(accepts(url)));
}

beforeEach(() => {
  drawnWebViews.length = 0;
  openURL.mockReset();
  canOpenURL.mockReset();
  installed(() => true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/** The scripts handed to `view` other than run ids. */
function scriptsOf(view: DrawnWebViewRecord = lastDrawnWebView()): string[] {
  return view.handle.injectJavaScript.mock.calls
    .map(([script]) => script as string)
    .filter((script) => !script.startsWith(`window.${RUN_ID_SLOT}=`));
}

/** Whether the latest script handed to the page is the question whether the shopper tapped. */
function askedForTap(view: DrawnWebViewRecord = lastDrawnWebView()): boolean {
  return scriptsOf(view).at(-1)?.includes(REQUIRE_ACTIVATION_SCRIPT) === true;
}

describe('navigations of the page', () => {
  it('reach the app for every address: no scheme goes to Linking behind its back', () => {
    setUp();
    expect(lastDrawnWebView().props.originWhitelist).toEqual(['*']);
  });

  it.each([
    STORE,
    'http://shop.example/cart',
    'https://pay.example/checkout?id=1',
    'about:blank',
    'about:srcdoc',
    'blob:https://shop.example/0b5e-11',
    'data:text/html,<p>x</p>',
  ])('let the web view load %s without asking the page or the system', async (url) => {
    setUp();
    expect(navigate(url)).toBe(true);
    await flush();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
  });

  const HAND_OFFS: [string, string][] = [
    ['tel:+4930123456', 'tel:+4930123456'],
    ['mailto:orders@shop.example?subject=Order%2042', 'mailto:orders@shop.example?subject=Order%2042'],
    ['sms:+4930123456?body=Hello', 'sms:+4930123456?body=Hello'],
    ['smsto:+4930123456', 'smsto:+4930123456'],
    ['geo:52.52,13.40?q=Corvane', 'geo:52.52,13.40?q=Corvane'],
    ['whatsapp://send?phone=4930123456', 'whatsapp://send?phone=4930123456'],
    ['market://details?id=com.example.app', 'market://details?id=com.example.app'],
    ['upi://pay?pa=shop@bank&pn=Shop&am=10.00&cu=INR', 'upi://pay?pa=shop@bank&pn=Shop&am=10.00&cu=INR'],
    ['TEL:+4930123456', 'tel:+4930123456'],
  ];

  it.each(HAND_OFFS)('hand %s to the system after a tap, without canOpenURL, as %s', async (url, handedOn) => {
    const { controller } = setUp();
    expect(navigate(url)).toBe(false);
    await flush();
    // First the top-level document is asked whether the shopper tapped; nothing opens before.
    expect(askedForTap()).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    answerRun(controller, true);
    await flush();
    expect(openURL.mock.calls).toEqual([[handedOn]]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(scriptsOf()).toHaveLength(1);
  });

  it.each(HAND_OFFS)('hand %s to nothing when no tap started the navigation (a frame on its own)', async (url) => {
    const { controller } = setUp();
    expect(navigate(url)).toBe(false);
    await flush();
    answerRun(controller, false);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(drawnWebViews).toHaveLength(1);
  });

  it('do nothing more when no app takes the address', async () => {
    const { controller } = setUp();
    installed(() => false);
    expect(navigate('upi://pay?pa=shop@bank')).toBe(false);
    await flush();
    answerRun(controller, true);
    await flush();
    expect(openURL.mock.calls).toEqual([['upi://pay?pa=shop@bank']]);
    expect(scriptsOf()).toHaveLength(1);
    expect(drawnWebViews).toHaveLength(1);
  });

  it('hand an address to the system at once while JavaScript is off (only a tap can navigate then)', async () => {
    setUp('disabled');
    expect(navigate('tel:+4930123456')).toBe(false);
    await flush();
    expect(openURL.mock.calls).toEqual([['tel:+4930123456']]);
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
  });

  it('hand nothing on once a new page has been requested before the page answered', async () => {
    const { controller } = setUp();
    const first = lastDrawnWebView();
    navigate('tel:+4930123456', first);
    await flush();
    act(() => controller.loadRequest(`${STORE}other`));
    await flush();
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    'javascript:alert(1)',
    'file:///sdcard/secret.txt',
    'content://contacts/people/1',
    'about:version',
    'android-app://com.example.app/https/shop.example/',
    'tel:',
  ])('refuse %s: neither loaded, nor asked about, nor handed on', async (url) => {
    const { controller } = setUp();
    expect(navigate(url)).toBe(false);
    await flush();
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(controller.nonce).not.toBe('');
  });

  it.each(['com.corvane.storefront://signin?url=https%3A%2F%2Fads.example%2F', 'COM.CORVANE.STOREFRONT://popupbridgev1/'])(
    "refuse the app's own scheme %s, on which only browser tabs answer the app",
    async (url) => {
      const controller = new NativeWebViewController({ storefrontUrl: STORE, appScheme: 'com.corvane.storefront' });
      controller.setJavaScriptMode('unrestricted');
      controller.loadRequest(STORE);
      render(<webViewPlatform.Display controller={controller} />);
      expect(navigate(url)).toBe(false);
      await flush();
      expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      // The same address is another app's where the app has another scheme.
      expect(navigate(url.replace(/^[^:]+/, 'com.other.app'))).toBe(false);
      await flush();
      expect(askedForTap()).toBe(true);
    },
  );
});

describe('intent links', () => {
  it('open the app link after a tap, without canOpenURL, and stop the web view', async () => {
    const { controller } = setUp();
    expect(navigate(ZXING)).toBe(false);
    await flush();
    expect(askedForTap()).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    answerRun(controller, true);
    await flush();
    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(scriptsOf()).toHaveLength(1);
    expect(drawnWebViews).toHaveLength(1);
  });

  it('load the fallback page as a navigation of the page when no app takes the link', async () => {
    const { controller } = setUp();
    installed(() => false);
    expect(navigate(ZXING)).toBe(false);
    await flush();
    // First the page is asked whether the shopper tapped; it did.
    const injected = lastDrawnWebView().handle.injectJavaScript;
    // One run: its id, then the wrapped script.
    expect(injected).toHaveBeenCalledTimes(2);
    expect(injected.mock.calls[1]?.[0]).toContain(REQUIRE_ACTIVATION_SCRIPT);
    answerRun(controller, true);
    await flush();
    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    // The page is not asked again for the fallback.
    expect(injected).toHaveBeenCalledTimes(3);
    expect(injected.mock.calls.at(-1)).toEqual([assignOf('https://shop.example/scan')]);
    // The fallback page itself is an ordinary navigation.
    expect(navigate('https://shop.example/scan')).toBe(true);
  });

  it('load the fallback page in a new web view while JavaScript is off', async () => {
    setUp('disabled');
    installed(() => false);
    navigate(ZXING);
    await flush();
    expect(drawnWebViews).toHaveLength(2);
    expect(lastDrawnWebView().props.source).toEqual({ uri: 'https://shop.example/scan' });
  });

  // Chrome names the package on the intent, so only that app opens the link, and shows the
  // fallback page or the package's store page when it is not installed. Linking can only ask
  // Android to view the address, so any app for the scheme may take it; the rest follows Chrome.
  it.each([
    ['the app link only, when an app takes it', ZXING_NO_FALLBACK, () => true, [['zxing://scan/']], []],
    [
      'the store page after the app link, without a fallback',
      ZXING_NO_FALLBACK,
      (url: string) => url.startsWith('market:'),
      [['zxing://scan/'], ['market://details?id=com.google.zxing.client.android']],
      [],
    ],
    ['the fallback page and no store page', ZXING, (url: string) => url.startsWith('market:'), [['zxing://scan/']], [assignOf('https://shop.example/scan')]],
    [
      'the store page straight away for a link that names only the package',
      'intent:#Intent;package=com.example.shopapp;end',
      () => true,
      [['market://details?id=com.example.shopapp']],
      [],
    ],
    ['nothing for a package name that is none', 'intent://scan/#Intent;scheme=zxing;package=not-a-package;end', () => false, [['zxing://scan/']], []],
    ['nothing without package or fallback', 'intent://scan/#Intent;scheme=zxing;end', () => false, [['zxing://scan/']], []],
  ])('with a tap, open %s', async (_label, url, accepts, opened, loaded) => {
    const { controller } = setUp();
    installed(accepts);
    navigate(url);
    await flush();
    answerRun(controller, true);
    await flush();
    expect(openURL.mock.calls).toEqual(opened);
    expect(canOpenURL).not.toHaveBeenCalled();
    // Asked once for the whole link, whatever it opens.
    expect(scriptsOf().slice(1)).toEqual(loaded);
  });

  it('load an https app link in the web view', async () => {
    const { controller } = setUp();
    navigate('intent://maps.google.com/maps?q=cafe#Intent;scheme=https;package=com.google.android.apps.maps;end');
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    answerRun(controller, true);
    await flush();
    expect(lastDrawnWebView().handle.injectJavaScript).toHaveBeenCalledWith(assignOf('https://maps.google.com/maps?q=cafe'));
  });

  it.each([
    ['an app link with a fallback page', ZXING],
    ['an app link and store page', ZXING_NO_FALLBACK],
    ['a store page', 'intent:#Intent;package=com.example.shopapp;end'],
    ['an https app link', 'intent://maps.google.com/maps?q=cafe#Intent;scheme=https;end'],
  ])('open and load nothing for %s when no tap started the navigation (a frame on its own)', async (_label, url) => {
    const { controller } = setUp();
    installed(() => false);
    navigate(url);
    await flush();
    answerRun(controller, false);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(scriptsOf()).toHaveLength(1);
    expect(drawnWebViews).toHaveLength(1);
  });

  it('follow an intent link that a tapped frame opens as a window, without asking the page', async () => {
    setUp();
    installed(() => false);
    act(() => lastDrawnWebView().props.onOpenWindow({ nativeEvent: { targetUrl: ZXING } }));
    await flush();
    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(lastDrawnWebView().handle.injectJavaScript.mock.calls).toEqual([[assignOf('https://shop.example/scan')]]);
  });

  it("start no app for an intent link that the shop's own document opens as a window without a gesture", async () => {
    const { controller } = setUp();
    installed(() => true);
    const data = JSON.stringify({ __cv: controller.nonce, kind: 'open', url: ZXING });
    act(() => lastDrawnWebView().props.onMessage({ nativeEvent: { data } }));
    await flush();
    // The window guard hands over only windows that came without a tap; the page says so.
    expect(askedForTap()).toBe(true);
    answerRun(controller, false);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    // Its fallback page loads in place, as any window of the shop's own documents does.
    expect(scriptsOf().at(-1)).toBe(assignOf('https://shop.example/scan'));
  });

  it("start the app of a guarded window's intent link while the top-level document has a tap", async () => {
    const { controller } = setUp();
    const data = JSON.stringify({ __cv: controller.nonce, kind: 'open', url: ZXING });
    act(() => lastDrawnWebView().props.onMessage({ nativeEvent: { data } }));
    await flush();
    answerRun(controller, true);
    await flush();
    expect(openURL.mock.calls).toEqual([['zxing://scan/']]);
    expect(scriptsOf()).toHaveLength(1);
  });

  it.each([
    ['a malformed link', 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android'],
    ['a javascript: app link and fallback', 'intent:alert(1)#Intent;scheme=javascript;S.browser_fallback_url=javascript%3Aalert(2);end'],
    ['a file: app link', 'intent:///sdcard/secret.txt#Intent;scheme=file;end'],
  ])('drop %s', async (_label, url) => {
    setUp();
    expect(navigate(url)).toBe(false);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
  });

  it('load no fallback page once a new page has been requested', async () => {
    const { controller } = setUp();
    let refuse: (error: Error) => void = () => {};
    openURL.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
    const first = lastDrawnWebView();
    navigate(ZXING, first);
    await flush();
    answerRun(controller, true, first);
    await flush();
    expect(openURL).toHaveBeenCalledTimes(1);
    act(() => controller.loadRequest(`${STORE}other`));
    refuse(new Error('No Activity found'));
    await flush();
    expect(scriptsOf(first)).toHaveLength(1);
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
    expect(lastDrawnWebView().props.source).toEqual({ uri: `${STORE}other` });
  });

  it('start nothing for a web view that is no longer shown', async () => {
    const { unmount } = setUp();
    const view = lastDrawnWebView();
    unmount();
    expect(navigate(ZXING, view)).toBe(false);
    await flush();
    expect(openURL).not.toHaveBeenCalled();
  });
});
