import { Fragment, useCallback, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import WebView from 'react-native-webview';

import { NativeWebViewController } from './native_web_view_controller';
import type { WebViewDisplayProps, WebViewPlatform } from './web_view_types';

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

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  Display: NativeWebViewDisplay,
};
