// react-native-webview's component, replaced in Android tests by one that draws nothing and
// records what it was given: one record per drawn web view (a new `key` is a new one), with its
// latest props and the handle the controller holds. Install it with
// `jest.mock('react-native-webview', () => jest.requireActual('<path>/test_support/recording_web_view'))`
// and read `drawnWebViews` from the same module.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import { RUN_ID_SLOT } from '../src/platform/web_view/bridge/page_bootstrap';

export interface DrawnWebViewRecord {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  props: Record<string, any>;
  handle: { injectJavaScript: jest.Mock; reload: jest.Mock; goBack: jest.Mock };
  /** False once the web view has been removed. */
  mounted: boolean;
}

/** The web views drawn so far, oldest first; a test empties it before it starts. */
export const drawnWebViews: DrawnWebViewRecord[] = [];

const RecordingWebView = forwardRef((props: Record<string, unknown>, ref) => {
  const record = useRef<DrawnWebViewRecord | null>(null);
  if (record.current === null) {
    record.current = {
      props,
      handle: { injectJavaScript: jest.fn(), reload: jest.fn(), goBack: jest.fn() },
      mounted: true,
    };
    drawnWebViews.push(record.current);
  }
  record.current.props = props;
  useImperativeHandle(ref, () => record.current!.handle, []);
  useEffect(
    () => () => {
      record.current!.mounted = false;
    },
    [],
  );
  return null;
});

export default RecordingWebView;
export { RecordingWebView as WebView };

/** The web view drawn last; fails when none was. */
export function lastDrawnWebView(): DrawnWebViewRecord {
  const view = drawnWebViews[drawnWebViews.length - 1];
  if (view === undefined) throw new Error('no web view drawn');
  return view;
}

/** The id of the latest script run handed to `view`; fails when the latest run carries none. */
export function lastRunId(view: DrawnWebViewRecord = lastDrawnWebView()): number {
  // The run's id comes in a script of its own, just before the wrapped script.
  const script = view.handle.injectJavaScript.mock.calls.at(-2)?.[0] as string;
  const id = new RegExp(`^window\\.${RUN_ID_SLOT}=(\\d+);true;$`).exec(script)?.[1];
  if (id === undefined) throw new Error('no script run');
  return Number(id);
}
