import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

// Android's on-screen keyboard, as React Native's JavaScript meets it: the device events that
// ReactRootView's layout listener sends (checkForKeyboardEvents), with the payload it builds
// (createKeyboardEventPayload). `height` is the part of the keyboard above the navigation bar,
// in dp, as the listener works it out; the other coordinates are a 360 dp wide phone's.
// Only the "Did" events: Android sends no keyboardWillShow or keyboardWillHide.

const SCREEN_WIDTH = 360;
const SCREEN_HEIGHT = 780;

function payload(screenY: number, height: number) {
  return {
    endCoordinates: { height, screenX: 0, width: SCREEN_WIDTH, screenY },
    easing: 'keyboard',
    duration: 0,
  };
}

/** The keyboard opens, or changes its height while open (React Native sends keyboardDidShow again). */
export function showKeyboard(height: number): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', payload(SCREEN_HEIGHT - height, height));
  });
}

export function hideKeyboard(): void {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', payload(SCREEN_HEIGHT, 0));
  });
}

/** How many listeners wait for the keyboard's events, React Native's own Keyboard record included. */
export function keyboardListenerCount(): number {
  return DeviceEventEmitter.listenerCount('keyboardDidShow') + DeviceEventEmitter.listenerCount('keyboardDidHide');
}
