import { AppConfig } from '../config';
import { AppSettings } from '../models/app_settings';
import {
  FakeWebViewController,
  fakeWebViewPlatform,
  type WebViewMethod,
} from '../../test_support/fake_web_view_controller';
import { RENDERER_GONE_ERROR_TYPE } from '../platform/web_view/android_view/renderer_loss';
import { lifecycle } from '../../test_support/fake_app_lifecycle';
import { flushPromises } from '../../test_support/settle';
import { mountScreenState, withFakeTimersAndFreshLifecycle } from '../../test_support/web_view_screen';
import {
  LOADING_WATCHDOG_MS,
  LOAD_ERROR_MESSAGE,
  STOREFRONT_USER_AGENT,
  _WebViewScreenState,
  type WebViewScreenOptions,
} from './web_view_screen';
import {
  PULL_TO_REFRESH_CHANNEL,
  _preloaderJs,
  _preloaderStyleAtStartJs,
  _pullToRefreshJs,
  _responsiveJs,
  _responsiveStyleAtStartJs,
} from './page_scripts';

jest.mock('../platform/system/app_lifecycle', () => jest.requireActual('../../test_support/fake_app_lifecycle'));
// The platform's own web view needs the Android native module; these tests hand the screen a
// fake, and the default platform is a fake too.
jest.mock('../platform/web_view/web_view', () => jest.requireActual('../../test_support/fake_web_view_module'));

const SETTINGS_URL = 'https://settings.example/start';
const settings = new AppSettings({ ...AppSettings.defaults, webUrl: SETTINGS_URL });

function setUp(options?: WebViewScreenOptions, screenSettings: AppSettings = settings) {
  return mountScreenState({ settings: screenSettings }, options);
}

function fields(state: _WebViewScreenState) {
  return {
    _isLoading: state._isLoading,
    _hasLoadedOnce: state._hasLoadedOnce,
    _isRefreshing: state._isRefreshing,
    _progress: state._progress,
    _errorMessage: state._errorMessage,
  };
}

type Fields = ReturnType<typeof fields>;

withFakeTimersAndFreshLifecycle();

// The states a user can tell apart, each reached through the web view's own events.
type From = 'first load' | 'page shown' | 'navigating' | 'navigating at 30 %' | 'refreshing' | 'refreshing at 30 %' | 'error';

const drive: Record<From, (c: FakeWebViewController) => void> = {
  'first load': () => {},
  'page shown': (c) => c.emitPageFinished('https://shop.example/'),
  navigating: (c) => {
    c.emitPageFinished('https://shop.example/');
    c.emitPageStarted('https://shop.example/cart');
  },
  'navigating at 30 %': (c) => {
    drive.navigating(c);
    c.emitProgress(30);
  },
  refreshing: (c) => {
    c.emitPageFinished('https://shop.example/');
    c.postChannelMessage(PULL_TO_REFRESH_CHANNEL, 'refresh');
  },
  'refreshing at 30 %': (c) => {
    drive.refreshing(c);
    c.emitProgress(30);
  },
  error: (c) => c.emitResourceError({ description: 'net::ERR_NAME_NOT_RESOLVED' }),
};

type Event =
  | 'page started'
  | 'page finished'
  | 'resource error'
  | 'renderer given up'
  | 'watchdog'
  | 'refresh'
  | 'retry'
  | { progress: number };

function apply(event: Event, state: _WebViewScreenState, c: FakeWebViewController): void {
  if (typeof event === 'object') c.emitProgress(event.progress);
  else if (event === 'page started') c.emitPageStarted('https://shop.example/next');
  else if (event === 'page finished') c.emitPageFinished('https://shop.example/next');
  else if (event === 'resource error') c.emitResourceError({ description: 'late failure' });
  else if (event === 'renderer given up') c.emitResourceError({ description: '', errorType: RENDERER_GONE_ERROR_TYPE });
  else if (event === 'watchdog') jest.advanceTimersByTime(LOADING_WATCHDOG_MS);
  else if (event === 'refresh') c.postChannelMessage(PULL_TO_REFRESH_CHANNEL, 'refresh');
  else state._retry();
}

const FIRST_LOAD: Fields = {
  _isLoading: true,
  _hasLoadedOnce: false,
  _isRefreshing: false,
  _progress: 0,
  _errorMessage: undefined,
};
const PAGE_SHOWN: Fields = {
  _isLoading: false,
  _hasLoadedOnce: true,
  _isRefreshing: false,
  _progress: 1,
  _errorMessage: undefined,
};
const NAVIGATING: Fields = { ...PAGE_SHOWN, _isLoading: true, _progress: 0 };
const REFRESHING: Fields = { ...NAVIGATING, _isRefreshing: true };
const ERROR: Fields = {
  _isLoading: false,
  _hasLoadedOnce: true,
  _isRefreshing: false,
  _progress: 0,
  _errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
};

interface Row {
  from: From;
  event: Event;
  to: Fields;
  redraws: number;
  calls: WebViewMethod[];
  watchdog: boolean;
}

// `calls` are the requests made before the event returns: an injection has started its first
// script by then, the later ones follow after its waits.
const transitions: Row[] = [
  { from: 'first load', event: 'page started', to: FIRST_LOAD, redraws: 0, calls: ['runJavaScript'], watchdog: true },
  { from: 'first load', event: { progress: 39 }, to: { ...FIRST_LOAD, _progress: 0.39 }, redraws: 1, calls: [], watchdog: true },
  { from: 'first load', event: { progress: 40 }, to: { ...FIRST_LOAD, _progress: 0.4 }, redraws: 1, calls: ['runJavaScript'], watchdog: true },
  { from: 'first load', event: { progress: 84 }, to: { ...FIRST_LOAD, _progress: 0.84 }, redraws: 1, calls: ['runJavaScript'], watchdog: true },
  { from: 'first load', event: { progress: 85 }, to: PAGE_SHOWN, redraws: 2, calls: ['runJavaScript'], watchdog: false },
  { from: 'first load', event: { progress: 100 }, to: PAGE_SHOWN, redraws: 2, calls: ['runJavaScript'], watchdog: false },
  { from: 'first load', event: 'page finished', to: PAGE_SHOWN, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'first load', event: 'watchdog', to: PAGE_SHOWN, redraws: 1, calls: [], watchdog: false },
  {
    from: 'first load',
    event: 'resource error',
    to: { ...ERROR, _errorMessage: 'late failure' },
    redraws: 1,
    calls: [],
    watchdog: true,
  },
  { from: 'first load', event: 'refresh', to: FIRST_LOAD, redraws: 0, calls: [], watchdog: true },

  { from: 'page shown', event: 'page started', to: NAVIGATING, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'page shown', event: 'refresh', to: REFRESHING, redraws: 1, calls: ['reload'], watchdog: true },
  { from: 'page shown', event: { progress: 20 }, to: { ...PAGE_SHOWN, _progress: 0.2 }, redraws: 1, calls: [], watchdog: false },
  { from: 'page shown', event: { progress: 50 }, to: { ...PAGE_SHOWN, _progress: 0.5 }, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'page shown', event: { progress: 90 }, to: PAGE_SHOWN, redraws: 2, calls: ['runJavaScript'], watchdog: false },
  { from: 'page shown', event: 'page finished', to: PAGE_SHOWN, redraws: 0, calls: ['runJavaScript'], watchdog: false },
  { from: 'page shown', event: 'resource error', to: PAGE_SHOWN, redraws: 0, calls: [], watchdog: false },

  { from: 'navigating at 30 %', event: 'page started', to: NAVIGATING, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'navigating', event: { progress: 50 }, to: { ...NAVIGATING, _progress: 0.5 }, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'navigating', event: { progress: 85 }, to: PAGE_SHOWN, redraws: 2, calls: ['runJavaScript'], watchdog: false },
  { from: 'navigating', event: 'page finished', to: PAGE_SHOWN, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'navigating', event: 'resource error', to: PAGE_SHOWN, redraws: 1, calls: [], watchdog: false },
  { from: 'navigating', event: 'refresh', to: NAVIGATING, redraws: 0, calls: [], watchdog: false },
  // A navigation after the first load has no watchdog: eight quiet seconds change nothing.
  { from: 'navigating', event: 'watchdog', to: NAVIGATING, redraws: 0, calls: [], watchdog: false },

  { from: 'refreshing at 30 %', event: 'page started', to: REFRESHING, redraws: 1, calls: ['runJavaScript'], watchdog: true },
  { from: 'refreshing', event: { progress: 50 }, to: { ...REFRESHING, _progress: 0.5 }, redraws: 1, calls: ['runJavaScript'], watchdog: true },
  { from: 'refreshing', event: { progress: 85 }, to: PAGE_SHOWN, redraws: 2, calls: ['runJavaScript'], watchdog: false },
  { from: 'refreshing', event: 'page finished', to: PAGE_SHOWN, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'refreshing', event: 'resource error', to: PAGE_SHOWN, redraws: 1, calls: [], watchdog: false },
  { from: 'refreshing', event: 'watchdog', to: PAGE_SHOWN, redraws: 1, calls: [], watchdog: false },
  { from: 'refreshing', event: 'refresh', to: REFRESHING, redraws: 0, calls: [], watchdog: true },

  // A web view that gave up after losing its renderer shows nothing: the error view takes its
  // place at any time, not only during the first load.
  {
    from: 'first load',
    event: 'renderer given up',
    to: { ...ERROR, _errorMessage: LOAD_ERROR_MESSAGE },
    redraws: 1,
    calls: [],
    watchdog: true,
  },
  {
    from: 'page shown',
    event: 'renderer given up',
    to: { ...ERROR, _progress: 1, _errorMessage: LOAD_ERROR_MESSAGE },
    redraws: 1,
    calls: [],
    watchdog: false,
  },
  {
    from: 'refreshing at 30 %',
    event: 'renderer given up',
    to: { ...ERROR, _progress: 0.3, _errorMessage: LOAD_ERROR_MESSAGE },
    redraws: 1,
    calls: [],
    watchdog: true,
  },

  { from: 'error', event: 'retry', to: FIRST_LOAD, redraws: 2, calls: ['loadRequest'], watchdog: true },
  { from: 'error', event: 'page started', to: { ...ERROR, _isLoading: true }, redraws: 1, calls: ['runJavaScript'], watchdog: true },
  { from: 'error', event: { progress: 50 }, to: { ...ERROR, _progress: 0.5 }, redraws: 1, calls: ['runJavaScript'], watchdog: true },
  { from: 'error', event: 'page finished', to: { ...ERROR, _progress: 1 }, redraws: 1, calls: ['runJavaScript'], watchdog: false },
  { from: 'error', event: 'resource error', to: { ...ERROR, _progress: 1 }, redraws: 1, calls: [], watchdog: false },
  { from: 'error', event: 'watchdog', to: { ...ERROR, _progress: 1 }, redraws: 1, calls: [], watchdog: false },
  { from: 'error', event: 'refresh', to: ERROR, redraws: 0, calls: [], watchdog: true },
];

describe('load state', () => {
  it.each(transitions)('$from, $event', ({ from, event, to, redraws, calls, watchdog }) => {
    const { state, controller } = setUp();
    drive[from](controller);
    const version = state.version;
    const callCount = controller.calls.length;

    apply(event, state, controller);

    expect(fields(state)).toEqual(to);
    expect(state.version - version).toBe(redraws);
    expect(controller.methods.slice(callCount)).toEqual(calls);
    expect(jest.getTimerCount()).toBe(watchdog ? 1 : 0);
  });

  it('sets up the web view in order, loads the base URL and arms the watchdog without a redraw', () => {
    const { state, controller } = setUp();
    expect(controller.calls.map(({ method, args }) => [method, args[0]])).toEqual([
      ['setJavaScriptMode', 'unrestricted'],
      ['setBackgroundColor', 0xffffffff],
      ['setUserAgent', STOREFRONT_USER_AGENT],
      ['addJavaScriptChannel', 'PullToRefresh'],
      ['addDocumentStartScript', _preloaderStyleAtStartJs],
      ['addDocumentStartScript', _responsiveStyleAtStartJs],
      ['setNavigationDelegate', expect.any(Object)],
      ['loadRequest', new URL(AppConfig.baseUrl).href],
    ]);
    expect(STOREFRONT_USER_AGENT).toBe(
      'Mozilla/5.0 (Linux; Android 13; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    );
    const delegate = controller.navigationDelegate!;
    expect(Object.keys(delegate).sort()).toEqual(['onPageFinished', 'onPageStarted', 'onProgress', 'onWebResourceError']);
    expect(state._controller).toBe(controller);
    expect(fields(state)).toEqual(FIRST_LOAD);
    expect(state.version).toBe(0);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('keeps the cancelled watchdog in its field when loading ends', () => {
    const { state, controller } = setUp();
    const watchdog = state._loadingTimer;
    expect(watchdog).toBeDefined();
    controller.emitPageFinished('https://shop.example/');
    expect(jest.getTimerCount()).toBe(0);
    expect(state._loadingTimer).toBe(watchdog);
  });

  it('refuses to hand out the controller before set-up', () => {
    const state = new _WebViewScreenState({ settings, webViewPlatform: fakeWebViewPlatform() });
    expect(() => state._controller).toThrow(/before set-up/);
  });

  it('ends a silent first load after the watchdog, and a later error no longer shows', () => {
    const { state, controller } = setUp();
    jest.advanceTimersByTime(LOADING_WATCHDOG_MS - 1);
    expect(state._isLoading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(fields(state)).toEqual(PAGE_SHOWN);
    controller.emitResourceError({ description: 'too late' });
    expect(state._errorMessage).toBeUndefined();
  });

  it('counts the watchdog from the latest page start of the first load', () => {
    const { state, controller } = setUp();
    jest.advanceTimersByTime(5000);
    controller.emitPageStarted('https://shop.example/');
    jest.advanceTimersByTime(LOADING_WATCHDOG_MS - 1);
    expect(state._isLoading).toBe(true);
    jest.advanceTimersByTime(1);
    expect(state._isLoading).toBe(false);
    expect(state._hasLoadedOnce).toBe(true);
  });

  it('shows the fixed message for an error without a description, else the description', () => {
    for (const [description, shown] of [
      ['', LOAD_ERROR_MESSAGE],
      ['net::ERR_CONNECTION_REFUSED', 'net::ERR_CONNECTION_REFUSED'],
      [' ', ' '],
    ] as const) {
      const { state, controller } = setUp();
      controller.emitResourceError({ description, errorCode: -6, isForMainFrame: false });
      expect(state._errorMessage).toBe(shown);
    }
    expect(LOAD_ERROR_MESSAGE).toBe('Unable to load the storefront.');
  });

  it.each(['Refresh', 'refresh ', ' refresh', 'reload', ''])('ignores the channel message %j', (message) => {
    const { state, controller } = setUp();
    drive['page shown'](controller);
    const version = state.version;
    controller.postChannelMessage(PULL_TO_REFRESH_CHANNEL, message);
    expect(fields(state)).toEqual(PAGE_SHOWN);
    expect(state.version).toBe(version);
    expect(controller.callsOf('reload')).toHaveLength(0);
  });

  it('reloads the current page on "refresh", not the first page', () => {
    const { controller } = setUp();
    drive['page shown'](controller);
    controller.postChannelMessage(PULL_TO_REFRESH_CHANNEL, 'refresh');
    expect(controller.callsOf('reload')).toHaveLength(1);
    expect(controller.callsOf('loadRequest')).toHaveLength(1);
  });

  it('keeps the stored progress through a retry', () => {
    const { state, controller } = setUp();
    controller.emitProgress(30);
    controller.emitResourceError({ description: '' });
    state._retry();
    expect(state._progress).toBe(0.3);
    expect(controller.loadedUris).toEqual([new URL(AppConfig.baseUrl).href, new URL(AppConfig.baseUrl).href]);
  });

  it('retries the first page, not the page that failed', () => {
    const { state, controller } = setUp({ baseUrl: 'https://base.example/' });
    controller.emitPageStarted('https://base.example/other');
    controller.emitResourceError({ description: 'x' });
    state._retry();
    expect(controller.loadedUris).toEqual(['https://base.example/', 'https://base.example/']);
  });

  it('stops the watchdog at removal', () => {
    const { state } = setUp();
    state.unmount();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(LOADING_WATCHDOG_MS * 2);
    expect(fields(state)).toEqual(FIRST_LOAD);
    expect(state.version).toBe(0);
  });

  it.each<From>(['first load', 'page shown', 'refreshing', 'error'])(
    'changes nothing for events after removal (%s)',
    (from) => {
      const { state, controller } = setUp();
      drive[from](controller);
      const before = fields(state);
      const version = state.version;
      const callCount = controller.calls.length;
      state.unmount();
      const timers = jest.getTimerCount();

      controller.emitPageStarted('https://shop.example/');
      controller.emitProgress(50);
      controller.emitProgress(90);
      controller.emitPageFinished('https://shop.example/');
      controller.emitResourceError({ description: 'gone' });
      controller.postChannelMessage(PULL_TO_REFRESH_CHANNEL, 'refresh');
      state._retry();
      jest.advanceTimersByTime(LOADING_WATCHDOG_MS);

      expect(fields(state)).toEqual(before);
      expect(state.version).toBe(version);
      expect(controller.calls.length).toBe(callCount);
      expect(timers).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    },
  );
});

// What the screen has done by the time it asks the web view for something: the state it had
// reached, the redraws it had asked for since the event, and whether the watchdog was armed.
describe('order of the steps', () => {
  type Watched = 'loadRequest' | 'reload' | 'runJavaScript';
  interface Seen extends Fields {
    redraws: number;
    watchdog: boolean;
  }

  function setUpWatching(method: Watched) {
    const platform = fakeWebViewPlatform();
    const seen: Seen[] = [];
    let versionBefore = 0;
    const makeController = platform.createController.bind(platform);
    platform.createController = () => {
      const controller = makeController();
      const original = controller[method].bind(controller) as (arg?: string) => unknown;
      Object.assign(controller, {
        [method]: (arg?: string) => {
          seen.push({ ...fields(state), redraws: state.version - versionBefore, watchdog: jest.getTimerCount() > 0 });
          return original(arg);
        },
      });
      return controller;
    };
    const state = new _WebViewScreenState({ settings, webViewPlatform: platform });
    return {
      state,
      seen,
      mount(): FakeWebViewController {
        state.mount();
        return platform.lastController();
      },
      /** Forgets what was seen so far; redraws count from here. */
      restart(): void {
        seen.length = 0;
        versionBefore = state.version;
      },
    };
  }

  it('asks for the first page before it arms the watchdog', () => {
    const watching = setUpWatching('loadRequest');
    watching.mount();
    expect(watching.seen).toEqual([{ ...FIRST_LOAD, redraws: 0, watchdog: false }]);
  });

  it.each<{ what: string; from: From; event: Event; method: Watched; seen: Seen }>([
    {
      what: 'a page start starts the scripts before it marks the page loading',
      from: 'page shown',
      event: 'page started',
      method: 'runJavaScript',
      seen: { ...PAGE_SHOWN, redraws: 0, watchdog: false },
    },
    {
      what: 'a progress report is drawn before the scripts start, and loading ends after them',
      from: 'first load',
      event: { progress: 85 },
      method: 'runJavaScript',
      seen: { ...FIRST_LOAD, _progress: 0.85, redraws: 1, watchdog: true },
    },
    {
      what: 'a page finish starts the scripts before loading ends',
      from: 'first load',
      event: 'page finished',
      method: 'runJavaScript',
      seen: { ...FIRST_LOAD, redraws: 0, watchdog: true },
    },
    {
      what: '"refresh" marks the screen refreshing and arms the watchdog before it reloads',
      from: 'page shown',
      event: 'refresh',
      method: 'reload',
      seen: { ...REFRESHING, redraws: 1, watchdog: true },
    },
    {
      what: 'the retry clears the error and marks the screen loading before it asks for the first page',
      from: 'error',
      event: 'retry',
      method: 'loadRequest',
      seen: { ...FIRST_LOAD, redraws: 2, watchdog: true },
    },
  ])('$what', ({ from, event, method, seen }) => {
    const watching = setUpWatching(method);
    const controller = watching.mount();
    drive[from](controller);
    watching.restart();
    apply(event, watching.state, controller);
    expect(watching.seen[0]).toEqual(seen);
  });
});

describe('_initialUri', () => {
  it.each([
    ['a base URL', 'https://base.example/', 'https://base.example/'],
    ['a base URL with white space around it', '\u00A0 https://base.example/shop/\n', 'https://base.example/shop/'],
    ['a base URL of only white space', ' \t\u3000 ', SETTINGS_URL],
    ['an empty base URL', '', SETTINGS_URL],
  ])('loads %s', (_what, baseUrl, loaded) => {
    const { state, controller } = setUp({ baseUrl });
    expect(state._initialUri).toBe(loaded);
    expect(controller.loadedUris).toEqual([loaded]);
  });

  it('is worked out anew from the current settings on every read', () => {
    const { state } = setUp({ baseUrl: '' });
    state.props = { ...state.props, settings: new AppSettings({ ...settings, webUrl: 'https://new.example/' }) };
    expect(state._initialUri).toBe('https://new.example/');
  });

  it.each([
    ['no URL', 'shop.example/start'],
    ['a file URL', 'file:///data/local/tmp/index.html'],
    ['a script URL', 'javascript:alert(1)'],
    ['white space', ' '],
  ])('shows the error view at once for a start page that is %s', (_what, webUrl) => {
    const { state, controller } = setUp({ baseUrl: '' }, new AppSettings({ ...settings, webUrl }));
    expect(state._initialUri).toBeUndefined();
    expect(controller.callsOf('loadRequest')).toHaveLength(0);
    expect(fields(state)).toEqual({ ...ERROR, _errorMessage: LOAD_ERROR_MESSAGE });
    expect(jest.getTimerCount()).toBe(0);

    state._retry();
    expect(controller.callsOf('loadRequest')).toHaveLength(0);
    expect(state._errorMessage).toBe(LOAD_ERROR_MESSAGE);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('_injectBridge', () => {
  it('runs the three scripts one after another, each after the previous one completed', async () => {
    const { state, controller } = setUp();
    controller.runJavaScriptAnswer = 'deferred';
    let done = false;
    void state._injectBridge().then(() => {
      done = true;
    });
    expect(controller.scripts).toEqual([_preloaderJs]);
    await flushPromises();
    expect(controller.scripts).toHaveLength(1);

    controller.pending.runJavaScript[0]!.resolve();
    await flushPromises();
    expect(controller.scripts).toEqual([_preloaderJs, _responsiveJs]);

    controller.pending.runJavaScript[1]!.resolve();
    await flushPromises();
    expect(controller.scripts).toEqual([_preloaderJs, _responsiveJs, _pullToRefreshJs('#0891B2')]);
    expect(done).toBe(false);

    controller.pending.runJavaScript[2]!.resolve();
    await flushPromises();
    expect(done).toBe(true);
  });

  it.each([
    ['first', 0, 1],
    ['second', 1, 2],
    ['third', 2, 3],
  ])('ends quietly when the %s run fails, and the next call starts from the first script', async (_which, failing, runs) => {
    const { state, controller } = setUp();
    controller.runJavaScriptAnswer = 'deferred';
    const call = state._injectBridge();
    for (let i = 0; i < failing; i += 1) {
      controller.pending.runJavaScript[i]!.resolve();
      await flushPromises();
    }
    controller.pending.runJavaScript[failing]!.reject(new Error('page went away'));
    await expect(call).resolves.toBeUndefined();
    expect(controller.scripts).toHaveLength(runs);

    controller.runJavaScriptAnswer = { value: undefined };
    await state._injectBridge();
    expect(controller.scripts.slice(runs)).toEqual([_preloaderJs, _responsiveJs, _pullToRefreshJs('#0891B2')]);
  });

  it('builds the pull-to-refresh script from the colour of the settings current at that step', async () => {
    const { state, controller } = setUp();
    controller.runJavaScriptAnswer = 'deferred';
    void state._injectBridge();
    state.props = { ...state.props, settings: new AppSettings({ ...settings, primaryColor: '#DC2626' }) };
    controller.pending.runJavaScript[0]!.resolve();
    await flushPromises();
    controller.pending.runJavaScript[1]!.resolve();
    await flushPromises();
    expect(controller.scripts[2]).toBe(_pullToRefreshJs('#DC2626'));
  });

  it('leaves the load state alone when the scripts fail', async () => {
    const { state, controller } = setUp();
    controller.runJavaScriptAnswer = { error: new Error('no document') };
    controller.emitPageStarted('https://shop.example/');
    controller.emitProgress(60);
    controller.emitPageFinished('https://shop.example/');
    const version = state.version;
    await flushPromises();
    expect(fields(state)).toEqual(PAGE_SHOWN);
    expect(state.version).toBe(version);
    expect(controller.scripts).toEqual([_preloaderJs, _preloaderJs, _preloaderJs]);
  });
});

describe('back navigation', () => {
  it('follows the back action only while the screen is shown', () => {
    const { state } = setUp();
    expect(lifecycle.backHandlers.size).toBe(1);
    state.unmount();
    expect(lifecycle.backHandlers.size).toBe(0);
  });

  it('goes back in the web history without a dialog', async () => {
    const { state, controller } = setUp();
    controller.canGoBackAnswer = { value: true };
    lifecycle.pressBack();
    await flushPromises();
    expect(controller.methods.slice(-2)).toEqual(['canGoBack', 'goBack']);
    expect(state._exitDialog).toBeUndefined();
    expect(lifecycle.closeAppCalls).toBe(0);
  });

  it.each([
    ['"Continue"', false, 0],
    ['"Exit"', true, 1],
    ['closing it without a choice', undefined, 0],
  ])('without history asks first; %s', async (_what, result, closes) => {
    const { state, controller } = setUp();
    lifecycle.pressBack();
    await flushPromises();
    expect(state._exitDialog).toBeDefined();
    expect(controller.callsOf('goBack')).toHaveLength(0);
    const version = state.version;
    state._closeExitDialog(result);
    await flushPromises();
    expect(state._exitDialog).toBeUndefined();
    expect(state.version).toBe(version + 1);
    expect(lifecycle.closeAppCalls).toBe(closes);
  });

  it('answers the dialog as "Continue" on a back action while it shows', async () => {
    const { state, controller } = setUp();
    lifecycle.pressBack();
    await flushPromises();
    const answer = jest.spyOn(state._exitDialog!, 'resolve');
    lifecycle.pressBack();
    await flushPromises();
    expect(answer.mock.calls).toEqual([[false]]);
    expect(state._exitDialog).toBeUndefined();
    expect(controller.callsOf('canGoBack')).toHaveLength(1);
    expect(lifecycle.closeAppCalls).toBe(0);
  });

  it('opens one dialog for two back actions answered together', async () => {
    const { state, controller } = setUp();
    controller.canGoBackAnswer = 'deferred';
    lifecycle.pressBack();
    lifecycle.pressBack();
    const version = state.version;
    controller.pending.canGoBack.forEach((p) => p.resolve(false));
    await flushPromises();
    expect(state._exitDialog).toBeDefined();
    expect(state.version).toBe(version + 1);
    state._closeExitDialog(true);
    await flushPromises();
    expect(lifecycle.closeAppCalls).toBe(1);
  });

  it.each([
    ['asking whether it can go back fails', { error: new Error('gone') }, { value: undefined }],
    ['going back fails', { value: true }, { error: new Error('gone') }],
  ] as const)('does nothing when %s', async (_what, canGoBack, goBack) => {
    const { state, controller } = setUp();
    controller.canGoBackAnswer = canGoBack;
    controller.goBackAnswer = goBack;
    const version = state.version;
    await state._handleBackButton();
    expect(state._exitDialog).toBeUndefined();
    expect(state.version).toBe(version);
    expect(lifecycle.closeAppCalls).toBe(0);
  });

  it('shows no dialog when the screen has gone before the web view answers', async () => {
    const { state, controller } = setUp();
    controller.canGoBackAnswer = 'deferred';
    const run = state._handleBackButton();
    state.unmount();
    const version = state.version;
    controller.pending.canGoBack[0]!.resolve(false);
    await run;
    expect(state._exitDialog).toBeUndefined();
    expect(state.version).toBe(version);
  });

  it('ends a run waiting for the dialog when the screen goes', async () => {
    const { state } = setUp();
    const run = state._handleBackButton();
    await flushPromises();
    expect(state._exitDialog).toBeDefined();
    state.unmount();
    await expect(run).resolves.toBeUndefined();
    expect(lifecycle.closeAppCalls).toBe(0);
  });

  it('keeps a failed close request inside', async () => {
    const { state } = setUp();
    lifecycle.closeAppFailure = new Error('refused');
    const run = state._handleBackButton();
    await flushPromises();
    state._closeExitDialog(true);
    await expect(run).resolves.toBeUndefined();
    expect(lifecycle.closeAppCalls).toBe(1);
  });
});
