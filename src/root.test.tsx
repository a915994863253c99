import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider, ProgressBar } from 'react-native-paper';
import type { EdgeInsets, Metrics, Rect } from 'react-native-safe-area-context';

import { AppSettings } from './models/app_settings';
import type { FakeWebViewPlatform } from '../test_support/fake_web_view_controller';
import { paintSystemBarBackdrop } from './platform/system/system_bar_backdrop';
import type { SystemBarStyle } from './platform/system/system_bars_types';
import { CorvaneApp, _CorvaneAppState } from './root';
import { AppSettingsService } from './services/app_settings_service';
import { AppTheme } from './theme/app_theme';
import { THEME_CHANGE_DURATION_MS } from './theme/theme_change';
import { navigationBarWindow } from '../test_support/fake_expo_navigation_bar';
import { launchApp } from '../test_support/launch_app';
import { closeSettingsServers, serveSettings, type SettingsServer } from '../test_support/settings_server';
import { advance, untilReal } from '../test_support/settle';

// The settings download goes over Node's own HTTP stack to a real server on 127.0.0.1: the
// Android client rides on React Native's XMLHttpRequest, which the test environment lacks.
jest.mock('./platform/http/http_client', () => jest.requireActual('./platform/http/http_client.ts'));
jest.mock('./platform/system/system_bars', () => jest.requireActual('../test_support/fake_system_bars'));
jest.mock('./platform/web_view/web_view', () => jest.requireActual('../test_support/fake_web_view_module'));
// The navigation bar's buttons are the window's: the fake native module keeps their style.
jest.mock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () =>
  jest.requireActual('../test_support/fake_expo_navigation_bar'),
);

// The window the phone reports at start: none (the whole window, no insets) unless a test sets one.
let mockWindowMetrics: Metrics | null = null;
// The factory may use `mockWindowMetrics` only because its name begins with `mock`; the plugin
// that lifts the call rejects other outer variables.
jest.mock('react-native-safe-area-context', () =>
  // Read when the root draws, not when the mock is made: an object spread would copy the value.
  Object.defineProperty({ ...jest.requireActual<object>('react-native-safe-area-context') }, 'initialWindowMetrics', {
    // Null sends the root to its own fallback, the `Dimensions` window with zero insets. A test's
    // value counts only if it is set before the root draws.
    get: () => mockWindowMetrics,
    enumerable: true,
  }),
);

/**
 * The same module instance the program gets, so the calls made by start-up can be read here.
 */
const systemBars = jest.requireMock<{ applySystemBarStyle: jest.Mock<void, [SystemBarStyle]> }>('./platform/system/system_bars');
const webViews = jest.requireMock<{ webViewPlatform: FakeWebViewPlatform }>('./platform/web_view/web_view').webViewPlatform;

// Captured before the tests install fake timers: the waits for the real network use it.
const realSetTimeout = globalThis.setTimeout;

beforeEach(() => {
  // Node's streams need the real next tick and immediates to move the bytes.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Clears recorded calls but keeps implementations, so `navigationBarColors` sees the current
  // test's calls alone.
  jest.clearAllMocks();
  // Emptied in place: the fake module holds this same array, and the tests count its entries to
  // tell how many web views were made.
  webViews.controllers.length = 0;
});

afterEach(async () => {
  // Real timers return before the servers close, so that closing cannot hang on a clock nobody
  // moves.
  jest.useRealTimers();
  await closeSettingsServers();
});

/**
 * The limit of one settings download. It runs on the fake clock, so a silent server does not cost
 * three real seconds.
 */
const TIMEOUT_MS = 3000;
const SPLASH_MS = 600;

/**
 * The two documents differ in name, address and both colours, so one colour tells which download
 * is on screen. Their red channels, 0x11 and 0xFF, lie far apart, which the halfway check of the
 * theme change relies on.
 */
const SHOP = {
  site_name: 'Shop',
  primary_color: '#112233',
  secondary_color: '#445566',
  web_url: 'https://shop.example/start',
  splash_min_ms: SPLASH_MS,
};
const OTHER_SHOP = {
  site_name: 'Other',
  primary_color: '#FFEE00',
  secondary_color: '#00EEFF',
  web_url: 'https://other.example/',
  splash_min_ms: SPLASH_MS,
};

/** Runs start-up against `server` and draws the root it starts. */
function launch(
  server: SettingsServer,
  applySystemBarStyle: (style: SystemBarStyle) => void = systemBars.applySystemBarStyle,
): Promise<void> {
  return launchApp(server, { timeoutMs: TIMEOUT_MS, applySystemBarStyle });
}

/**
 * The query gives null instead of throwing, so this also serves for checking absence and for
 * polling with `untilReal`.
 */
function splashShown(): boolean {
  return screen.queryByTestId('splash') !== null;
}

function storefrontShown(): boolean {
  return screen.queryByTestId('webview-screen') !== null;
}

/** The brand tint the splash draws from its settings' primary colour. */
function splashTint(): string {
  // `UNSAFE_getByType` throws unless exactly one gradient is drawn, so this works only while the
  // splash is up.
  const colors = screen.UNSAFE_getByType(LinearGradient).props.colors as string[];
  return colors[1]!;
}

function tintOf(primaryHex: string): string {
  return AppTheme.colorFromHex(primaryHex).withOpacity(0.08).toHex();
}

function themePrimary(): string {
  const provider = screen.UNSAFE_getByType(PaperProvider);
  // Reads the theme as handed to Paper at this moment, which during a change is an in-between
  // colour. `storefrontBrand` follows the settings and so can be ahead of it.
  return (provider.props.theme as { colors: { primary: string } }).colors.primary;
}

/** The brand colour of the storefront's progress bar: the first load is under way. */
function storefrontBrand(): string {
  return screen.UNSAFE_getByType(ProgressBar).props.color as string;
}

function navigationBarColors(): number[] {
  // Calls that leave the navigation bar's colour unset are dropped. The rest are opaque ARGB
  // numbers: `#112233` is recorded as 0xff112233.
  return systemBars.applySystemBarStyle.mock.calls
    .map(([style]) => style.navigationBarColor?.value)
    .filter((value): value is number => value !== undefined);
}

/**
 * Moves the clock only. The second download starts here, and its answer still has to be awaited in
 * real time.
 */
async function finishSplash(splashMs: number = SPLASH_MS): Promise<void> {
  await advance(splashMs);
}

describe('CorvaneApp', () => {
  it('opens the storefront with the defaults when the second download fails, the navigation bar keeping the first colour', async () => {
    // One answer for each request, in order: the shop's document for start-up, then an error for
    // the download after the splash.
    const server = await serveSettings({ document: SHOP }, { status: 500 });
    await launch(server);
    expect(splashShown()).toBe(true);
    expect(splashTint()).toBe(tintOf(SHOP.primary_color));

    await finishSplash();
    await untilReal(storefrontShown);
    expect(server.requests).toBe(2);
    expect(splashShown()).toBe(false);
    expect(storefrontBrand()).toBe('#0891B2');
    // The extra 50 ms cover the frame before the first step and the rounding up to whole frames;
    // at exactly the duration the last step could still be due.
    await advance(THEME_CHANGE_DURATION_MS + 50);
    expect(themePrimary()).toBe('#0891B2');
    // Only start-up colours the navigation bar; the root and the screens never do.
    expect(navigationBarColors()).toEqual([0xff112233]);
  });

  it('shows the defaults on the splash when the first download fails, and the second download on the storefront', async () => {
    const server = await serveSettings({ status: 404 }, { document: SHOP });
    await launch(server);
    expect(splashTint()).toBe(tintOf('#0891B2'));
    expect(themePrimary()).toBe('#0891B2');

    // The splash runs on the defaults here, whose minimum time is 1200 ms; the document asking for
    // 600 arrives only afterwards.
    await finishSplash(1200);
    await untilReal(storefrontShown);
    expect(storefrontBrand()).toBe(SHOP.primary_color);
    await advance(THEME_CHANGE_DURATION_MS + 50);
    expect(themePrimary()).toBe(SHOP.primary_color);
    expect(navigationBarColors()).toEqual([0xff0891b2]);
  });

  it('keeps the splash up for its minimum time plus the time limit when the server is silent the second time', async () => {
    const server = await serveSettings({ document: SHOP }, 'silent');
    await launch(server);
    await finishSplash();
    // The request must be under way before the clock moves, so that the download's limit counts
    // from the end of the splash: still waiting at 600 + 2999 ms, given up at 600 + 3000.
    await untilReal(() => server.requests === 2);
    await advance(TIMEOUT_MS - 1);
    expect(splashShown()).toBe(true);
    expect(storefrontShown()).toBe(false);

    await advance(1);
    await untilReal(storefrontShown);
    expect(storefrontBrand()).toBe('#0891B2');
  });

  it('switches to the new settings and the storefront in one redraw', async () => {
    const server = await serveSettings({ document: SHOP }, { document: OTHER_SHOP, hold: true });
    await launch(server);
    await finishSplash();
    await untilReal(() => server.requests === 2);
    // The splash stays, with the first settings, while the download runs.
    await advance(TIMEOUT_MS - 1);
    expect(splashTint()).toBe(tintOf(SHOP.primary_color));

    // The clock stands still while the bytes travel, so the held answer arrives with one
    // millisecond of the limit left and still counts.
    server.release();
    await untilReal(storefrontShown);
    // One web view, made with the second settings: no storefront ever drew the first ones.
    expect(webViews.controllers).toHaveLength(1);
    expect(storefrontBrand()).toBe(OTHER_SHOP.primary_color);
  });

  it("moves the theme linearly to the second download's colours over 200 ms as the storefront opens", async () => {
    const server = await serveSettings({ document: SHOP }, { document: OTHER_SHOP });
    await launch(server);
    expect(themePrimary()).toBe(SHOP.primary_color);
    await finishSplash();
    await untilReal(storefrontShown);
    // The storefront has the new settings at once; the theme only sets out towards them.
    expect(storefrontBrand()).toBe(OTHER_SHOP.primary_color);
    // Waiting in real time moves no fake frame, so the change has not taken its first step.
    expect(themePrimary()).toBe(SHOP.primary_color);

    const [from, to] = [SHOP.primary_color, OTHER_SHOP.primary_color].map((hex) => AppTheme.colorFromHex(hex).red);
    await advance(THEME_CHANGE_DURATION_MS / 2);
    const halfway = AppTheme.colorFromHex(themePrimary()).red;
    // Half of the way, give or take the one frame (16 ms) before the first step.
    expect(Math.abs(halfway - (from! + to!) / 2)).toBeLessThanOrEqual(((to! - from!) * 16) / THEME_CHANGE_DURATION_MS + 1);
    await advance(THEME_CHANGE_DURATION_MS / 2 + 50);
    expect(themePrimary()).toBe(OTHER_SHOP.primary_color);
    expect(storefrontBrand()).toBe(OTHER_SHOP.primary_color);
  });

  it("leaves the storefront's web view alone while the theme moves, and builds each pair's theme once", async () => {
    const fromHex = jest.spyOn(AppTheme, 'fromHex');
    const Display = webViews.Display;
    let displayDrawings = 0;
    // Swapped before the launch, so the storefront drawn later gets the counting version, which
    // passes its props on unchanged.
    webViews.Display = function CountedDisplay(props) {
      displayDrawings += 1;
      return <Display {...props} />;
    };
    try {
      const server = await serveSettings({ document: SHOP }, { document: OTHER_SHOP });
      await launch(server);
      await finishSplash();
      await untilReal(storefrontShown);
      // Drawn once, as the storefront opens; the frames of the theme change do not draw it again.
      expect(displayDrawings).toBe(1);
      // One `act` for each frame: a single long jump could merge the frames' updates into one
      // drawing and hide extra ones. The loop makes 19 steps, 304 ms.
      for (let t = 0; t < THEME_CHANGE_DURATION_MS + 100; t += 16) await advance(16);
      expect(themePrimary()).toBe(OTHER_SHOP.primary_color);
      expect(displayDrawings).toBe(1);
      expect(fromHex.mock.calls).toEqual([
        [SHOP.primary_color, SHOP.secondary_color],
        [OTHER_SHOP.primary_color, OTHER_SHOP.secondary_color],
      ]);
    } finally {
      // The fake module outlives the test, and clearing mocks would not undo this swap.
      webViews.Display = Display;
      fromHex.mockRestore();
    }
  });

  it('never brings the splash back once the storefront is shown', async () => {
    const server = await serveSettings({ document: SHOP }, { document: OTHER_SHOP });
    await launch(server);
    await finishSplash();
    await untilReal(storefrontShown);
    screen.rerender(<CorvaneApp settings={AppSettings.defaults} />);
    // The root owns its settings once read: new input does not replace them.
    expect(storefrontBrand()).toBe(OTHER_SHOP.primary_color);
    await advance(60_000);
    expect(splashShown()).toBe(false);
    expect(storefrontShown()).toBe(true);
    expect(webViews.controllers).toHaveLength(1);
    expect(server.requests).toBe(2);
  });

  it('changes nothing when it is removed during the second download', async () => {
    const server = await serveSettings({ document: SHOP }, { document: OTHER_SHOP, hold: true });
    await launch(server);
    await finishSplash();
    await untilReal(() => server.requests === 2);
    // Unmounting makes the state's `mounted` check fail, so the late answer is dropped before it
    // can set anything.
    screen.unmount();
    server.release();
    await advance(TIMEOUT_MS);
    await act(async () => {
      // Needs the captured timer, as the faked one would not fire by itself. The pause gives the
      // released answer time to arrive.
      await new Promise((resolve) => realSetTimeout(resolve, 50));
    });
    expect(webViews.controllers).toHaveLength(0);
    expect(screen.toJSON()).toBeNull();
  });

  it('names the browser tab after the current site, in US English, in the web preview', async () => {
    const page = { title: '', documentElement: { lang: '' } };
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const globals = globalThis as { document?: unknown };
    globals.document = page;
    try {
      // One answer is enough: the root is rendered directly with the defaults, without `startApp`,
      // so only the download after the splash reaches the server.
      const server = await serveSettings({ document: SHOP });
      const service = () => new AppSettingsService({ uri: server.uri, timeoutMs: TIMEOUT_MS });
      render(<CorvaneApp settings={AppSettings.defaults} createSettingsService={service} />);
      // The title is set in a layout effect, which has run when `render` returns, so no wait is
      // needed.
      expect(page).toEqual({ title: 'Corvane', documentElement: { lang: 'en-US' } });
      await finishSplash(1200);
      await untilReal(() => page.title === 'Shop');
    } finally {
      delete globals.document;
      os.restore();
    }
  });
});

describe('CorvaneApp under the system bars', () => {
  // The real module, past the fake registered above, so that start-up's colour reaches the strip
  // the root paints behind the bar.
  const androidSystemBars = jest.requireActual<typeof import('./platform/system/system_bars')>('./platform/system/system_bars');
  const UPRIGHT: Rect = { x: 0, y: 0, width: 360, height: 780 };
  const TURNED: Rect = { x: 0, y: 0, width: 780, height: 360 };
  type Side = 'bottom' | 'left' | 'right';

  afterEach(() => {
    mockWindowMetrics = null;
    // The painted colours are kept outside the component tree and would otherwise carry over into
    // the next test.
    act(() => paintSystemBarBackdrop({ statusBar: undefined, navigationBar: undefined }));
  });

  function backdrop(name: string) {
    const view = screen.queryByTestId(`system-bar-backdrop-${name}`);
    return view === null ? undefined : StyleSheet.flatten(view.props.style);
  }

  it.each<[string, Rect, EdgeInsets, Side]>([
    ['three-button navigation', UPRIGHT, { top: 24, left: 0, right: 0, bottom: 48 }, 'bottom'],
    ['gesture navigation under a cut-out', UPRIGHT, { top: 32, left: 0, right: 0, bottom: 24 }, 'bottom'],
    ['three-button navigation, turned with the buttons right', TURNED, { top: 24, left: 32, right: 48, bottom: 0 }, 'right'],
    ['three-button navigation, turned with the buttons left', TURNED, { top: 24, left: 48, right: 32, bottom: 0 }, 'left'],
    ['gesture navigation, turned', TURNED, { top: 24, left: 32, right: 0, bottom: 16 }, 'bottom'],
  ])('ends the storefront where the navigation bar begins, in its brand colour: %s', async (_, frame, insets, barSide) => {
    mockWindowMetrics = { frame, insets };
    const server = await serveSettings({ document: SHOP }, { document: SHOP });
    await launch(server, androidSystemBars.applySystemBarStyle);
    await finishSplash();
    await untilReal(storefrontShown);

    // The storefront fills the window; its page fills what the screen's padding leaves.
    const style = StyleSheet.flatten(screen.getByTestId('webview-screen').props.style);
    const pad = (value: unknown) => Number(value ?? 0);
    const page = {
      top: pad(style.paddingTop),
      left: pad(style.paddingLeft),
      right: frame.width - pad(style.paddingRight),
      bottom: frame.height - pad(style.paddingBottom),
    };
    // The strip painted over the navigation bar covers exactly the bar.
    const bar = backdrop(`navigation-${barSide}`);
    // The strip is pinned to the edge where the bar sits; 17, 34, 51 is `#112233` in decimal.
    expect(bar).toMatchObject({ position: 'absolute', [barSide]: 0, backgroundColor: 'rgba(17, 34, 51, 1)' });
    const thickness = pad(barSide === 'bottom' ? bar!.height : bar!.width);
    expect(thickness).toBe(insets[barSide]);
    // With the buttons right in a 780-wide window and an inset of 48, the bar begins at 732, and
    // the page must end there too.
    const barBegins = { bottom: frame.height - thickness, left: thickness, right: frame.width - thickness }[barSide];
    expect(page[barSide]).toBe(barBegins);

    // The status bar, the cut-outs and a side bar are kept clear of as before: by their insets.
    expect(page).toEqual({
      top: insets.top,
      left: insets.left,
      right: frame.width - insets.right,
      bottom: frame.height - insets.bottom,
    });
    // The status bar stays transparent, showing the page's white background.
    expect(backdrop('status')).toBeUndefined();
  });

  // The second download may change the theme's colours; the navigation bar keeps the colour of
  // start-up, and its buttons keep the style that reads on that colour.
  it.each<[string, typeof SHOP, typeof SHOP, string, boolean]>([
    ['a yellow shop, then a dark one', { ...SHOP, primary_color: '#FFEB3B' }, SHOP, 'rgba(255, 235, 59, 1)', true],
    ['a dark shop, then a yellow one', SHOP, { ...SHOP, primary_color: '#FFEB3B' }, 'rgba(17, 34, 51, 1)', false],
  ])('gives the navigation bar buttons that read on its colour from start-up on: %s', async (_, first, second, bar, darkButtons) => {
    mockWindowMetrics = { frame: UPRIGHT, insets: { top: 24, left: 0, right: 0, bottom: 48 } };
    const server = await serveSettings({ document: first }, { document: second });
    await launch(server, androidSystemBars.applySystemBarStyle);
    expect(backdrop('navigation-bottom')?.backgroundColor).toBe(bar);
    expect(navigationBarWindow.isAppearanceLightNavigationBars).toBe(darkButtons);

    await finishSplash();
    await untilReal(storefrontShown);
    await advance(THEME_CHANGE_DURATION_MS + 50);
    expect(themePrimary()).toBe(second.primary_color);
    expect(backdrop('navigation-bottom')?.backgroundColor).toBe(bar);
    expect(navigationBarWindow.isAppearanceLightNavigationBars).toBe(darkButtons);
  });
});

describe('_CorvaneAppState', () => {
  // A separate object from the defaults, so the identity checks can tell kept settings from
  // downloaded ones.
  const first = new AppSettings({ ...AppSettings.defaults, siteName: 'First' });

  /** A root state as shown: first settings read, set up, second download aimed at `server`. */
  function shownState(server: SettingsServer, settings: AppSettings = first): _CorvaneAppState {
    const state = new _CorvaneAppState({
      settings,
      createSettingsService: () => new AppSettingsService({ uri: server.uri, timeoutMs: TIMEOUT_MS }),
    });
    // Same order as a real first drawing: the input is taken over first, then the state is
    // mounted. Unmounted, it would discard the download.
    state._readSettings();
    state.mount();
    return state;
  }

  it('takes its settings from the input on the first read and keeps them', () => {
    const state = new _CorvaneAppState({ settings: first });
    expect(state._settings).toBeUndefined();
    expect(state._readSettings()).toBe(first);
    state.props = { settings: AppSettings.defaults };
    expect(state._readSettings()).toBe(first);
    expect(state._showSplash).toBe(true);
    // Reading asks for no redraw, so the count of redraw requests stays at zero.
    expect(state.version).toBe(0);
  });

  it('replaces the settings with whatever the second download yields, then opens the store', async () => {
    const server = await serveSettings({ status: 500 });
    const state = shownState(server);
    const finished = state._onSplashFinished();
    expect(state._showSplash).toBe(true);
    await finished;
    expect(state._settings).toBe(AppSettings.defaults);
    expect(state._showSplash).toBe(false);
    // One request for the new settings and one for the storefront.
    expect(state.version).toBe(2);
  });

  it('asks for the new settings and the storefront with no wait between, so that they are drawn together', async () => {
    const server = await serveSettings({ status: 500 });
    const state = shownState(server);
    // React draws a screen's redraw request in a task queued at once (a microtask): one queued
    // between the two requests would draw the splash with the new settings first.
    const events: string[] = [];
    state.subscribe(() => {
      events.push(state._showSplash ? 'redraw with the splash' : 'redraw with the storefront');
      queueMicrotask(() => events.push('queued task'));
    });
    await state._onSplashFinished();
    // Both requests come before either queued task. A wait between them would put a 'queued task'
    // second.
    expect(events).toEqual(['redraw with the splash', 'redraw with the storefront', 'queued task', 'queued task']);
    expect(state._settings).toBe(AppSettings.defaults);
  });

  it('asks for one redraw only, to open the store, when the second download yields the record it has', async () => {
    const server = await serveSettings({ status: 500 });
    const state = shownState(server, AppSettings.defaults);
    await state._onSplashFinished();
    expect(state._settings).toBe(AppSettings.defaults);
    expect(state._showSplash).toBe(false);
    // Setting the very same record again counts as no change, which leaves only the request that
    // opens the storefront.
    expect(state.version).toBe(1);
  });

  it('drops the download and stays on the splash once removed', async () => {
    const server = await serveSettings({ document: SHOP, hold: true });
    const state = shownState(server);
    const finished = state._onSplashFinished();
    await untilReal(() => server.requests === 1);
    state.unmount();
    server.release();
    // The dropped download still resolves, so the caller's promise neither hangs nor rejects.
    await finished;
    expect(state._settings).toBe(first);
    expect(state._showSplash).toBe(true);
    expect(state.version).toBe(0);
  });
});
