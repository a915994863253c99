import { act, render } from '@testing-library/react-native';

import {
  drawnWebViews,
  lastDrawnWebView,
  lastRunId,
} from '../../../../test_support/recording_web_view';
import { envelope, fire, showWebView } from '../../../../test_support/native_web_view_harness';
import { MAX_ENVELOPE_CHARS } from '../bridge/bridge_messages';
import { RUN_ID_SLOT, WINDOW_GUARD_MARKER } from '../bridge/page_bootstrap';
import { RUN_JAVASCRIPT_TIMEOUT_MS } from '../bridge/script_runs';
import { NativeWebViewController } from './native_web_view_controller';
import { PAGE_FINISHED_HOLD_MS } from './native_events';
import { RENDERER_GONE_ERROR_TYPE, RENDERER_LOSS_LIMIT, RENDERER_LOSS_WINDOW_MS } from './renderer_loss';
import { webViewPlatform } from '../web_view';
import type { NavigationDelegate, WebResourceError } from '../web_view_types';

// react-native-webview's component replaced by one that records what it was given: one record
// per mounted web view, with the props of its latest drawing and the handle the controller uses.
jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));

const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const STORE = 'https://shop.example/';

interface Recorded {
  events: [string, unknown][];
  errors: WebResourceError[];
  messages: string[];
}

function setUp(): { controller: NativeWebViewController; recorded: Recorded; unmount: () => void } {
  const controller = webViewPlatform.createController() as NativeWebViewController;
  const recorded: Recorded = { events: [], errors: [], messages: [] };
  const delegate: NavigationDelegate = {
    onPageStarted: (url) => recorded.events.push(['started', url]),
    onProgress: (progress) => recorded.events.push(['progress', progress]),
    onPageFinished: (url) => recorded.events.push(['finished', url]),
    onWebResourceError: (error) => {
      recorded.events.push(['error', error.description]);
      recorded.errors.push(error);
    },
  };
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(0xffffffff);
  controller.setUserAgent(USER_AGENT);
  controller.addJavaScriptChannel('PullToRefresh', (message) => recorded.messages.push(message));
  controller.setNavigationDelegate(delegate);
  const { unmount } = showWebView(controller, STORE);
  return { controller, recorded, unmount };
}

beforeEach(() => {
  drawnWebViews.length = 0;
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the drawn web view', () => {
  it('carries every setting of the set-up', () => {
    const { controller } = setUp();
    const { props } = lastDrawnWebView();
    expect(props).toMatchObject({
      source: { uri: STORE },
      style: { backgroundColor: '#FFFFFFFF' },
      javaScriptEnabled: true,
      userAgent: USER_AGENT,
      domStorageEnabled: true,
      // The engine's pop-up rule holds in every frame; the shop's own documents get around it
      // through the window guard of the page bootstrap.
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
      thirdPartyCookiesEnabled: true,
      paymentRequestEnabled: true,
      scalesPageToFit: false,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      webviewDebuggingEnabled: __DEV__,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"PullToRefresh"');
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(controller.nonce);
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(WINDOW_GUARD_MARKER);
    // No HTTP-error or navigation-state callback of our own: the library's defaults stay.
    expect(props.onHttpError).toBeUndefined();
    expect(props.onNavigationStateChange).toBeUndefined();
  });

  it('runs the scripts for the start of a document after the bootstrap, each once and in order', () => {
    const { controller } = setUp();
    const bootstrap = lastDrawnWebView().props.injectedJavaScriptBeforeContentLoaded as string;
    act(() => {
      controller.addDocumentStartScript('window.first = 1;');
      controller.addDocumentStartScript('window.second = 2;');
      controller.addDocumentStartScript('window.first = 1;');
    });
    const text = lastDrawnWebView().props.injectedJavaScriptBeforeContentLoaded as string;
    expect(text.startsWith(bootstrap)).toBe(true);
    const rest = text.slice(bootstrap.length);
    expect(rest.split('window.first = 1;')).toHaveLength(2);
    expect(rest.indexOf('window.first = 1;')).toBeLessThan(rest.indexOf('window.second = 2;'));
    // The same web view: the script reaches the next document it starts.
    expect(drawnWebViews.map((view) => view.props.source)).toEqual(drawnWebViews.map(() => ({ uri: STORE })));
  });

  it('starts with JavaScript disabled until the app enables it', () => {
    const controller = webViewPlatform.createController();
    render(<webViewPlatform.Display controller={controller} />);
    expect(lastDrawnWebView().props.javaScriptEnabled).toBe(false);
    act(() => controller.setJavaScriptMode('unrestricted'));
    expect(lastDrawnWebView().props.javaScriptEnabled).toBe(true);
    expect(drawnWebViews).toHaveLength(1);
  });

  it('draws nothing for a controller of another platform', () => {
    const stranger = { ...new NativeWebViewController() };
    render(<webViewPlatform.Display controller={stranger as unknown as NativeWebViewController} />);
    expect(drawnWebViews).toHaveLength(0);
  });
});

describe('page events', () => {
  it('reach the delegate as page started, whole percentages and page finished', () => {
    const { recorded } = setUp();
    fire('onLoadStart', { url: STORE, loading: true });
    fire('onLoadProgress', { url: STORE, progress: 0.374 });
    fire('onLoadProgress', { url: STORE, progress: 0.845 });
    fire('onLoadProgress', { url: STORE, progress: 1 });
    fire('onLoad', { url: STORE, loading: false });
    expect(recorded.events).toEqual([
      ['started', STORE],
      ['progress', 37],
      ['progress', 85],
      ['progress', 100],
    ]);
    act(() => jest.advanceTimersByTime(PAGE_FINISHED_HOLD_MS));
    expect(recorded.events.at(-1)).toEqual(['finished', STORE]);
  });

  it.each([
    [1.7, 100],
    [-0.2, 0],
    [0.005, 1],
  ])('reports a native progress of %p as %p %%', (progress, percent) => {
    const { recorded } = setUp();
    fire('onLoadProgress', { url: STORE, progress });
    expect(recorded.events).toEqual([['progress', percent]]);
  });

  it('ignores a progress event without a number', () => {
    const { recorded } = setUp();
    fire('onLoadProgress', { url: STORE, progress: Number.NaN });
    fire('onLoadProgress', { url: STORE });
    expect(recorded.events).toEqual([]);
  });

  it('reports no page start for an address change inside a loaded page', () => {
    const { recorded } = setUp();
    fire('onLoadStart', { url: `${STORE}products/1`, loading: false });
    expect(recorded.events).toEqual([]);
  });

  it('reports a failed load as the error first and the page finish after it', () => {
    const { recorded } = setUp();
    fire('onLoadStart', { url: STORE, loading: true });
    // The library's order: finished for the failing URL, then the error.
    fire('onLoad', { url: STORE, loading: false });
    const errorEvent = fire('onError', { url: STORE, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(recorded.events).toEqual([
      ['started', STORE],
      ['error', 'net::ERR_NAME_NOT_RESOLVED'],
      ['finished', STORE],
    ]);
    // The library's own error panel is not drawn over the web view.
    expect(errorEvent.preventDefault).toHaveBeenCalled();
  });

  it('reports the error of a sub-resource like that of the document', () => {
    const { recorded } = setUp();
    fire('onLoadStart', { url: STORE, loading: true });
    fire('onLoadSubResourceError', { url: `${STORE}pixel.png`, code: -11, description: 'SSL error: Hostname mismatch' });
    expect(recorded.events).toEqual([
      ['started', STORE],
      ['error', 'SSL error: Hostname mismatch'],
    ]);
  });

  it('keeps a page finish before a later page start', () => {
    const { recorded } = setUp();
    fire('onLoad', { url: STORE });
    fire('onLoadStart', { url: `${STORE}next`, loading: true });
    expect(recorded.events).toEqual([
      ['finished', STORE],
      ['started', `${STORE}next`],
    ]);
  });

  it('drops the events of a web view that is no longer shown', () => {
    const { recorded, unmount } = setUp();
    const view = lastDrawnWebView();
    unmount();
    fire('onLoadStart', { url: STORE, loading: true }, view);
    fire('onLoadProgress', { url: STORE, progress: 0.5 }, view);
    expect(recorded.events).toEqual([]);
  });

  it('answers an unusable URI with a load error of its own, after the request', () => {
    const { controller, recorded } = setUp();
    act(() => controller.loadRequest('javascript:alert(1)'));
    expect(recorded.events).toEqual([]);
    expect(drawnWebViews).toHaveLength(1);
    act(() => jest.advanceTimersByTime(0));
    expect(recorded.events).toEqual([['error', 'net::ERR_UNKNOWN_URL_SCHEME']]);
  });
});

describe('the channel', () => {
  it('hands the text of an envelope with the controller key to the channel handler', () => {
    const { controller, recorded } = setUp();
    fire('onMessage', { url: STORE, data: envelope(controller.nonce, { kind: 'channel', name: 'PullToRefresh', text: 'refresh' }) });
    expect(recorded.messages).toEqual(['refresh']);
  });

  it.each([
    ['the site’s own plain message', () => 'refresh'],
    ['the site’s own JSON', () => JSON.stringify({ kind: 'channel', name: 'PullToRefresh', text: 'refresh' })],
    ['a frame’s envelope with a guessed key', () => envelope('0'.repeat(32), { kind: 'channel', name: 'PullToRefresh', text: 'refresh' })],
    ['broken JSON', () => '{"__cv":'],
    ['an envelope for an unknown channel', (nonce: string) => envelope(nonce, { kind: 'channel', name: 'Other', text: 'refresh' })],
    [
      'an envelope longer than any of the app’s',
      (nonce: string) => envelope(nonce, { kind: 'channel', name: 'PullToRefresh', text: 'x'.repeat(MAX_ENVELOPE_CHARS) }),
    ],
  ])('ignores %s', (_label, data) => {
    const { controller, recorded } = setUp();
    fire('onMessage', { url: STORE, data: data(controller.nonce) });
    expect(recorded.messages).toEqual([]);
  });
});

describe('runJavaScript', () => {
  function started() {
    const setup = setUp();
    fire('onLoadStart', { url: STORE, loading: true });
    return setup;
  }

  it('hands the wrapped script to the page and resolves when the page reports success', async () => {
    const { controller } = started();
    const run = controller.runJavaScript('document.title = "x";');
    const script = lastDrawnWebView().handle.injectJavaScript.mock.calls[1]?.[0] as string;
    expect(script).toContain('document.title = "x";');
    fire('onMessage', { data: envelope(controller.nonce, { kind: 'result', id: lastRunId(), ok: true }) });
    await expect(run).resolves.toBeUndefined();
  });

  it('hands the page the same wrapped text on every run, the run id in a short script before it', async () => {
    const { controller } = started();
    const first = controller.runJavaScript('document.title = "x";');
    const second = controller.runJavaScript('document.title = "x";');
    const calls = lastDrawnWebView().handle.injectJavaScript.mock.calls.map(([text]) => text as string);
    expect(calls).toHaveLength(4);
    expect(calls[0]).toBe(`window.${RUN_ID_SLOT}=1;true;`);
    expect(calls[2]).toBe(`window.${RUN_ID_SLOT}=2;true;`);
    expect(calls[3]).toBe(calls[1]);
    fire('onMessage', { data: envelope(controller.nonce, { kind: 'result', id: 2, ok: false, error: 'second' }) });
    await expect(second).rejects.toThrow('second');
    fire('onMessage', { data: envelope(controller.nonce, { kind: 'result', id: 1, ok: true }) });
    await expect(first).resolves.toBeUndefined();
  });

  it('wraps a script again once a channel has been added, so that its run defines that channel too', () => {
    const { controller } = started();
    void controller.runJavaScript('document.title = "x";').catch(() => {});
    // A new channel redraws the web view with the new bootstrap; the redraw belongs in act.
    act(() => controller.addJavaScriptChannel('Checkout', () => {}));
    void controller.runJavaScript('document.title = "x";').catch(() => {});
    const wrapped = drawnWebViews.flatMap((view) =>
      view.handle.injectJavaScript.mock.calls.map(([text]) => text as string).filter((text) => text.includes('document.title')),
    );
    expect(wrapped).toHaveLength(2);
    expect(wrapped[0]).not.toContain('"Checkout"');
    expect(wrapped[1]).toContain('"Checkout"');
  });

  it.each([
    ['reported back', true, 1],
    ['timed out', false, 2],
  ])('gives the next run the id of a run that %s, and never that of one that timed out', async (_label, reports, nextId) => {
    const { controller } = started();
    const first = controller.runJavaScript('1');
    if (reports) fire('onMessage', { data: envelope(controller.nonce, { kind: 'result', id: lastRunId(), ok: false, error: 'x' }) });
    else act(() => jest.advanceTimersByTime(RUN_JAVASCRIPT_TIMEOUT_MS));
    await expect(first).rejects.toThrow();
    const second = controller.runJavaScript('1');
    expect(lastRunId()).toBe(nextId);
    // A late report of a run that ended otherwise settles nothing else.
    fire('onMessage', { data: envelope(controller.nonce, { kind: 'result', id: 1, ok: true }) });
    fire('onMessage', { data: envelope(controller.nonce, { kind: 'result', id: nextId, ok: true }) });
    await expect(second).resolves.toBeUndefined();
  });

  it('rejects with the message the page reports', async () => {
    const { controller } = started();
    const run = controller.runJavaScript('throw new Error("boom")');
    fire('onMessage', {
      data: envelope(controller.nonce, { kind: 'result', id: lastRunId(), ok: false, error: 'boom' }),
    });
    await expect(run).rejects.toThrow('boom');
  });

  it('ignores a result with a foreign key', () => {
    const { controller } = started();
    const settled = jest.fn();
    controller.runJavaScript('1').then(settled, settled);
    fire('onMessage', { data: envelope('f'.repeat(32), { kind: 'result', id: lastRunId(), ok: true }) });
    return Promise.resolve().then(() => expect(settled).not.toHaveBeenCalled());
  });

  it.each([
    ['a new page starts', () => fire('onLoadStart', { url: `${STORE}next`, loading: true })],
    ['the renderer is gone', () => fire('onRenderProcessGone', { didCrash: true })],
    ['a new request is loaded', (controller: NativeWebViewController) => act(() => controller.loadRequest(STORE))],
    ['nothing reports back in time', () => act(() => jest.advanceTimersByTime(RUN_JAVASCRIPT_TIMEOUT_MS))],
  ])('rejects a pending run when %s', async (_label, event) => {
    const { controller } = started();
    const run = controller.runJavaScript('1');
    event(controller);
    await expect(run).rejects.toThrow();
  });

  it('rejects a pending run when the web view is no longer shown', async () => {
    const { controller, unmount } = started();
    const run = controller.runJavaScript('1');
    unmount();
    await expect(run).rejects.toThrow();
  });

  it('waits no longer than the time limit, and not less', async () => {
    const { controller } = started();
    const settled = jest.fn();
    controller.runJavaScript('1').then(settled, settled);
    act(() => jest.advanceTimersByTime(RUN_JAVASCRIPT_TIMEOUT_MS - 1));
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    await Promise.resolve();
    expect(settled).toHaveBeenCalled();
  });

  it('rejects at once when JavaScript is disabled or no web view is shown', async () => {
    const { controller } = started();
    act(() => controller.setJavaScriptMode('disabled'));
    await expect(controller.runJavaScript('1')).rejects.toThrow('disabled');
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
    const hidden = webViewPlatform.createController();
    hidden.setJavaScriptMode('unrestricted');
    await expect(hidden.runJavaScript('1')).rejects.toThrow();
  });
});

describe('new windows', () => {
  it.each(['https://pay.example/checkout?x=1', 'http://shop.example/a', 'HTTPS://shop.example/b'])(
    'loads %s in place of the current page',
    (url) => {
      setUp();
      fire('onOpenWindow', { targetUrl: url });
      expect(lastDrawnWebView().handle.injectJavaScript).toHaveBeenCalledWith(
        `window.location.assign(${JSON.stringify(url)});\ntrue;`,
      );
      expect(drawnWebViews).toHaveLength(1);
    },
  );

  it.each([
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/secret.txt',
    'content://contacts/people/1',
    'javascript:alert(1)',
    'data:text/html,<p>x</p>',
    'about:blank',
    'blob:https://shop.example/0b5e',
    'tel:+123',
    'https://',
    'not a url',
    '',
  ])('drops %p', (url) => {
    setUp();
    fire('onOpenWindow', { targetUrl: url });
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
    expect(drawnWebViews).toHaveLength(1);
  });
});

describe('windows the shop’s document opens without a gesture', () => {
  it('loads an http(s) address of an open envelope in place of the current page', () => {
    const { controller } = setUp();
    const url = 'https://pay.example/popup?order=7';
    fire('onMessage', { url: STORE, data: envelope(controller.nonce, { kind: 'open', url }) });
    expect(lastDrawnWebView().handle.injectJavaScript).toHaveBeenCalledWith(`window.location.assign(${JSON.stringify(url)});\ntrue;`);
    expect(drawnWebViews).toHaveLength(1);
  });

  it.each([
    ['another scheme', (nonce: string) => envelope(nonce, { kind: 'open', url: 'tel:+123' })],
    ['no address', (nonce: string) => envelope(nonce, { kind: 'open' })],
    ['a frame’s envelope with a guessed key', () => envelope('0'.repeat(32), { kind: 'open', url: 'https://ads.example/' })],
  ])('ignores %s', (_label, data) => {
    const { controller } = setUp();
    fire('onMessage', { url: STORE, data: data(controller.nonce) });
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
    expect(drawnWebViews).toHaveLength(1);
  });
});

describe('an intent: window the shop’s document opens without a gesture', () => {
  it('loads nothing in place and asks the page for a tap before any app could start', () => {
    const { controller } = setUp();
    fire('onMessage', { url: STORE, data: envelope(controller.nonce, { kind: 'open', url: 'intent://scan/#Intent;scheme=zxing;end' }) });
    const scripts = lastDrawnWebView().handle.injectJavaScript.mock.calls.map(([script]) => script as string);
    expect(scripts.some((script) => script.includes('location.assign'))).toBe(false);
    expect(scripts.at(-1)).toContain('userActivation');
    expect(drawnWebViews).toHaveLength(1);
  });
});

describe('a lost renderer', () => {
  const CART = `${STORE}cart`;

  /** The page shown when the renderer goes, and its loss. */
  function lose(url: string = CART): void {
    fire('onLoadStart', { url, loading: true });
    fire('onRenderProcessGone', { didCrash: true });
  }

  it(`is recovered from ${RENDERER_LOSS_LIMIT - 1} times in a row, and then given up with an empty web view`, () => {
    const { recorded } = setUp();
    for (let loss = 1; loss < RENDERER_LOSS_LIMIT; loss += 1) {
      lose();
      expect(lastDrawnWebView().props.source).toEqual({ uri: CART });
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(recorded.errors).toEqual([]);
    lose();
    expect(drawnWebViews).toHaveLength(RENDERER_LOSS_LIMIT + 1);
    expect(lastDrawnWebView().props.source).toBeUndefined();
    expect(recorded.errors).toEqual([
      { description: '', errorType: RENDERER_GONE_ERROR_TYPE, url: CART, isForMainFrame: true },
    ]);
  });

  it('counts only the losses of the last window of time', () => {
    const { recorded } = setUp();
    for (let loss = 1; loss < RENDERER_LOSS_LIMIT; loss += 1) lose();
    act(() => jest.advanceTimersByTime(RENDERER_LOSS_WINDOW_MS));
    lose();
    expect(lastDrawnWebView().props.source).toEqual({ uri: CART });
    expect(recorded.errors).toEqual([]);
  });

  it('starts counting afresh after a load request', () => {
    const { controller, recorded } = setUp();
    for (let loss = 1; loss <= RENDERER_LOSS_LIMIT; loss += 1) lose();
    expect(recorded.errors).toHaveLength(1);
    act(() => controller.loadRequest(STORE));
    expect(lastDrawnWebView().props.source).toEqual({ uri: STORE });
    for (let loss = 1; loss < RENDERER_LOSS_LIMIT; loss += 1) lose();
    expect(lastDrawnWebView().props.source).toEqual({ uri: CART });
    expect(recorded.errors).toHaveLength(1);
  });

  it.each([
    ['about:blank', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['data:text/html,<p>x</p>', 'net::ERR_UNKNOWN_URL_SCHEME'],
    ['https://', 'net::ERR_INVALID_URL'],
  ])('does not load %p again, under the rule of load requests', (url, description) => {
    const { recorded } = setUp();
    lose(url);
    expect(lastDrawnWebView().props.source).toBeUndefined();
    expect(recorded.errors).toEqual([{ description, errorType: RENDERER_GONE_ERROR_TYPE, url, isForMainFrame: true }]);
  });
});

describe('requests', () => {
  it('loads a repeated request of the same URI again, in a new web view', () => {
    const { controller } = setUp();
    const first = lastDrawnWebView();
    act(() => controller.loadRequest(STORE));
    expect(drawnWebViews).toHaveLength(2);
    expect(first.mounted).toBe(false);
    expect(lastDrawnWebView().props.source).toEqual({ uri: STORE });
    expect(lastDrawnWebView().props.source).not.toBe(first.props.source);
  });

  it('recovers from a lost renderer with a new web view on the page that was shown', () => {
    const { recorded } = setUp();
    const first = lastDrawnWebView();
    fire('onLoadStart', { url: `${STORE}cart`, loading: true });
    fire('onRenderProcessGone', { didCrash: false });
    expect(drawnWebViews).toHaveLength(2);
    expect(first.mounted).toBe(false);
    expect(lastDrawnWebView().props.source).toEqual({ uri: `${STORE}cart` });
    // The new web view's events reach the delegate; the dead one's do not.
    fire('onLoadStart', { url: `${STORE}late`, loading: true }, first);
    fire('onLoadStart', { url: `${STORE}cart`, loading: true });
    expect(recorded.events).toEqual([
      ['started', `${STORE}cart`],
      ['started', `${STORE}cart`],
    ]);
  });

  it('reloads, goes back and answers canGoBack from what the web view last told', async () => {
    const { controller } = setUp();
    await expect(controller.canGoBack()).resolves.toBe(false);
    fire('onLoadStart', { url: `${STORE}a`, loading: true, canGoBack: true });
    await expect(controller.canGoBack()).resolves.toBe(true);
    await controller.goBack();
    expect(lastDrawnWebView().handle.goBack).toHaveBeenCalledTimes(1);
    controller.reload();
    expect(lastDrawnWebView().handle.reload).toHaveBeenCalledTimes(1);
  });
});
