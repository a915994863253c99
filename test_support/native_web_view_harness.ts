// For Android tests of the native web view (react-native-webview replaced by
// recording_web_view.ts, which each test file mocks itself, as jest.mock must be in the file):
// showing a controller, playing the library's events on the drawn web view, and the envelopes
// the page writes.
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import type { NativeWebViewController } from '../src/platform/web_view/android_view/native_web_view_controller';
import { webViewPlatform } from '../src/platform/web_view/web_view';
import { type DrawnWebViewRecord, lastDrawnWebView, lastRunId } from './recording_web_view';

/** Asks `controller` to load `uri` and draws its web view; the drawing's `unmount` ends it. */
export function showWebView(controller: NativeWebViewController, uri: string): { unmount: () => void } {
  controller.loadRequest(uri);
  const { unmount } = render(createElement(webViewPlatform.Display, { controller }));
  return { unmount };
}

/** One native event of the library, `name` the prop that hears it; returns the event it got. */
export function fire(name: string, nativeEvent: Record<string, unknown>, view: DrawnWebViewRecord = lastDrawnWebView()) {
  const event = { nativeEvent, preventDefault: jest.fn() };
  act(() => {
    view.props[name](event);
  });
  return event;
}

/** The text of an envelope with the key `nonce`, as the page's scripts post it. */
export function envelope(nonce: string, fields: Record<string, unknown>): string {
  return JSON.stringify({ __cv: nonce, ...fields });
}

/**
 * One envelope of `controller`'s key posted by the page; `frameOrigin` is the event's URL, which
 * the library gives as the sending frame's origin.
 */
export function sendEnvelope(
  controller: NativeWebViewController,
  fields: Record<string, unknown>,
  frameOrigin?: string,
  view: DrawnWebViewRecord = lastDrawnWebView(),
): void {
  const data = envelope(controller.nonce, fields);
  act(() => view.props.onMessage({ nativeEvent: { data, url: frameOrigin } }));
}

/** Answers the latest script run in `view` as the page would: it ran (a recent tap), or it threw. */
export function answerRun(controller: NativeWebViewController, ok: boolean, view: DrawnWebViewRecord = lastDrawnWebView()): void {
  const id = lastRunId(view);
  sendEnvelope(controller, ok ? { kind: 'result', id, ok } : { kind: 'result', id, ok, error: 'No recent tap.' }, undefined, view);
}
