import { createElement, useEffect, useRef, type CSSProperties, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebViewDisplayProps, WebViewPlatform } from './web_view_types';
import { IframeWebViewController } from './iframe/iframe_web_view_controller';
import { showShareSheet } from '../share/system_share';

// The web preview's web view: a same-origin iframe, driven by `IframeWebViewController` (see
// iframe_web_view_controller.ts for what a frame allows). React Native Web draws DOM, so the
// frame is a plain DOM element inside a full-size view.

/** The frame's name for screen readers, which announce a frame by its title. */
const FRAME_TITLE = 'Storefront';

const FRAME_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  margin: 0,
  padding: 0,
};

function IframeWebViewDisplay({ controller }: WebViewDisplayProps): ReactElement {
  const web = controller instanceof IframeWebViewController ? controller : undefined;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => {
    const frame = frameRef.current;
    if (web === undefined || frame === null) return undefined;
    return web.attach(frame);
  }, [web]);
  return (
    <View style={styles.fill}>{web === undefined ? null : createElement('iframe', { ref: frameRef, style: FRAME_STYLE, title: FRAME_TITLE })}</View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});

// A browser has its engine running already, and the preview's storefront is the page's own
// origin, connected by the time the app runs: nothing to ready.
function IframeWebViewWarmUp(): null {
  return null;
}

export const webViewPlatform: WebViewPlatform = {
  createController: () => new IframeWebViewController({ share: showShareSheet }),
  Display: IframeWebViewDisplay,
  WarmUp: IframeWebViewWarmUp,
};
