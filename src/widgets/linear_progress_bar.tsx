import { useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  Animated,
  Easing,
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type AccessibilityValue,
  type LayoutChangeEvent,
} from 'react-native';

/** One pass of the indeterminate segment across the track. */
export const INDETERMINATE_CYCLE_MS = 1800;

// The segment's leading edge runs ahead on an ease-out curve and its trailing edge follows on an
// ease-in curve, so the segment grows, crosses the track and shrinks into its far end — Material's
// indeterminate linear indicator, with one segment.
const HEAD_INTERVAL: readonly [number, number] = [0.0, 0.7];
const TAIL_INTERVAL: readonly [number, number] = [0.3, 1.0];
const headCurve = Easing.bezier(0.2, 0.0, 0.8, 1.0);
const tailCurve = Easing.bezier(0.4, 0.0, 1.0, 1.0);

// The curves become piecewise linear interpolations, which the native driver can run without the
// JavaScript thread; this many steps per cycle is finer than the eye can tell.
const CYCLE_STEPS = 90;
// A scale of exactly 0 gives a singular transform, which some renderers refuse to draw.
const MIN_SCALE = 0.0001;

function eased(t: number, [start, end]: readonly [number, number], curve: (x: number) => number): number {
  if (t <= start) return 0;
  if (t >= end) return 1;
  return curve((t - start) / (end - start));
}

/**
 * Where the indeterminate segment lies at `t` (0 to 1) of a cycle, as fractions of the track
 * width from its start edge. Empty at both ends of a cycle, so the loop has no seam.
 */
function segmentAt(t: number): { tail: number; head: number } {
  return { tail: eased(t, TAIL_INTERVAL, tailCurve), head: eased(t, HEAD_INTERVAL, headCurve) };
}

const PHASES = Array.from({ length: CYCLE_STEPS + 1 }, (_, i) => i / CYCLE_STEPS);
const SEGMENTS = PHASES.map(segmentAt);
// The segment is a full-width view scaled about its centre and then moved: these are its centre's
// offset from the track's centre and its length, as fractions of the track width.
const CENTRE_OFFSETS = SEGMENTS.map(({ tail, head }) => (tail + head) / 2 - 0.5);
const LENGTHS = SEGMENTS.map(({ tail, head }) => Math.max(head - tail, MIN_SCALE));

export interface LinearProgressBarProps {
  /** The fraction done, 0 to 1 (clamped); undefined (or not a number): no value, the running animation. */
  progress?: number | undefined;
  /** The colour of the bar. */
  color: string;
  /** The colour of the track behind the bar. */
  trackColor: string;
  height: number;
  testID?: string;
}

/**
 * A thin linear progress bar as wide as its parent: filled to `progress`, or, without one, a
 * segment that keeps sliding across the track.
 */
export function LinearProgressBar({
  progress,
  color,
  trackColor,
  height,
  testID = 'linear-progress-bar',
}: LinearProgressBarProps): ReactElement {
  const fraction = progress !== undefined && Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : undefined;
  const indeterminate = fraction === undefined;
  const [phase] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    if (!indeterminate) return undefined;
    phase.setValue(0);
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: INDETERMINATE_CYCLE_MS,
        easing: Easing.linear,
        // The browser has no native animation module; there Animated runs the loop itself.
        useNativeDriver: Platform.OS !== 'web',
        // A bar that runs for as long as a page loads must not hold back deferred work.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, phase]);

  const segmentTransform = useMemo(() => {
    const direction = I18nManager.isRTL ? -1 : 1;
    return [
      {
        translateX: phase.interpolate({
          inputRange: PHASES,
          outputRange: CENTRE_OFFSETS.map((offset) => direction * offset * width),
        }),
      },
      { scaleX: phase.interpolate({ inputRange: PHASES, outputRange: LENGTHS }) },
    ];
  }, [phase, width]);

  const now = fraction === undefined ? undefined : Math.round(fraction * 100);
  const value: AccessibilityValue = now === undefined ? {} : { min: 0, max: 100, now };

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityValue={value}
      // react-native-web reads the value only in this form.
      aria-valuemin={now === undefined ? undefined : 0}
      aria-valuemax={now === undefined ? undefined : 100}
      aria-valuenow={now}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      style={[styles.track, { height, backgroundColor: trackColor }]}
    >
      {fraction !== undefined ? (
        <View testID={`${testID}-fill`} style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
      ) : width > 0 ? (
        <Animated.View
          testID={`${testID}-fill`}
          style={[styles.segment, { width, backgroundColor: color, transform: segmentTransform }]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { overflow: 'hidden' },
  fill: { height: '100%' },
  segment: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
