// The label colours that the contrast report judges are the ones the views really draw, under
// the app's own Paper theme.
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppSettings } from '../../src/models/app_settings';
import { SPLASH_FALLBACK_TEXT, SPLASH_PRIMARY_TINT_OPACITY } from '../../src/screens/splash_screen';
import { EXIT_DIALOG_CONTINUE, EXIT_DIALOG_EXIT, RETRY_LABEL, WebViewScreen } from '../../src/screens/web_view_screen';
import { AppTheme } from '../../src/theme/app_theme';
import { toPaperTheme } from '../../src/theme/paper_theme';
import type { FakeWebViewPlatform } from '../../test_support/fake_web_view_controller';
import { lifecycle } from '../../test_support/fake_app_lifecycle';
import { flush } from '../../test_support/settle';
import { SPLASH_CENTRE_TINT_OPACITY, THEMED_LABEL_TEXTS, type ThemedLabel, labelContrasts } from './contrast';

jest.mock('../../src/platform/system/app_lifecycle', () => jest.requireActual('../../test_support/fake_app_lifecycle'));
// The screen draws the fake platform of fake_web_view_module.ts: the real one needs the Android native module.
jest.mock('../../src/platform/web_view/web_view', () => jest.requireActual('../../test_support/fake_web_view_module'));

const METRICS = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const platform = jest.requireMock<{ webViewPlatform: FakeWebViewPlatform }>('../../src/platform/web_view/web_view').webViewPlatform;

function show(primaryColor: string) {
  const settings = new AppSettings({ ...AppSettings.defaults, primaryColor });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={toPaperTheme(AppTheme.fromHex(settings.primaryColor, settings.secondaryColor))}>
        <WebViewScreen settings={settings} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The colour of a label's text, and the background of the nearest view up from it that paints
 * one (a text button's own is transparent).
 */
function drawnColors(text: string): { foreground: unknown; background: unknown } {
  // A button's drawn label lies inside the button that screen readers read; the label itself is hidden.
  const label = screen.getByText(text, { includeHiddenElements: true });
  let node: typeof label | null = label.parent;
  let background: unknown;
  while (node !== null && background === undefined) {
    const own: unknown = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (own !== undefined && own !== 'transparent') background = own;
    node = node.parent;
  }
  return { foreground: StyleSheet.flatten(label.props.style).color, background };
}

beforeEach(() => lifecycle.reset());

it('names the labels as the storefront screen shows them', () => {
  expect(THEMED_LABEL_TEXTS).toEqual({
    retry: RETRY_LABEL,
    continue: EXIT_DIALOG_CONTINUE,
    exit: EXIT_DIALOG_EXIT,
    logo: SPLASH_FALLBACK_TEXT,
  });
});

it('judges the splash centre by the tint the splash draws', () => {
  expect(SPLASH_CENTRE_TINT_OPACITY).toBe(SPLASH_PRIMARY_TINT_OPACITY);
});

describe.each([['#0891B2'], ['#FFEB3B'], ['#7C3AED']])('with the primary colour %s', (primary) => {
  const expected = new Map(
    labelContrasts(AppTheme.fromHex(primary, AppSettings.defaults.secondaryColor)).map((c) => [
      c.label,
      { foreground: c.foreground.toHex(), background: c.background.toHex() },
    ]),
  );
  const pair = (label: ThemedLabel) => expected.get(label);

  it('the error view draws "Try again" in the colours judged', async () => {
    show(primary);
    act(() => platform.lastController().emitResourceError({ description: 'down' }));
    expect(drawnColors(RETRY_LABEL)).toEqual(pair('retry'));
  });

  it('the exit dialog draws "Continue" and "Exit" on the surface judged', async () => {
    show(primary);
    act(() => lifecycle.pressBack());
    await flush();
    expect(drawnColors(EXIT_DIALOG_CONTINUE)).toEqual(pair('continue'));
    expect(drawnColors(EXIT_DIALOG_EXIT)).toEqual(pair('exit'));
  });
});
