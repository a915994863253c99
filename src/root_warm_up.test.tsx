import { screen } from '@testing-library/react-native';

import { AppConfig } from './config';
import type { FakeWebViewPlatform } from '../test_support/fake_web_view_controller';
import { warmUpDelayMs } from './root';
import { AppSettings } from './models/app_settings';
import { SPLASH_ANIMATION_MS } from './screens/splash_screen';
import { launchApp } from '../test_support/launch_app';
import { closeSettingsServers, serveSettings, type SettingsServer } from '../test_support/settings_server';
import { advance, untilReal } from '../test_support/settle';

// The root's warm-up web view, with the fake web view platform: its warm-up is a plain view
// carrying the origin it was given, its display a plain view per controller. The settings
// download goes over Node's own HTTP stack to a real server on 127.0.0.1.
jest.mock('./platform/http/http_client', () => jest.requireActual('./platform/http/http_client.ts'));
jest.mock('./platform/system/system_bars', () => jest.requireActual('../test_support/fake_system_bars'));
jest.mock('./platform/web_view/web_view', () => jest.requireActual('../test_support/fake_web_view_module'));
jest.mock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () =>
  jest.requireActual('../test_support/fake_expo_navigation_bar'),
);

const webViews = jest.requireMock<{ webViewPlatform: FakeWebViewPlatform }>('./platform/web_view/web_view').webViewPlatform;

const TIMEOUT_MS = 3000;
const STORE_ORIGIN = new URL(AppConfig.baseUrl).origin;

function shop(splashMinMs: number) {
  return { site_name: 'Shop', primary_color: '#112233', web_url: 'https://shop.example/start', splash_min_ms: splashMinMs };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  webViews.controllers.length = 0;
});

afterEach(async () => {
  jest.useRealTimers();
  await closeSettingsServers();
});

function launch(server: SettingsServer): Promise<void> {
  return launchApp(server, { timeoutMs: TIMEOUT_MS });
}

const warmUp = () => screen.queryByTestId('web-view-warm-up');
const splashShown = () => screen.queryByTestId('splash') !== null;
const storefrontWebViewShown = () => screen.queryByTestId('web-view') !== null;

describe('the warm-up web view', () => {
  it('is drawn during the splash once the logo stands still, for the storefront origin, with no storefront web view made', async () => {
    const server = await serveSettings({ document: shop(2000) }, { document: shop(2000), hold: true });
    await launch(server);
    await advance(SPLASH_ANIMATION_MS - 1);
    expect(warmUp()).toBeNull();

    await advance(1);
    expect(splashShown()).toBe(true);
    expect(warmUp()?.props.nativeID).toBe(STORE_ORIGIN);
    expect(webViews.controllers).toHaveLength(0);

    // It stays while the splash runs out its time and the second download is on its way.
    await advance(2000);
    await untilReal(() => server.requests === 2);
    expect(splashShown()).toBe(true);
    expect(warmUp()).not.toBeNull();
    expect(webViews.controllers).toHaveLength(0);
  });

  it('is gone once the storefront has drawn its own web view, which asks for the first page as it always did', async () => {
    const server = await serveSettings({ document: shop(1000) });
    await launch(server);
    await advance(1000);
    await untilReal(storefrontWebViewShown);
    expect(warmUp()).toBeNull();
    expect(splashShown()).toBe(false);
    const [controller, ...others] = webViews.controllers;
    expect(others).toEqual([]);
    expect(controller!.methods).toEqual([
      'setJavaScriptMode',
      'setBackgroundColor',
      'setUserAgent',
      'addJavaScriptChannel',
      'addDocumentStartScript',
      'addDocumentStartScript',
      'setNavigationDelegate',
      'loadRequest',
    ]);
    expect(controller!.loadedUris).toEqual([new URL(AppConfig.baseUrl).href]);

    // Never again: nothing brings it back.
    await advance(10_000);
    expect(warmUp()).toBeNull();
  });

  it('comes with the end of a splash shorter than the logo animation, while the second download runs', async () => {
    const server = await serveSettings({ document: shop(600) }, { document: shop(600), hold: true });
    await launch(server);
    await advance(599);
    expect(warmUp()).toBeNull();
    await advance(1);
    await untilReal(() => server.requests === 2);
    expect(splashShown()).toBe(true);
    expect(warmUp()).not.toBeNull();

    server.release();
    await untilReal(storefrontWebViewShown);
    expect(warmUp()).toBeNull();
  });

  it.each([
    [4000n, SPLASH_ANIMATION_MS],
    [SPLASH_ANIMATION_MS + 1, SPLASH_ANIMATION_MS],
    [650n, 650],
    [0n, 600],
  ])('waits, for a minimum splash time of %p ms, %p ms: the logo standing still or the splash ending, whichever is first', (min, delay) => {
    expect(warmUpDelayMs(new AppSettings({ ...AppSettings.defaults, splashMinMs: BigInt(min) }))).toBe(delay);
  });
});
