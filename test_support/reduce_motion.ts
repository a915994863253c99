// The system's "remove animations" setting, played through React Native's mocked
// AccessibilityInfo (jest-expo's preset makes its members jest.fn()).
import { AccessibilityInfo } from 'react-native';

type ReduceMotionListener = (reduce: boolean) => void;

/** What the system answers from now on when asked whether it wants less motion. */
export function systemReducesMotion(reduce: boolean): void {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockImplementation(() => Promise.resolve(reduce));
}

/**
 * Records the listeners of 'reduceMotionChanged' subscribed from now on; `change` plays a change
 * of the setting to them, and `removed` counts the subscriptions taken back.
 */
export function watchReduceMotionChanges(): { change(reduce: boolean): void; removed(): number } {
  const listeners: ReduceMotionListener[] = [];
  let removed = 0;
  const addEventListener = AccessibilityInfo.addEventListener as unknown as jest.Mock;
  addEventListener.mockImplementation((event: string, listener: ReduceMotionListener) => {
    if (event === 'reduceMotionChanged') listeners.push(listener);
    return { remove: () => (removed += 1) };
  });
  return {
    change: (reduce) => [...listeners].forEach((listener) => listener(reduce)),
    removed: () => removed,
  };
}
