import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, PixelRatio, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSettings } from '../../models/app_settings';
import { SplashScreen, splashLogoBox } from '../../screens/splash_screen';
import { AppTheme } from '../../theme/app_theme';
import { toPaperTheme } from '../../theme/paper_theme';
import { BrandLogo } from '../../widgets/branded_loader';
import { useScreenSize } from './screen_size';

// The main activity lives through a change of display size (density) or font size
// (plugins/with_kept_activity.js): instead of a new start, React Native's DeviceInfoModule sends
// `didUpdateDimensions` with the window in physical pixels, its new scale and font scale. What
// the app draws from the window's size has to follow that event.

jest.mock('./system_bars', () => jest.requireActual('../../../test_support/fake_system_bars'));

/** The payload DeviceInfoModule.emitUpdateDimensionsEvent sends: physical pixels, scale, font scale. */
function deviceSends(pixels: { width: number; height: number }, scale: number, fontScale: number): void {
  const metrics = { ...pixels, scale, fontScale, densityDpi: scale * 160 };
  act(() => {
    // React Native's DeviceEventEmitter is the emitter native device events arrive on.
    DeviceEventEmitter.emit('didUpdateDimensions', { windowPhysicalPixels: metrics, screenPhysicalPixels: metrics });
  });
}

const PHONE = { width: 1080, height: 2400 };
const initial = Dimensions.get('window');

afterEach(() => {
  // Back to the window the test environment started with, for the next test file's sake.
  deviceSends({ width: initial.width * initial.scale, height: initial.height * initial.scale }, initial.scale, initial.fontScale);
  jest.useRealTimers();
});

function ScreenSizeProbe() {
  const { width, height } = useScreenSize();
  return <Text testID="probe">{`${width.toFixed(2)} x ${height.toFixed(2)}`}</Text>;
}

describe('useScreenSize on Android', () => {
  it.each<[string, number, number, string]>([
    ['a larger display size', 2.625, 3, '360.00 x 800.00'],
    ['a smaller display size', 3, 2.625, '411.43 x 914.29'],
    ['the largest display size on a small-density phone', 2, 3.5, '308.57 x 685.71'],
  ])('gives the window in logical pixels anew after %s', (_name, before, after, expected) => {
    deviceSends(PHONE, before, 1);
    render(<ScreenSizeProbe />);
    const shown = screen.getByTestId('probe').props.children as string;
    deviceSends(PHONE, after, 1);
    expect(screen.getByTestId('probe').props.children).toBe(expected);
    expect(screen.getByTestId('probe').props.children).not.toBe(shown);
    expect(PixelRatio.get()).toBe(after);
  });

  it('hands the new font scale on, and keeps the size, after a font size change', () => {
    deviceSends(PHONE, 3, 1);
    render(<ScreenSizeProbe />);
    deviceSends(PHONE, 3, 1.3);
    expect(screen.getByTestId('probe').props.children).toBe('360.00 x 800.00');
    expect(PixelRatio.getFontScale()).toBe(1.3);
    expect(Dimensions.get('window').fontScale).toBe(1.3);
  });
});

describe('the splash screen after a display size change', () => {
  const logo = () => screen.UNSAFE_getByType(BrandLogo).props;
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('fills the window and sizes the logo for the new logical size, while it shows', () => {
    jest.useFakeTimers();
    const settings = AppSettings.defaults;
    deviceSends(PHONE, 2.625, 1);
    render(
      <PaperProvider theme={toPaperTheme(AppTheme.fromHex(settings.primaryColor, settings.secondaryColor))}>
        <SplashScreen settings={settings} onFinished={() => undefined} />
      </PaperProvider>,
    );
    expect(style('splash').width).toBeCloseTo(1080 / 2.625, 9);

    deviceSends(PHONE, 3, 1);
    const box = splashLogoBox(360, 800);
    expect(style('splash')).toMatchObject({ width: 360, height: 800 });
    expect(logo().width).toBeCloseTo(box.logoWidth, 9);
    expect(logo().height).toBeCloseTo(box.logoHeight, 9);
    expect(style('splash-logo-inset').paddingHorizontal).toBeCloseTo(box.sideInset, 9);
    expect(box.logoWidth).toBeLessThan(splashLogoBox(1080 / 2.625, 2400 / 2.625).logoWidth);
  });
});
