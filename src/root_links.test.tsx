import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { openInPageJs } from './screens/page_scripts';
import { START_LINKS_WAIT_MS } from './services/incoming_links';
import type { FakeWebViewController, FakeWebViewPlatform } from '../test_support/fake_web_view_controller';
import { intents } from '../test_support/fake_linking';
import { launchApp } from '../test_support/launch_app';
import { closeSettingsServers, serveSettings, type SettingsServer } from '../test_support/settings_server';
import { advance, flush, untilReal } from '../test_support/settle';

// App Links through the whole app on Android: the real `Linking` over a fake of its native
// module (the launch intent's link, new intents as "url" events), the real link sources and
// their consumer, the root and the storefront screen with the fake web view, and the settings
// downloads from a real server on 127.0.0.1. The build is a shop's with one extra App Link host.
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => jest.requireActual('../test_support/fake_linking'));
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<{ default: object }>('expo-constants').default;
  const expoConfig = {
    scheme: 'com.example.shop',
    extra: { storefrontBaseUrl: 'https://shop.example.com/', appLinkHosts: ['shop.example.com', 'www.shop.example.com'] },
  };
  return { __esModule: true, default: Object.create(actual, { expoConfig: { value: expoConfig } }) };
});
jest.mock('./platform/http/http_client', () => jest.requireActual('./platform/http/http_client.ts'));
jest.mock('./platform/system/system_bars', () => jest.requireActual('../test_support/fake_system_bars'));
jest.mock('./platform/web_view/web_view', () => jest.requireActual('../test_support/fake_web_view_module'));
jest.mock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar', () =>
  jest.requireActual('../test_support/fake_expo_navigation_bar'),
);

const webViews = jest.requireMock<{ webViewPlatform: FakeWebViewPlatform }>('./platform/web_view/web_view').webViewPlatform;

const HOME = 'https://shop.example.com/';
const SPLASH_MS = 600;
const SHOP = { site_name: 'Shop', primary_color: '#112233', web_url: 'https://shop.example.com/start', splash_min_ms: SPLASH_MS };

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  webViews.controllers.length = 0;
  intents.reset();
});

afterEach(async () => {
  jest.useRealTimers();
  await closeSettingsServers();
});

function launch(server: SettingsServer): Promise<void> {
  return launchApp(server, { timeoutMs: 3000 });
}

const splashShown = () => screen.queryByTestId('splash') !== null;
const storefrontShown = () => screen.queryByTestId('web-view') !== null;

/** Runs the splash out and waits for the storefront screen's web view. */
async function openStorefront(server: SettingsServer): Promise<FakeWebViewController> {
  await launch(server);
  await advance(SPLASH_MS);
  await untilReal(storefrontShown);
  expect(server.requests).toBe(2);
  return webViews.lastController();
}

describe('App Links on Android', () => {
  describe('cold start', () => {
    it.each([
      ['the storefront host', 'https://shop.example.com/product.html?id=7'],
      ['an extra App Link host', 'https://www.shop.example.com/sale'],
    ])('opens the storefront on a link to %s after the splash and the second download, in place of the home page', async (_what, link) => {
      intents.launchUrl = link;
      const server = await serveSettings({ document: SHOP });
      await launch(server);
      expect(intents.initialUrlRequests).toBe(1);
      expect(splashShown()).toBe(true);
      expect(webViews.controllers).toHaveLength(0);
      await advance(SPLASH_MS);
      await untilReal(storefrontShown);
      expect(server.requests).toBe(2);
      expect(webViews.controllers).toHaveLength(1);
      expect(webViews.lastController().loadedUris).toEqual([link]);
    });

    it.each([
      ['the launcher (no link)', null],
      ["a link on the app's own scheme", 'com.example.shop://popup-return?state=1'],
      ['a link to another site', 'https://elsewhere.example/'],
    ])('opens the home page after a start from %s', async (_what, link) => {
      intents.launchUrl = link;
      const controller = await openStorefront(await serveSettings({ document: SHOP }));
      expect(controller.loadedUris).toEqual([HOME]);
    });

    it('waits for a slow launch link at most START_LINKS_WAIT_MS, then loads it when it comes', async () => {
      intents.launchUrl = 'https://shop.example.com/slow';
      intents.holdLaunchUrl = true;
      const server = await serveSettings({ document: SHOP });
      await launch(server);
      await advance(SPLASH_MS);
      await untilReal(() => server.requests === 2);
      await flush();
      expect(storefrontShown()).toBe(false);
      await advance(START_LINKS_WAIT_MS);
      await untilReal(storefrontShown);
      const controller = webViews.lastController();
      expect(controller.loadedUris).toEqual([HOME]);
      intents.answerLaunchUrl();
      await flush();
      expect(controller.loadedUris).toEqual([HOME, 'https://shop.example.com/slow']);
    });

    it('opens on a link that came while the splash showed', async () => {
      const server = await serveSettings({ document: SHOP });
      await launch(server);
      act(() => intents.newIntent('https://shop.example.com/during-splash'));
      const controller = await openStorefrontAfterLaunch(server);
      expect(controller.loadedUris).toEqual(['https://shop.example.com/during-splash']);
    });
  });

  describe('while the storefront shows', () => {
    it('loads each link on the storefront or an App Link host in the web view, and ignores the rest', async () => {
      const controller = await openStorefront(await serveSettings({ document: SHOP }));
      act(() => controller.emitPageFinished(HOME));
      // expo-web-browser's auth session listens for the app's scheme as well: it still hears it.
      const heardByTabs: string[] = [];
      const tabs = Linking.addEventListener('url', ({ url }: { url: string }) => heardByTabs.push(url));

      act(() => {
        intents.newIntent('https://shop.example.com/cart');
        intents.newIntent('com.example.shop://popup-return?state=1');
        intents.newIntent('https://elsewhere.example/');
        intents.newIntent('http://shop.example.com/insecure');
        intents.newIntent('https://www.shop.example.com/sale');
      });

      // Each opened from the page that shows, so that back comes back to it.
      expect(controller.loadedUris).toEqual([HOME]);
      expect(controller.scripts.filter((script) => script.includes('location.assign'))).toEqual([
        openInPageJs('https://shop.example.com/cart'),
        openInPageJs('https://www.shop.example.com/sale'),
      ]);
      expect(heardByTabs).toContain('com.example.shop://popup-return?state=1');
      expect(webViews.controllers).toHaveLength(1);
      tabs.remove();
    });

    it('stops listening when the app goes away', async () => {
      await openStorefront(await serveSettings({ document: SHOP }));
      expect(intents.urlListeners).toBeGreaterThan(0);
      screen.unmount();
      expect(intents.urlListeners).toBe(0);
    });
  });
});

/** `openStorefront` for a launch that has already happened. */
async function openStorefrontAfterLaunch(server: SettingsServer): Promise<FakeWebViewController> {
  await advance(SPLASH_MS);
  await untilReal(storefrontShown);
  expect(server.requests).toBe(2);
  return webViews.lastController();
}
