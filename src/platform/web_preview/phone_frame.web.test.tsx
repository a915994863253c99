import { act } from 'react';
import { Dimensions, Text } from 'react-native';

import { BAR_BUTTON_CASES } from '../../../test_support/bar_button_cases';
import { allByText, byRole, byTestId, cleanupDom, press, renderDom } from '../../../test_support/web_dom';
import { Color } from '../../theme/app_theme';
import { closeApp, subscribeBackAction } from '../system/app_lifecycle';
import { useScreenSize } from '../system/screen_size';
import { applySystemBarStyle } from '../system/system_bars';
import { AppFrame } from '../app_frame/app_frame';

// The web preview's frame as the browser draws it, with the web implementations of the seams
// that it stands in for.

function ScreenSizeProbe() {
  const { width, height } = useScreenSize();
  return <Text>{`screen ${width}x${height}`}</Text>;
}

function renderFrame() {
  return renderDom(
    <AppFrame>
      <Text>storefront</Text>
    </AppFrame>,
  );
}

/** Makes the browser window `width` × `height`, as React Native Web measures it. */
function resizeWindow(width: number, height: number): void {
  const page = document.documentElement;
  Object.defineProperty(page, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(page, 'clientHeight', { value: height, configurable: true });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

/** The fill colour of the SVG drawing that one of the frame's glyphs shows. */
function glyphFill(testID: string): string | undefined {
  const source = byTestId(testID).querySelector('img')?.getAttribute('src') ?? '';
  return /fill="([^"]*)"/.exec(decodeURIComponent(source.replace(/^data:image\/svg\+xml,/, '')))?.[1];
}

/** The colour an element is painted in. */
function background(testID: string): string {
  return byTestId(testID).style.backgroundColor;
}

afterEach(cleanupDom);

describe('AppFrame (web preview)', () => {
  it('gives the app the size of the phone screen between its bars, not that of the window', async () => {
    const initial = Dimensions.get('window');
    resizeWindow(1280, 1000);
    try {
      renderDom(
        <AppFrame>
          <ScreenSizeProbe />
        </AppFrame>,
      );
      // 844 high, less the drawn status bar (28) and navigation bar (48).
      expect(allByText('screen 390x768')).toHaveLength(1);
      renderDom(<ScreenSizeProbe />);
      expect(allByText('screen 1280x1000')).toHaveLength(1);
    } finally {
      resizeWindow(initial.width, initial.height);
    }
  });

  it('shows the app with a back control that sends the system back action', () => {
    const handler = jest.fn();
    const unsubscribe = subscribeBackAction(handler);
    renderFrame();

    expect(allByText('storefront')).toHaveLength(1);
    press(byRole('button', 'Back'));
    press(byRole('button', 'Back'));

    expect(handler).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('draws the bars as a phone does until the app styles them, then in the applied style', () => {
    renderFrame();
    expect(background('frame-navigation-bar-color')).toBe('rgb(0, 0, 0)');
    expect(background('frame-status-bar-color')).toBe('rgba(0, 0, 0, 0)');
    expect(byTestId('frame-clock').style.color).toBe('rgb(31, 41, 55)');
    expect(glyphFill('frame-glyph-wifi')).toBe('#1F2937');
    // Light glyphs on the black navigation bar.
    expect(glyphFill('frame-glyph-arrowBack')).toBe('#FFFFFF');

    act(() => applySystemBarStyle({ navigationBarColor: new Color(0xff7c3aed), statusBarIconBrightness: 'light' }));
    expect(background('frame-navigation-bar-color')).toBe('rgb(124, 58, 237)');
    expect(byTestId('frame-clock').style.color).toBe('rgb(255, 255, 255)');
    expect(glyphFill('frame-glyph-wifi')).toBe('#FFFFFF');
    expect(glyphFill('frame-glyph-batteryFull')).toBe('#FFFFFF');

    act(() => applySystemBarStyle({ statusBarColor: new Color(0x660f172a) }));
    expect(background('frame-status-bar-color')).toBe('rgba(15, 23, 42, 0.4)');
    expect(background('frame-navigation-bar-color')).toBe('rgb(124, 58, 237)');
  });

  // The same rule as the phone's buttons (system_bars.native.ts) and the theme's app bar.
  it.each(BAR_BUTTON_CASES)('draws the back control on %s in %s', (_name, expected, value) => {
    const color = new Color(value);
    renderFrame();
    act(() => applySystemBarStyle({ navigationBarColor: color }));
    expect(background('frame-navigation-bar-color')).toBe(`rgb(${color.red}, ${color.green}, ${color.blue})`);
    expect(glyphFill('frame-glyph-arrowBack')).toBe(expected === 'dark' ? '#1F2937' : '#FFFFFF');
  });

  it('replaces the app by the closed notice when the app closes, and starts again from it', async () => {
    const reload = jest.fn();
    const location = jest.spyOn(globalThis, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    try {
      renderFrame();
      expect(allByText('The app has closed')).toHaveLength(0);

      await act(() => closeApp());

      expect(allByText('The app has closed')).toHaveLength(1);
      expect(allByText('storefront')).toHaveLength(0);
      press(byRole('button', 'Start again'));
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      location.mockRestore();
    }
  });
});
