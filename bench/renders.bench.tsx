// Counts, not times: how often the web view element is drawn during a first page load and during
// the root's theme change, and how often the theme is built in one start. Run by
// bench/cases/renders.js under jest-expo (Android), which reads the JSON written to
// BENCH_RENDERS_OUT.
//
// The web view element is react-native-webview's `WebView`, replaced here by a component that
// counts its renders, behind the app's own Android adapter (its controller and display), so the
// count is what the phone's web view would receive. The same first load is also counted with the
// fake web view platform of the screen tests, whose display element stands for the web view.
/* eslint-disable @typescript-eslint/no-require-imports */
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Component, createElement, type ComponentType, type ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type AnyProps = Record<string, (event: { nativeEvent: Record<string, unknown>; preventDefault?: () => void }) => void>;

const counts = { webView: 0, display: 0 };
let latestWebViewProps: AnyProps | undefined;

jest.doMock('react-native-webview', () => {
  class CountingWebView extends Component<AnyProps> {
    injectJavaScript(): void {}
    reload(): void {}
    goBack(): void {}
    render(): ReactElement {
      counts.webView += 1;
      latestWebViewProps = this.props;
      return createElement(View, { testID: 'counted-web-view' });
    }
  }
  return { __esModule: true, default: CountingWebView, WebView: CountingWebView };
});

const product = require('./product');
jest.doMock(product.files.appLifecycle, () => jest.requireActual(product.files.fakeAppLifecycle));
jest.doMock(product.files.systemBars, () => ({ applySystemBarStyle: () => {} }));

interface Settings {
  primaryColor: string;
  secondaryColor: string;
}
interface WebViewPlatformLike {
  createController(): unknown;
  Display: ComponentType<{ controller: unknown }>;
}
interface FakeController {
  emitPageStarted(url: string): void;
  emitProgress(progress: number): void;
  emitPageFinished(url: string): void;
}

const { parseSettingsDocument } = require(product.files.appSettings) as {
  parseSettingsDocument(text: string): Settings;
};
const { AppTheme } = require(product.files.appTheme) as { AppTheme: { fromHex(p: string, s: string): unknown } };
const { WebViewScreen } = require(product.files.webViewScreen) as {
  WebViewScreen: ComponentType<{ settings: Settings; webViewPlatform?: WebViewPlatformLike }>;
};
const { startApp } = require(product.files.main) as { startApp(deps: Record<string, unknown>): Promise<void> };
const { CorvaneApp, THEME_CHANGE_DURATION_MS } = require(product.files.root) as {
  CorvaneApp: ComponentType<{ settings: Settings; createSettingsService?: () => { fetch(): Promise<Settings> } }>;
  THEME_CHANGE_DURATION_MS: number;
};
const { fakeWebViewPlatform } = require(product.files.fakeWebView) as {
  fakeWebViewPlatform(): WebViewPlatformLike & { lastController(): FakeController };
};

const PAGE = 'https://shop.example.com/';
const FRAME_MS = 16;
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 24, left: 0, right: 0, bottom: 48 } };

function settings(primary: string, secondary: string): Settings {
  return parseSettingsDocument(
    JSON.stringify({
      data: { site_name: 'Demo Shop', primary_color: primary, secondary_color: secondary, web_url: PAGE, splash_min_ms: 600 },
    }),
  );
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** One native event of the web view, on a loop turn of its own, as the phone delivers them. */
async function nativeEvent(name: string, nativeEvent: Record<string, unknown>): Promise<void> {
  await act(async () => {
    latestWebViewProps?.[name]?.({ nativeEvent, preventDefault: () => {} });
  });
}

const PROGRESS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/** A first page load as react-native-webview reports it on Android. */
async function firstLoadThroughTheAdapter(): Promise<void> {
  await nativeEvent('onLoadStart', { url: PAGE, loading: true, canGoBack: false });
  for (const percent of PROGRESS) {
    await nativeEvent('onLoadProgress', { url: PAGE, loading: true, canGoBack: false, progress: percent / 100 });
  }
  await nativeEvent('onLoad', { url: PAGE, loading: false, canGoBack: false });
  // The adapter holds a page finish back for a moment (a load error may follow it).
  await advance(200);
}

function screenWith(platform?: WebViewPlatformLike): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <WebViewScreen settings={settings('#7C3AED', '#0F172A')} webViewPlatform={platform} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  counts.webView = 0;
  counts.display = 0;
  latestWebViewProps = undefined;
});

afterEach(() => {
  jest.useRealTimers();
});

const results: Record<string, unknown> = {};

afterAll(() => {
  const out = process.env.BENCH_RENDERS_OUT;
  if (out) writeFileSync(out, `${JSON.stringify(results, null, 2)}\n`);
});

it('counts web view renders during a first page load (Android adapter)', async () => {
  const view = render(screenWith());
  await advance(0);
  expect(latestWebViewProps).toBeDefined();
  const atMount = counts.webView;
  await firstLoadThroughTheAdapter();
  results.firstLoadAdapter = { mount: atMount, duringLoad: counts.webView - atMount, events: 2 + PROGRESS.length };
  view.unmount();
});

it('counts display renders during a first page load (fake web view platform)', async () => {
  const platform = fakeWebViewPlatform();
  const Inner = platform.Display;
  platform.Display = function CountedDisplay(props) {
    counts.display += 1;
    return <Inner {...props} />;
  };
  const view = render(screenWith(platform));
  await advance(0);
  const atMount = counts.display;
  const controller = platform.lastController();
  const step = async (emit: () => void) => act(async () => emit());
  await step(() => controller.emitPageStarted(PAGE));
  for (const percent of PROGRESS) await step(() => controller.emitProgress(percent));
  await step(() => controller.emitPageFinished(PAGE));
  await advance(200);
  results.firstLoadFake = { mount: atMount, duringLoad: counts.display - atMount };
  view.unmount();
});

/**
 * One start as on the phone: start-up with the first download, the splash, the root's second
 * download, the storefront, and its first page load. Returns the web view renders from the
 * second download's arrival to the end of the theme change (and a little after), and the
 * theme builds of the whole start.
 */
async function start(first: Settings, second: Settings) {
  const fromHex = jest.spyOn(AppTheme, 'fromHex');
  let secondAt: number | undefined;
  let root: ReactElement | undefined;
  await startApp({
    readyToolkit: () => {},
    createService: () => ({ fetch: async () => first }),
    applySystemBarStyle: () => {},
    startUi: (s: Settings) => {
      root = (
        <CorvaneApp
          settings={s}
          createSettingsService={() => ({
            fetch: async () => {
              secondAt = Date.now();
              return second;
            },
          })}
        />
      );
    },
  });
  const view = render(root as ReactElement);
  for (let waited = 0; secondAt === undefined && waited < 10_000; waited += FRAME_MS) await advance(FRAME_MS);
  expect(secondAt).toBeDefined();
  const before = counts.webView;
  // The theme change, frame by frame, and a few frames more.
  for (let waited = 0; waited < THEME_CHANGE_DURATION_MS + 10 * FRAME_MS; waited += FRAME_MS) await advance(FRAME_MS);
  const duringThemeChange = counts.webView - before;
  expect(latestWebViewProps).toBeDefined();
  await firstLoadThroughTheAdapter();
  await advance(1000);
  const pairs = new Set(fromHex.mock.calls.map((args) => JSON.stringify(args)));
  const result = { webViewRenders: duringThemeChange, fromHexCalls: fromHex.mock.calls.length, distinctPairs: pairs.size };
  fromHex.mockRestore();
  view.unmount();
  return result;
}

it('counts web view renders during the theme change and theme builds per start', async () => {
  const first = settings('#112233', '#445566');
  const changed = await start(first, settings('#FFEE00', '#00EEFF'));
  counts.webView = 0;
  const unchanged = await start(first, settings('#112233', '#445566'));
  results.themeChange = {
    durationMs: THEME_CHANGE_DURATION_MS,
    webViewRendersWithChange: changed.webViewRenders,
    webViewRendersWithoutChange: unchanged.webViewRenders,
    duringThemeChange: changed.webViewRenders - unchanged.webViewRenders,
  };
  results.fromHex = { calls: changed.fromHexCalls, distinctPairs: changed.distinctPairs, callsWithoutChange: unchanged.fromHexCalls };
});
