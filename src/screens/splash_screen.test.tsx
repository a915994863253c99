import { act, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Animated, Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSettings, type AppSettingsFields } from '../models/app_settings';
import { applySystemBarStyle } from '../platform/system/system_bars';
import { AppTheme, type AppThemeData, Color } from '../theme/app_theme';
import { toPaperTheme } from '../theme/paper_theme';
import { systemReducesMotion, watchReduceMotionChanges } from '../../test_support/reduce_motion';
import { flush } from '../../test_support/settle';
import { BrandLogo } from '../widgets/branded_loader';
import {
  SPLASH_ANIMATION_MS,
  SPLASH_EASE_OUT,
  SplashScreen,
  type SplashScreenProps,
  _SplashScreenState,
  splashLogoBox,
} from './splash_screen';

// The system bars are the phone's; the fake records what the splash asks of them.
jest.mock('../platform/system/system_bars', () => jest.requireActual('../../test_support/fake_system_bars'));

const appliedStyles = jest.mocked(applySystemBarStyle);

function settings(fields: Partial<AppSettingsFields> = {}): AppSettings {
  return new AppSettings({ ...AppSettings.defaults, ...fields });
}

/** The splash for `props`, under the theme the root builds from the same settings unless one is given. */
function splash(props: SplashScreenProps, theme?: AppThemeData): ReactElement {
  const { primaryColor, secondaryColor } = props.settings;
  return (
    <PaperProvider theme={toPaperTheme(theme ?? AppTheme.fromHex(primaryColor, secondaryColor))}>
      <SplashScreen {...props} />
    </PaperProvider>
  );
}

const initialWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

/** The current value of an animated node; Animated keeps it behind an internal accessor. */
function valueOf(node: Animated.Value | Animated.AnimatedInterpolation<number>): number {
  return (node as unknown as { __getValue(): number }).__getValue();
}

beforeEach(() => {
  jest.useFakeTimers();
  appliedStyles.mockClear();
});

afterEach(() => {
  setWindow(initialWindow.width, initialWindow.height);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('splashLogoBox', () => {
  it.each([
    [360, 800, 252, 50.4, 36],
    [411, 891, 287.7, 57.54, 41.1],
    [320, 480, 224, 44.8, 32],
    [800, 1280, 320, 68, 80],
    [1280, 800, 320, 68, 128],
    [800, 360, 320, 50.4, 80],
    [200, 300, 180, 44, 20],
  ])('on %s x %s gives a logo of %s x %s and side insets of %s', (w, h, logoWidth, logoHeight, inset) => {
    const box = splashLogoBox(w, h);
    expect(box.logoWidth).toBeCloseTo(logoWidth, 9);
    expect(box.logoHeight).toBeCloseTo(logoHeight, 9);
    expect(box.sideInset).toBeCloseTo(inset, 9);
  });
});

describe('_completeAfterDelay', () => {
  it.each([
    [0n, 600],
    [-1n, 600],
    [599n, 600],
    [600n, 600],
    [1200n, 1200],
    [4000n, 4000],
    [4001n, 4000],
    [99999999n, 4000],
  ])('with splashMinMs %s calls onFinished once, after %s ms', (splashMinMs, bound) => {
    const onFinished = jest.fn();
    render(splash({ settings: settings({ splashMinMs }), onFinished }));
    act(() => jest.advanceTimersByTime(bound - 1));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(onFinished).toHaveBeenCalledWith();
    act(() => jest.advanceTimersByTime(10_000));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once the splash has been removed, and the late end of the wait is harmless', () => {
    const onFinished = jest.fn();
    const { unmount } = render(splash({ settings: settings(), onFinished }));
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    expect(() => act(() => jest.advanceTimersByTime(10_000))).not.toThrow();
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('calls the onFinished of the latest redraw, and keeps the minimum time read at set-up', () => {
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = render(splash({ settings: settings({ splashMinMs: 1200n }), onFinished: first }));
    act(() => jest.advanceTimersByTime(300));
    rerender(splash({ settings: settings({ splashMinMs: 4000n }), onFinished: second }));
    act(() => jest.advanceTimersByTime(900));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('_SplashScreenState', () => {
  it('applies only the transparent status bar with dark icons at set-up', () => {
    render(splash({ settings: settings(), onFinished: () => undefined }));
    expect(appliedStyles).toHaveBeenCalledTimes(1);
    const style = appliedStyles.mock.calls[0]![0];
    expect(Object.keys(style).sort()).toEqual(['statusBarColor', 'statusBarIconBrightness']);
    expect(style.statusBarColor!.value).toBe(0x00000000);
    expect(style.statusBarIconBrightness).toBe('dark');
  });

  it('runs one ease-out animation of 700 ms that drives opacity 0 to 1 and scale 0.96 to 1 in step', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const state = new _SplashScreenState({ settings: settings(), onFinished: () => undefined });
    state.mount();
    // Set-up is drawn anyway: it asks for no redraw of its own.
    expect(state.version).toBe(0);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![0]).toBe(state._controller);
    expect(timing.mock.calls[0]![1]).toMatchObject({
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: SPLASH_EASE_OUT,
      useNativeDriver: true,
    });
    expect([valueOf(state._fadeIn), valueOf(state._scale)]).toEqual([0, 0.96]);
    state._controller.setValue(0.5);
    expect(valueOf(state._fadeIn)).toBeCloseTo(0.5, 9);
    expect(valueOf(state._scale)).toBeCloseTo(0.98, 9);
    state._controller.setValue(1);
    expect([valueOf(state._fadeIn), valueOf(state._scale)]).toEqual([1, 1]);
    state.unmount();
  });

  it('follows CSS ease-out, cubic-bezier(0, 0, 0.58, 1), to within a thousandth', () => {
    // The curve's point at parameter s, solved for the time axis by bisection.
    const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s ** 3;
    const y = (s: number) => 3 * (1 - s) * s * s + s ** 3;
    const reference = (t: number) => {
      let [low, high] = [0, 1];
      for (let i = 0; i < 60; i += 1) {
        const mid = (low + high) / 2;
        if (x(mid) < t) low = mid;
        else high = mid;
      }
      return y((low + high) / 2);
    };
    for (const t of [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1]) {
      expect(Math.abs(SPLASH_EASE_OUT(t) - reference(t))).toBeLessThan(0.001);
    }
    // Fast at first, slow at the end.
    expect(SPLASH_EASE_OUT(0.5)).toBeGreaterThan(0.6);
  });

  describe('with less motion', () => {
    let changes: ReturnType<typeof watchReduceMotionChanges>;

    beforeEach(() => {
      changes = watchReduceMotionChanges();
    });

    afterEach(() => {
      systemReducesMotion(false);
    });

    async function answered(reduce: boolean) {
      systemReducesMotion(reduce);
      const onFinished = jest.fn();
      const state = new _SplashScreenState({ settings: settings({ splashMinMs: 1200n }), onFinished });
      state.mount();
      await flush();
      return { state, onFinished };
    }

    it('shows the logo at its end state at once and keeps the minimum time', async () => {
      const { state, onFinished } = await answered(true);
      expect([valueOf(state._fadeIn), valueOf(state._scale)]).toEqual([1, 1]);
      act(() => jest.advanceTimersByTime(1199));
      expect(onFinished).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onFinished).toHaveBeenCalledTimes(1);
      state.unmount();
    });

    it('animates when the system does not ask, and jumps to the end when it starts asking midway', async () => {
      const { state } = await answered(false);
      expect([valueOf(state._fadeIn), valueOf(state._scale)]).toEqual([0, 0.96]);
      act(() => changes.change(true));
      expect([valueOf(state._fadeIn), valueOf(state._scale)]).toEqual([1, 1]);
      state.unmount();
    });

    it('stops listening on removal', async () => {
      const { state } = await answered(false);
      expect(changes.removed()).toBe(0);
      state.unmount();
      expect(changes.removed()).toBe(1);
      // A change after removal moves nothing.
      changes.change(true);
      expect(valueOf(state._fadeIn)).toBe(0);
    });
  });

  it('stops the animation on removal', () => {
    const state = new _SplashScreenState({ settings: settings(), onFinished: () => undefined });
    state.mount();
    const stop = jest.spyOn(state._controller, 'stopAnimation');
    state.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });
});

describe('SplashScreen', () => {
  const logo = () => screen.UNSAFE_getByType(BrandLogo).props;
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it('tints the whole window from white through the primary to the secondary colour', () => {
    setWindow(360, 800);
    render(splash({ settings: settings(), onFinished: () => undefined }));
    expect(style('splash')).toMatchObject({ width: 360, height: 800, backgroundColor: '#FFFFFF' });
    const gradient = screen.UNSAFE_getByType(LinearGradient).props;
    // 0.08 and 0.06 of full alpha are 0x14 and 0x0F.
    expect(gradient.colors).toEqual(['#FFFFFF', '#0891B214', '#0F172A0F']);
    expect(gradient.locations).toEqual([0, 0.5, 1]);
    expect(gradient.start).toEqual({ x: 0.5, y: 0 });
    expect(gradient.end).toEqual({ x: 0.5, y: 1 });
  });

  it('shows the logo group centred on the screen at opacity 0 and scale 0.96 when it starts', () => {
    setWindow(360, 800);
    render(splash({ settings: settings(), onFinished: () => undefined }));
    expect(style('splash-logo-group')).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
      justifyContent: 'center',
      opacity: 0,
      transform: [{ scale: 0.96 }],
    });
  });

  it('hands the brand logo its size, the fallbacks, the secondary colour and the shop\'s name, inside the side insets', () => {
    setWindow(360, 800);
    render(splash({ settings: settings({ logoUrl: 'https://shop.example/logo.png', siteName: 'Harbour Books' }), onFinished: () => undefined }));
    const props = logo();
    expect(props).toMatchObject({
      logoUrl: 'https://shop.example/logo.png',
      fallbackText: 'Corvane',
      assetPath: 'assets/branding/logo.png',
      label: 'Harbour Books',
    });
    expect(screen.getByRole('img', { name: 'Harbour Books' })).toBeTruthy();
    expect(props.width).toBeCloseTo(252, 9);
    expect(props.height).toBeCloseTo(50.4, 9);
    expect(props.textColor.toHex()).toBe('#0F172A');
    expect(style('splash-logo-inset').paddingHorizontal).toBeCloseTo(36, 9);
  });

  it('sizes the logo anew when the screen turns, without starting the animation again', () => {
    const timing = jest.spyOn(Animated, 'timing');
    setWindow(800, 1280);
    render(splash({ settings: settings(), onFinished: () => undefined }));
    expect([logo().width, logo().height]).toEqual([320, 68]);
    expect(style('splash-logo-inset').paddingHorizontal).toBe(80);
    setWindow(1280, 800);
    expect(style('splash')).toMatchObject({ width: 1280, height: 800 });
    expect([logo().width, logo().height]).toEqual([320, 68]);
    expect(style('splash-logo-inset').paddingHorizontal).toBe(128);
    setWindow(200, 300);
    expect([logo().width, logo().height]).toEqual([180, 44]);
    expect(style('splash-logo-inset').paddingHorizontal).toBe(20);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(appliedStyles).toHaveBeenCalledTimes(1);
  });

  it('draws new settings with their colours and logo, keeping the animation and the wait', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const onFinished = jest.fn();
    const { rerender } = render(splash({ settings: settings(), onFinished }));
    act(() => jest.advanceTimersByTime(500));
    const next = settings({ primaryColor: '#FF0000', secondaryColor: '#00FF00', logoUrl: 'https://shop.example/new.png' });
    rerender(splash({ settings: next, onFinished }));
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#FFFFFF', '#FF000014', '#00FF000F']);
    expect(logo().logoUrl).toBe('https://shop.example/new.png');
    expect(logo().textColor.toHex()).toBe('#00FF00');
    expect(timing).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(700));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it("paints with the theme's brand colours and background, whatever the settings' texts say", () => {
    const theme = { ...AppTheme.fromHex('#7C3AED', '#B45309'), scaffoldBackground: new Color(0xfff1f5f9) };
    render(splash({ settings: settings(), onFinished: () => undefined }, theme));
    expect(style('splash').backgroundColor).toBe('#F1F5F9');
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#F1F5F9', '#7C3AED14', '#B453090F']);
    expect(logo().textColor.toHex()).toBe('#B45309');
  });

  it('gives unusable colour texts the fallback colour', () => {
    render(splash({ settings: settings({ primaryColor: 'nope', secondaryColor: '' }), onFinished: () => undefined }));
    expect(screen.UNSAFE_getByType(LinearGradient).props.colors).toEqual(['#FFFFFF', '#0891B214', '#0891B20F']);
    expect(logo().textColor.toHex()).toBe('#0891B2');
  });
});
