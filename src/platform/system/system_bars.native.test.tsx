import { act, render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Color, TRANSPARENT } from '../../theme/app_theme';
import { SystemBarBackdrop } from './system_bar_backdrop';
import { applySystemBarStyle } from './system_bars';

// The bars' state belongs to the process, so the tests below build on one another in order.

const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};
const PRIMARY = new Color(0xff0891b2);

function drawBackdrop(insets = METRICS.insets) {
  render(
    <SafeAreaProvider initialMetrics={{ ...METRICS, insets }}>
      <SystemBarBackdrop />
    </SafeAreaProvider>,
  );
}

function strip(name: string) {
  const view = screen.queryByTestId(`system-bar-backdrop-${name}`);
  return view === null ? undefined : StyleSheet.flatten(view.props.style);
}

let setBarStyle: jest.SpyInstance;
let setBackgroundColor: jest.SpyInstance;
let setTranslucent: jest.SpyInstance;

beforeEach(() => {
  setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  setBackgroundColor = jest.spyOn(StatusBar, 'setBackgroundColor');
  setTranslucent = jest.spyOn(StatusBar, 'setTranslucent');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('applySystemBarStyle on Android', () => {
  it('paints nothing before a style is applied', () => {
    drawBackdrop();
    expect(screen.queryByTestId(/^system-bar-backdrop/)).toBeNull();
  });

  it('paints the navigation bar colour under the navigation bar and leaves a transparent status bar unpainted', () => {
    drawBackdrop();
    act(() =>
      applySystemBarStyle({ navigationBarColor: PRIMARY, statusBarColor: TRANSPARENT, statusBarIconBrightness: 'dark' }),
    );
    expect(strip('navigation-bottom')).toMatchObject({
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      height: 48,
      backgroundColor: 'rgba(8, 145, 178, 1)',
    });
    expect(strip('status')).toBeUndefined();
    expect(setBarStyle).toHaveBeenCalledWith('dark-content');
    // Edge to edge, React Native ignores these and writes a warning to the system log.
    expect(setBackgroundColor).not.toHaveBeenCalled();
    expect(setTranslucent).not.toHaveBeenCalled();
  });

  it('applies only the settings given: the navigation bar keeps its colour', () => {
    drawBackdrop();
    act(() => applySystemBarStyle({ statusBarColor: TRANSPARENT, statusBarIconBrightness: 'light' }));
    expect(setBarStyle).toHaveBeenCalledWith('light-content');
    expect(strip('navigation-bottom')?.backgroundColor).toBe('rgba(8, 145, 178, 1)');

    act(() => applySystemBarStyle({ navigationBarColor: new Color(0xffaabbcc) }));
    expect(setBarStyle).toHaveBeenCalledTimes(1);
    expect(strip('navigation-bottom')?.backgroundColor).toBe('rgba(170, 187, 204, 1)');
  });

  it('paints an opaque status bar colour over the top inset, and the side where a turned phone has its buttons', () => {
    act(() => applySystemBarStyle({ statusBarColor: new Color(0xff112233) }));
    drawBackdrop({ top: 24, right: 48, bottom: 0, left: 0 });
    expect(strip('status')).toMatchObject({ top: 0, height: 24, backgroundColor: 'rgba(17, 34, 51, 1)' });
    expect(strip('navigation-right')).toMatchObject({ right: 0, width: 48, backgroundColor: 'rgba(170, 187, 204, 1)' });
    expect(strip('navigation-bottom')).toBeUndefined();
    expect(strip('navigation-left')).toBeUndefined();
  });
});
