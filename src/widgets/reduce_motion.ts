import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Follows the system's "remove animations" setting (Android's animator duration scale at 0,
 * the browser's `prefers-reduced-motion: reduce`): `listener` gets the setting once it is
 * known and again on every change, until the returned function is called. The first answer is
 * asynchronous on every platform, so a view that starts moving before it arrives must be able
 * to jump to its end state.
 */
export function subscribeReduceMotion(listener: (reduce: boolean) => void): () => void {
  let active = true;
  // An answer to the query that comes after a change event is older than that event.
  let changed = false;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (reduce: boolean) => {
    changed = true;
    if (active) listener(reduce);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    (reduce) => {
      if (active && !changed) listener(reduce);
    },
    () => {
      // A platform that cannot tell leaves the motion on.
    },
  );
  return () => {
    active = false;
    subscription?.remove();
  };
}

/** Whether the system asks for less motion now; false until the platform has answered. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let current = false;
    // The common answer, "no", changes nothing and asks for no drawing.
    return subscribeReduceMotion((next) => {
      if (next === current) return;
      current = next;
      setReduce(next);
    });
  }, []);
  return reduce;
}
