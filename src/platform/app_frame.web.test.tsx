import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { Color } from '../theme/app_theme';
import { AppFrame } from './app_frame.web';
import { closeApp, subscribeBackAction } from './app_lifecycle.web';
import { useScreenSize } from './screen_size.web';
import { applySystemBarStyle } from './system_bars.web';

function ScreenSizeProbe() {
  const { width, height } = useScreenSize();
  return <Text>{`screen ${width}x${height}`}</Text>;
}

/** The fill colour of the SVG drawing behind one of the frame's glyphs. */
function glyphFill(testID: string): string | undefined {
  const { uri } = screen.getByTestId(testID).props.source as { uri: string };
  return /fill="([^"]*)"/.exec(decodeURIComponent(uri.replace(/^data:image\/svg\+xml,/, '')))?.[1];
}

function renderFrame() {
  return render(
    <AppFrame>
      <Text>storefront</Text>
    </AppFrame>,
  );
}

describe('AppFrame (web preview)', () => {
  it('gives the app the size of the phone screen between its bars, not that of the window', async () => {
    const initial = Dimensions.get('window');
    const wide = { width: 1280, height: 1000, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: wide, screen: wide }));
    try {
      render(
        <AppFrame>
          <ScreenSizeProbe />
        </AppFrame>,
      );
      // 844 high, less the drawn status bar (28) and navigation bar (48).
      expect(screen.getByText('screen 390x768')).toBeOnTheScreen();
      render(<ScreenSizeProbe />);
      expect(screen.getByText('screen 1280x1000')).toBeOnTheScreen();
    } finally {
      act(() => Dimensions.set({ window: initial, screen: initial }));
    }
  });

  it('shows the app with a back control that sends the system back action', () => {
    const handler = jest.fn();
    const unsubscribe = subscribeBackAction(handler);
    renderFrame();

    expect(screen.getByText('storefront')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));

    expect(handler).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('draws the bars as a phone does until the app styles them, then in the applied style', () => {
    renderFrame();
    expect(screen.getByTestId('frame-navigation-bar-color')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 1)' });
    expect(screen.getByTestId('frame-status-bar-color')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)' });
    expect(screen.getByTestId('frame-clock')).toHaveStyle({ color: '#1F2937' });
    expect(glyphFill('frame-glyph-wifi')).toBe('#1F2937');
    // Light glyphs on the black navigation bar.
    expect(glyphFill('frame-glyph-arrowBack')).toBe('#FFFFFF');

    act(() => applySystemBarStyle({ navigationBarColor: new Color(0xff7c3aed), statusBarIconBrightness: 'light' }));
    expect(screen.getByTestId('frame-navigation-bar-color')).toHaveStyle({ backgroundColor: 'rgba(124, 58, 237, 1)' });
    expect(screen.getByTestId('frame-clock')).toHaveStyle({ color: '#FFFFFF' });
    expect(glyphFill('frame-glyph-wifi')).toBe('#FFFFFF');
    expect(glyphFill('frame-glyph-batteryFull')).toBe('#FFFFFF');

    act(() => applySystemBarStyle({ statusBarColor: new Color(0x800f172a) }));
    expect(screen.getByTestId('frame-status-bar-color')).toHaveStyle({ backgroundColor: 'rgba(15, 23, 42, 0.502)' });
    expect(screen.getByTestId('frame-navigation-bar-color')).toHaveStyle({ backgroundColor: 'rgba(124, 58, 237, 1)' });
  });

  it('replaces the app by the closed notice when the app closes, and starts again from it', async () => {
    const reload = jest.fn();
    Object.defineProperty(globalThis, 'location', { value: { reload }, configurable: true });
    try {
      renderFrame();
      expect(screen.queryByText('The app has closed')).toBeNull();

      await act(() => closeApp());

      expect(screen.getByText('The app has closed')).toBeOnTheScreen();
      expect(screen.queryByText('storefront')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Start again' }));
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      Reflect.deleteProperty(globalThis, 'location');
    }
  });
});
