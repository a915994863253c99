import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet, Text as NativeText } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  ALERT_DIALOG_FADE_IN_MS,
  ALERT_DIALOG_MAX_WIDTH,
  ALERT_DIALOG_PADDING,
  ALERT_DIALOG_RADIUS,
  ALERT_DIALOG_SCREEN_MARGIN,
  AlertDialog,
  type AlertDialogAction,
} from './alert_dialog';

const INSETS = { top: 24, left: 8, right: 4, bottom: 30 };
const METRICS = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: INSETS };

const TITLE = 'Leave?';
const CONTENT = 'Your basket stays as it is.';
const RED = '#F44336';
const RED_RIPPLE = 'rgba(244, 67, 54, 0.12)';
const ACTIONS: readonly AlertDialogAction<string>[] = [
  { label: 'Stay', value: 'stay' },
  { label: 'Leave', value: 'leave', textColor: RED, rippleColor: RED_RIPPLE },
];

// A theme unlike Paper's default, so that every colour read from it is told apart from a default.
const THEME = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#7C3AED',
    backdrop: 'rgba(10, 20, 30, 0.4)',
    onSurface: '#101010',
    onSurfaceVariant: '#404040',
    elevation: { ...MD3LightTheme.colors.elevation, level3: '#EEE8F4' },
  },
};

function dialog(visible: boolean, onClose: (result: string | undefined) => void = () => {}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={THEME}>
        <NativeText>behind</NativeText>
        <AlertDialog visible={visible} title={TITLE} content={CONTENT} actions={ACTIONS} onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('drawing', () => {
  it('draws nothing while not visible, and everything once it is', () => {
    const { rerender } = render(dialog(false));
    expect(screen.getByText('behind')).toBeTruthy();
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    expect(screen.queryByText(TITLE)).toBeNull();

    rerender(dialog(true));
    // The surface groups nothing (its buttons stay reachable one by one), so it is found by its id.
    expect(screen.getByTestId('alert-dialog-surface').props.role).toBe('alert');
    expect(screen.getByRole('heading', { name: TITLE })).toBeTruthy();
    expect(screen.getByText(CONTENT)).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);

    rerender(dialog(false));
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(screen.queryByTestId('alert-dialog-backdrop')).toBeNull();
  });

  it('lays the actions out in order at the end of one row', () => {
    render(dialog(true));
    expect(screen.getAllByText(/^(Stay|Leave)$/).map((text) => text.props.children)).toEqual(['Stay', 'Leave']);
    expect(styleOf('alert-dialog-actions')).toMatchObject({ flexDirection: 'row', justifyContent: 'flex-end' });
  });

  it('covers the screen with the theme backdrop behind a centred surface', () => {
    render(dialog(true));
    expect(styleOf('alert-dialog')).toMatchObject({ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 });
    expect(styleOf('alert-dialog-backdrop')).toMatchObject({
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: THEME.colors.backdrop,
    });
    expect(styleOf('alert-dialog-surface')).toMatchObject({
      backgroundColor: '#EEE8F4',
      borderRadius: ALERT_DIALOG_RADIUS,
      padding: ALERT_DIALOG_PADDING,
      maxWidth: ALERT_DIALOG_MAX_WIDTH,
      width: '100%',
    });
    // Android draws the shadow from the elevation.
    expect(styleOf('alert-dialog-surface').elevation).toBeGreaterThan(0);
    // The surface keeps the margin clear of the edges and of the system bars over them.
    expect(styleOf('alert-dialog-frame')).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
      paddingTop: INSETS.top + ALERT_DIALOG_SCREEN_MARGIN,
      paddingBottom: INSETS.bottom + ALERT_DIALOG_SCREEN_MARGIN,
      paddingLeft: INSETS.left + ALERT_DIALOG_SCREEN_MARGIN,
      paddingRight: INSETS.right + ALERT_DIALOG_SCREEN_MARGIN,
    });
  });

  it('writes the title and the text in the Material 3 type roles and surface colours', () => {
    render(dialog(true));
    expect(textStyle(TITLE)).toMatchObject({ ...MD3LightTheme.fonts.headlineSmall, color: '#101010' });
    expect(textStyle(CONTENT)).toMatchObject({ ...MD3LightTheme.fonts.bodyMedium, color: '#404040' });
  });

  it('draws an action in the theme text-button colour unless it has its own', () => {
    render(dialog(true));
    expect(textStyle('Stay').color).toBe('#7C3AED');
    expect(textStyle('Leave').color).toBe(RED);
  });

  it('marks the surface as a modal dialog named by its title', () => {
    render(dialog(true));
    const surface = screen.getByTestId('alert-dialog-surface');
    expect(surface.props['aria-modal']).toBe(true);
    expect(surface.props['aria-labelledby']).toBe(screen.getByText(TITLE).props.nativeID);
    expect(surface.props['aria-labelledby']).toEqual(expect.any(String));
  });
});

describe('closing', () => {
  it.each([
    ['Stay', 'stay'],
    ['Leave', 'leave'],
  ])('closes with the value of "%s"', (label, value) => {
    const onClose = jest.fn();
    render(dialog(true, onClose));
    fireEvent.press(screen.getByText(label));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(value);
  });

  it.each([
    ['a press on the scrim', () => fireEvent.press(screen.getByTestId('alert-dialog-backdrop'))],
    ['the accessibility escape', () => fireEvent(screen.getByTestId('alert-dialog-surface'), 'accessibilityEscape')],
  ])('closes without a choice on %s', (_what, close) => {
    const onClose = jest.fn();
    render(dialog(true, onClose));
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  it('a press on the surface itself closes nothing', () => {
    const onClose = jest.fn();
    render(dialog(true, onClose));
    fireEvent.press(screen.getByText(CONTENT));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('fade-in', () => {
  // The browser build drives the fade from JavaScript frames, where the opacity can be read.
  it('fades in from transparent each time it is shown', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { rerender } = render(dialog(true));
    expect(styleOf('alert-dialog').opacity).toBe(0);
    act(() => jest.advanceTimersByTime(ALERT_DIALOG_FADE_IN_MS + 100));
    expect(styleOf('alert-dialog').opacity).toBe(1);

    rerender(dialog(false));
    rerender(dialog(true));
    expect(styleOf('alert-dialog').opacity).toBe(0);
  });

  it.each([
    ['android', true],
    ['web', false],
  ])('on %s asks for the native driver: %s', (os, native) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const timing = jest.spyOn(Animated, 'timing');
    render(dialog(true));
    // Paper's buttons set up elevation animations of their own, which they never start.
    const fades = timing.mock.calls.filter(([, config]) => config.toValue === 1);
    expect(fades).toHaveLength(1);
    expect(fades[0]![1]).toMatchObject({ toValue: 1, duration: ALERT_DIALOG_FADE_IN_MS, useNativeDriver: native });
  });
});
