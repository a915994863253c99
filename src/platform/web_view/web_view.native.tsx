import { Fragment, useCallback, useEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';

import { NativeWebViewController } from './android_view/native_web_view_controller';
import { warmUpBaseUrl, warmUpDocument } from './android_view/warm_up_document';
import type { WebViewDisplayProps, WebViewPlatform, WebViewWarmUpProps } from './web_view_types';

// The Android web view: react-native-webview, driven by `NativeWebViewController`, which keeps
// what the app has set and asked for; the display draws it. The settings below are fixed for
// every web view of the app.

// The library draws its own spinner over the page while it thinks a reload is under way; the
// storefront draws its own progress bar instead.
const renderNothing = (): ReactElement => <Fragment />;

// Every navigation reaches `onShouldStartLoadWithRequest` (the pattern `*` matches any address):
// react-native-webview would hand any address off its list (tel:, mailto:, sms:, market:,
// upi: …) to Linking itself, with no question of whether the shopper tapped, and intent: links
// would come to nothing there. The controller decides instead (navigation_route.ts): what the
// engine loads, intent: links, and hand-offs to other apps after a tap.
const NAVIGATION_ORIGINS = ['*'];

function NativeWebViewDisplay({ controller }: WebViewDisplayProps): ReactElement | null {
  const native = controller instanceof NativeWebViewController ? controller : undefined;
  const subscribe = useCallback(
    (listener: () => void) => (native === undefined ? () => {} : native.subscribe(listener)),
    [native],
  );
  useSyncExternalStore(subscribe, () => native?.getVersion() ?? 0);
  useEffect(() => native?.attach(), [native]);
  if (native === undefined) return null;
  const view = native.drawnWebView();
  const { handlers } = view;
  return (
    <WebView
      key={view.key}
      ref={handlers.ref}
      source={view.source}
      style={view.backgroundColor === undefined ? undefined : { backgroundColor: view.backgroundColor }}
      javaScriptEnabled={view.javaScriptEnabled}
      userAgent={view.userAgent}
      domStorageEnabled
      // The engine's pop-up rule stays on in every frame; see the window guard in
      // native_web_view_controller.ts.
      javaScriptCanOpenWindowsAutomatically={false}
      setSupportMultipleWindows
      // Payment (3-D Secure) and sign-in frames of other sites keep their sessions in their
      // own cookies, as they do in the phone's browser.
      thirdPartyCookiesEnabled
      // The Payment Request API (Google Pay's web button asks for it): react-native-webview
      // switches it on through androidx.webkit where the installed web view supports it.
      paymentRequestEnabled
      // One switch for overview mode and the wide view port together: off keeps the wide
      // view port off, at the price of overview mode (which only matters for pages wider
      // than the screen).
      scalesPageToFit={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      webviewDebuggingEnabled={__DEV__}
      injectedJavaScriptBeforeContentLoaded={view.pageBootstrap}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      renderLoading={renderNothing}
      originWhitelist={NAVIGATION_ORIGINS}
      onShouldStartLoadWithRequest={handlers.onShouldStartLoadWithRequest}
      onLoadStart={handlers.onLoadStart}
      onLoadProgress={handlers.onLoadProgress}
      onLoad={handlers.onLoad}
      onError={handlers.onError}
      onLoadSubResourceError={handlers.onLoadSubResourceError}
      onMessage={handlers.onMessage}
      onOpenWindow={handlers.onOpenWindow}
      onRenderProcessGone={handlers.onRenderProcessGone}
    />
  );
}

/**
 * The hidden web view drawn during the splash. The first web view of a process loads and starts
 * the browser engine on the UI thread; made here, that cost falls in the splash instead of
 * between the splash and the first page. Its document only asks the engine to connect to the
 * storefront's origin: the engine's network stack (one per process, shared by all its web
 * views; the settings download went through OkHttp, another stack) then has the socket ready
 * when the storefront's web view asks for the first page.
 *
 * It is the engine's part only: JavaScript off, no channel or bridge (no `onMessage`), no app
 * script, no windows; zero-sized, under the splash, taking no touches and hidden from TalkBack.
 */
function NativeWebViewWarmUp({ origin }: WebViewWarmUpProps): ReactElement {
  const source = useMemo(() => ({ html: warmUpDocument(origin), baseUrl: warmUpBaseUrl(origin) }), [origin]);
  return (
    <View
      testID="web-view-warm-up"
      style={warmUpStyles.box}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
      collapsable={false}
    >
      <WebView
        source={source}
        style={warmUpStyles.box}
        containerStyle={warmUpStyles.box}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        allowFileAccessFromFileURLs={false}
        allowUniversalAccessFromFileURLs={false}
        mixedContentMode="never"
        // Debugging is one switch for every web view of the process; the storefront's sets it
        // the same way.
        webviewDebuggingEnabled={__DEV__}
        renderLoading={renderNothing}
      />
    </View>
  );
}

const warmUpStyles = StyleSheet.create({
  box: { position: 'absolute', top: 0, left: 0, width: 0, height: 0, overflow: 'hidden' },
});

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  Display: NativeWebViewDisplay,
  WarmUp: NativeWebViewWarmUp,
};
