import { type ReactElement, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BLACK, type Color, TRANSPARENT, WHITE } from '../../theme/app_theme';
import { onColorOver } from '../../theme/luminance';
import {
  type AppliedSystemBarStyle,
  FramedScreenSize,
  currentSystemBarStyle,
  dispatchBackAction,
  subscribeAppClosed,
  subscribeSystemBarStyle,
} from './preview_controls';
import type { AppFrameProps } from '../app_frame/app_frame_types';
import { relayMouseAsTouch } from './mouse_as_touch';

// The web preview's phone: a phone-sized screen on a grey page, with a drawn status bar above
// the app and a navigation bar below it that carries the back control. In a window too narrow
// for the phone (a real phone's browser, say), the screen fills the window.

const SCREEN_WIDTH = 390;
const SCREEN_HEIGHT = 844;
const MIN_SCREEN_HEIGHT = 480;
const BEZEL = 10;
const PAGE_MARGIN = 24;
const STATUS_BAR_HEIGHT = 28;
const NAVIGATION_BAR_HEIGHT = 48;

const PAGE_COLOR = '#D8DEE6';
const BEZEL_COLOR = '#111827';
const SCREEN_COLOR = WHITE.toHex();
const DARK_GLYPH = '#1F2937';
const LIGHT_GLYPH = WHITE.toHex();

// The frame's glyphs: Material icons (Apache-2.0) as 24-unit vector paths, drawn as SVG images
// in the glyph's colour, so that the preview needs no icon font.
const GLYPHS = {
  cellularSignal: 'M2 22h20V2z',
  wifi:
    'M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z',
  batteryFull:
    'M15.67 4H14V2h-4v2H8.33C7.6 4 7 4.6 7 5.33v15.33C7 21.4 7.6 22 8.33 22h7.33c.74 0 1.34-.6 1.34-1.33V5.33C17 4.6 16.4 4 15.67 4z',
  arrowBack: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  power:
    'M13 3h-2v10h2V3zm4.83 2.17l-1.42 1.42C17.99 7.86 19 9.81 19 12c0 3.87-3.13 7-7 7s-7-3.13-7-7c0-2.19 1.01-4.14 2.58-5.42L6.17 5.17C4.23 6.82 3 9.26 3 12c0 4.97 4.03 9 9 9s9-4.03 9-9c0-2.74-1.23-5.18-3.17-6.83z',
} as const;

function Glyph({ name, size, color }: { name: keyof typeof GLYPHS; size: number; color: string }): ReactElement {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path fill="${color}" d="${GLYPHS[name]}"/></svg>`;
  return (
    <Image
      testID={`frame-glyph-${name}`}
      source={{ uri: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: size, height: size }}
      style={{ width: size, height: size }}
      accessible={false}
    />
  );
}

interface DrawnBars {
  statusBarColor: Color;
  statusBarIconBrightness: 'dark' | 'light';
  navigationBarColor: Color;
}

/** The bars as an Android phone shows them before the app gives them a style. */
const INITIAL_BARS: DrawnBars = {
  statusBarColor: TRANSPARENT,
  statusBarIconBrightness: 'dark',
  navigationBarColor: BLACK,
};

function drawnBars(style: AppliedSystemBarStyle): DrawnBars {
  return {
    statusBarColor: style.statusBarColor ?? INITIAL_BARS.statusBarColor,
    statusBarIconBrightness: style.statusBarIconBrightness ?? INITIAL_BARS.statusBarIconBrightness,
    navigationBarColor: style.navigationBarColor ?? INITIAL_BARS.navigationBarColor,
  };
}

interface ScreenBox {
  fill: boolean;
  width: number;
  height: number;
}

function screenBox(window: { width: number; height: number }): ScreenBox {
  const around = 2 * (BEZEL + PAGE_MARGIN);
  if (window.width < SCREEN_WIDTH + around) return { fill: true, width: window.width, height: window.height };
  const height = Math.max(MIN_SCREEN_HEIGHT, Math.min(SCREEN_HEIGHT, window.height - around));
  return { fill: false, width: SCREEN_WIDTH, height };
}

/** Whether dark glyphs read better than light ones on `color` drawn over `under`. */
function wantsDarkGlyphs(color: Color, under: Color): boolean {
  return onColorOver(color, under) === BLACK;
}

function StatusBar({ bars }: { bars: DrawnBars }): ReactElement {
  const glyph = bars.statusBarIconBrightness === 'dark' ? DARK_GLYPH : LIGHT_GLYPH;
  return (
    // The status bar is see-through over the app's white screen, as on the phone.
    <View style={[styles.statusBar, { backgroundColor: SCREEN_COLOR }]} testID="frame-status-bar">
      <View
        testID="frame-status-bar-color"
        style={[StyleSheet.absoluteFill, { backgroundColor: bars.statusBarColor.toRgba() }]}
      />
      <Text testID="frame-clock" style={[styles.clock, { color: glyph }]}>
        12:00
      </Text>
      <View style={styles.statusIcons}>
        <Glyph name="cellularSignal" size={14} color={glyph} />
        <Glyph name="wifi" size={14} color={glyph} />
        <Glyph name="batteryFull" size={14} color={glyph} />
      </View>
    </View>
  );
}

function NavigationBar({ bars }: { bars: DrawnBars }): ReactElement {
  // The frame's navigation bar is black beneath the colour the app gives it.
  const dark = wantsDarkGlyphs(bars.navigationBarColor, BLACK);
  const glyph = dark ? DARK_GLYPH : LIGHT_GLYPH;
  return (
    <View style={[styles.navigationBar, { backgroundColor: BLACK.toHex() }]} testID="frame-navigation-bar">
      <View
        testID="frame-navigation-bar-color"
        style={[StyleSheet.absoluteFill, { backgroundColor: bars.navigationBarColor.toRgba() }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={dispatchBackAction}
        style={({ pressed }) => [
          styles.backControl,
          pressed && { backgroundColor: dark ? 'rgba(15, 23, 42, 0.14)' : 'rgba(255, 255, 255, 0.22)' },
        ]}
      >
        <Glyph name="arrowBack" size={24} color={glyph} />
      </Pressable>
    </View>
  );
}

function ClosedOverlay(): ReactElement {
  return (
    <View style={styles.closed}>
      <Glyph name="power" size={40} color="#CBD5E1" />
      <Text style={styles.closedTitle} accessibilityRole="header">
        The app has closed
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => globalThis.location?.reload()}
        style={({ pressed }) => [styles.restart, pressed && styles.restartPressed]}
      >
        <Text style={styles.restartLabel}>Start again</Text>
      </Pressable>
    </View>
  );
}

/** The DOM element React Native Web draws a view as; anything else (a test renderer's) is not. */
function domElementOf(view: unknown): Element | null {
  const element = view as Element | null;
  return element !== null && typeof element?.querySelectorAll === 'function' && element.ownerDocument != null ? element : null;
}

export function PhoneFrame({ children }: AppFrameProps): ReactElement {
  const window = useWindowDimensions();
  const box = screenBox(window);
  // The app's screen lies between the drawn bars.
  const appScreen = useMemo(
    () => ({ width: box.width, height: box.height - STATUS_BAR_HEIGHT - NAVIGATION_BAR_HEIGHT }),
    [box.width, box.height],
  );
  const [closed, setClosed] = useState(false);
  const bars = drawnBars(useSyncExternalStore(subscribeSystemBarStyle, currentSystemBarStyle, currentSystemBarStyle));
  const screenRef = useRef<View>(null);

  useEffect(() => subscribeAppClosed(() => setClosed(true)), []);
  // A mouse drag on the phone's screen is a finger there, so the pull-down-and-hold gesture
  // works without a touch screen.
  useEffect(() => {
    const screen = domElementOf(screenRef.current);
    return screen === null ? undefined : relayMouseAsTouch(screen);
  }, []);

  return (
    <View style={[styles.page, box.fill && styles.pageFilled]}>
      <View>
        <View
          ref={screenRef}
          style={[
            styles.screen,
            { width: box.width, height: box.height },
            !box.fill && styles.screenInPhone,
          ]}
          testID="frame-screen"
        >
          <StatusBar bars={bars} />
          {/* Once the app has closed its screens are gone, as when Android ends the activity. */}
          <View style={styles.app}>
            {closed ? null : (
              <FramedScreenSize.Provider value={appScreen}>{children}</FramedScreenSize.Provider>
            )}
          </View>
          <NavigationBar bars={bars} />
          {closed ? <ClosedOverlay /> : null}
        </View>
        {box.fill ? null : (
          <Text style={styles.touchHint} testID="frame-touch-hint">
            The mouse is a finger here: drag down from the top of a page and hold to reload it.
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: PAGE_MARGIN,
    backgroundColor: PAGE_COLOR,
  },
  pageFilled: {
    padding: 0,
    alignItems: 'stretch',
    justifyContent: 'flex-start',
  },
  screen: {
    overflow: 'hidden',
    backgroundColor: SCREEN_COLOR,
  },
  screenInPhone: {
    borderWidth: BEZEL,
    borderColor: BEZEL_COLOR,
    borderRadius: 44,
    boxSizing: 'content-box',
    boxShadow: '0 20px 50px rgba(15, 23, 42, 0.28)',
  },
  statusBar: {
    height: STATUS_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  clock: {
    fontSize: 12,
    fontWeight: '600',
  },
  statusIcons: {
    flexDirection: 'row',
    gap: 3,
  },
  app: {
    flex: 1,
    overflow: 'hidden',
  },
  navigationBar: {
    height: NAVIGATION_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  backControl: {
    width: 64,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closed: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: '#0F172A',
  },
  closedTitle: {
    color: '#F1F5F9',
    fontSize: 18,
    fontWeight: '600',
    textAlign: 'center',
  },
  restart: {
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#F1F5F9',
  },
  restartPressed: {
    backgroundColor: '#CBD5E1',
  },
  // In the page margin just under the phone, clear of its bezel.
  touchHint: {
    position: 'absolute',
    top: '100%',
    marginTop: 4,
    left: -PAGE_MARGIN,
    right: -PAGE_MARGIN,
    color: '#475569',
    fontSize: 12,
    lineHeight: 16,
    textAlign: 'center',
  },
  restartLabel: {
    color: '#0F172A',
    fontSize: 14,
    fontWeight: '600',
  },
});
