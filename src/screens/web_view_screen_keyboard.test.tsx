import { screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';

import { lifecycle } from '../../test_support/fake_app_lifecycle';
import { hideKeyboard, keyboardListenerCount, showKeyboard } from '../../test_support/fake_android_keyboard';
import { renderWebViewScreen } from '../../test_support/web_view_screen';
import { AppSettings } from '../models/app_settings';

// The storefront's page and the on-screen keyboard: drawn edge to edge, the window keeps its
// height when the keyboard opens, so the screen itself ends the page where the keyboard
// begins. The keyboard is React Native's real Keyboard module, fed the device events that
// Android's root view sends.

jest.mock('../platform/system/app_lifecycle', () => jest.requireActual('../../test_support/fake_app_lifecycle'));
// The screen draws the fake platform of fake_web_view_module.ts: the real one needs the Android native module.
jest.mock('../platform/web_view/web_view', () => jest.requireActual('../../test_support/fake_web_view_module'));

/** Upright, three-button navigation at the bottom. */
const BUTTON_BAR = { top: 24, left: 0, right: 0, bottom: 48 };
/** Upright, gesture navigation: only the handle's strip at the bottom. */
const GESTURE_BAR = { top: 24, left: 0, right: 0, bottom: 16 };
/** Turned, three-button navigation at the right: nothing at the bottom. */
const TURNED_BUTTON_BAR = { top: 0, left: 32, right: 48, bottom: 0 };

type Insets = typeof BUTTON_BAR;

function show(insets: Insets = BUTTON_BAR) {
  return renderWebViewScreen(AppSettings.defaults, insets);
}

/** What the page keeps free at each edge of the screen. */
function keptFree() {
  const style = StyleSheet.flatten(screen.getByTestId('webview-screen').props.style);
  return {
    top: style.paddingTop ?? 0,
    left: style.paddingLeft ?? 0,
    right: style.paddingRight ?? 0,
    bottom: style.paddingBottom ?? 0,
  };
}

beforeEach(() => {
  lifecycle.reset();
});

// React Native's Keyboard keeps its record for the whole test file.
afterEach(() => {
  hideKeyboard();
});

describe('the page and the keyboard', () => {
  it.each<[string, Insets, number]>([
    ['button navigation', BUTTON_BAR, 262],
    ['gesture navigation', GESTURE_BAR, 301.5],
    ['a turned phone with the button bar at the side', TURNED_BUTTON_BAR, 180],
  ])('ends where the keyboard begins, above the navigation bar, with %s', (_, insets, height) => {
    show(insets);
    expect(keptFree()).toEqual(insets);

    showKeyboard(height);
    // React Native reports the keyboard's height above the bar, so its top edge is the bar's
    // inset plus that height from the bottom; the other edges stay as they were.
    expect(keptFree()).toEqual({ ...insets, bottom: insets.bottom + height });

    hideKeyboard();
    expect(keptFree()).toEqual(insets);
  });

  it('follows the keyboard while it changes its height, and comes back to full height when it closes', () => {
    show(BUTTON_BAR);
    const bottoms: number[] = [];
    const step = (change: () => void) => {
      change();
      bottoms.push(keptFree().bottom);
    };
    step(() => showKeyboard(262));
    // The emoji panel, then back to letters: React Native sends keyboardDidShow for each height.
    step(() => showKeyboard(310));
    step(() => showKeyboard(262));
    step(() => hideKeyboard());
    // Opened again, for another field.
    step(() => showKeyboard(240));
    step(() => hideKeyboard());
    expect(bottoms).toEqual([48 + 262, 48 + 310, 48 + 262, 48, 48 + 240, 48]);
  });

  it.each<[string, number]>([
    // The IME inset of a floating keyboard is 0, so React Native reports 0 less the bar.
    ['a floating keyboard, reported below zero', -48],
    ['a keyboard of no height', 0],
    ['a height that is no number', Number.NaN],
  ])('keeps only the navigation bar free for %s', (_, height) => {
    show(BUTTON_BAR);
    showKeyboard(height);
    expect(keptFree()).toEqual(BUTTON_BAR);
  });

  it('makes room at once for a keyboard that was open before the screen was drawn', () => {
    showKeyboard(262);
    show(GESTURE_BAR);
    expect(keptFree().bottom).toBe(16 + 262);
    hideKeyboard();
    expect(keptFree().bottom).toBe(16);
  });

  it('is at full height when the keyboard was opened and closed before the screen was drawn', () => {
    showKeyboard(262);
    hideKeyboard();
    show(GESTURE_BAR);
    expect(keptFree().bottom).toBe(16);
  });

  it('leaves no keyboard listener behind once it is gone', () => {
    const before = keyboardListenerCount();
    const { unmount } = show();
    expect(keyboardListenerCount()).toBeGreaterThan(before);
    unmount();
    expect(keyboardListenerCount()).toBe(before);
    // The keyboard goes on without the screen: React Native's record still follows it.
    showKeyboard(262);
    expect(Keyboard.metrics()?.height).toBe(262);
  });
});
