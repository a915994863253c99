// The storefront screen on its own, for the screen's tests: drawn in the providers the root
// gives it, on whatever web view platform the test file has mocked in, or as its state alone,
// mounted on a fake web view platform of its own.
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { type EdgeInsets, SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppSettings } from '../src/models/app_settings';
import {
  WebViewScreen,
  _WebViewScreenState,
  type WebViewScreenOptions,
  type WebViewScreenProps,
} from '../src/screens/web_view_screen';
import { AppTheme, type AppThemeData } from '../src/theme/app_theme';
import { toPaperTheme } from '../src/theme/paper_theme';
import { lifecycle } from './fake_app_lifecycle';
import { fakeWebViewPlatform } from './fake_web_view_controller';

/** The window the screen is drawn in: an upright 360 × 780 dp phone. */
const FRAME = { x: 0, y: 0, width: 360, height: 780 };

/** The theme the root builds for `settings`. */
export function themeOf(settings: AppSettings): AppThemeData {
  return AppTheme.fromHex(settings.primaryColor, settings.secondaryColor);
}

/** Draws the screen as the root does: in a phone window whose system bars take `insets`, under the Paper theme of `theme`. */
export function renderWebViewScreen(settings: AppSettings, insets: EdgeInsets, theme: AppThemeData = themeOf(settings)) {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: FRAME, insets }}>
      <PaperProvider theme={toPaperTheme(theme)}>
        <WebViewScreen settings={settings} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The screen's state for `props`, mounted on a fresh fake web view platform, and the controller of the web view it made. */
export function mountScreenState(props: Omit<WebViewScreenProps, 'webViewPlatform'>, options?: WebViewScreenOptions) {
  const platform = fakeWebViewPlatform();
  const state = new _WebViewScreenState({ ...props, webViewPlatform: platform }, options);
  state.mount();
  return { state, controller: platform.lastController() };
}

/** For the state tests of the enclosing file or `describe`: fake timers and a fresh app lifecycle for each test, real timers after it. */
export function withFakeTimersAndFreshLifecycle(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    lifecycle.reset();
  });

  afterEach(() => {
    jest.useRealTimers();
  });
}
