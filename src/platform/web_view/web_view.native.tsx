import { useCallback, useEffect, useSyncExternalStore, type ReactElement } from 'react';

import { NativeWebViewController } from './native_web_view_controller';
import type { WebViewDisplayProps, WebViewPlatform } from './web_view_types';

// The Android web view: react-native-webview, driven by `NativeWebViewController`.

function NativeWebViewDisplay({ controller }: WebViewDisplayProps): ReactElement | null {
  const native = controller instanceof NativeWebViewController ? controller : undefined;
  const subscribe = useCallback(
    (listener: () => void) => (native === undefined ? () => {} : native.subscribe(listener)),
    [native],
  );
  useSyncExternalStore(subscribe, () => native?.getVersion() ?? 0);
  useEffect(() => native?.attach(), [native]);
  return native === undefined ? null : native.renderWebView();
}

export const webViewPlatform: WebViewPlatform = {
  createController: () => new NativeWebViewController(),
  Display: NativeWebViewDisplay,
};
