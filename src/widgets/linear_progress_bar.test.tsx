import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet } from 'react-native';

import { INDETERMINATE_CYCLE_MS, LinearProgressBar, type LinearProgressBarProps } from './linear_progress_bar';

const COLOR = '#7C3AED';
const TRACK = '#7C3AED1F';
const TRACK_WIDTH = 400;

function show(progress?: number) {
  return render(bar(progress));
}

function bar(progress?: number, overrides: Partial<LinearProgressBarProps> = {}) {
  return <LinearProgressBar progress={progress} color={COLOR} trackColor={TRACK} height={2.5} {...overrides} />;
}

const track = () => screen.getByRole('progressbar');
const fill = () => screen.queryByTestId('linear-progress-bar-fill');
const fillStyle = () => StyleSheet.flatten(screen.getByTestId('linear-progress-bar-fill').props.style);

function layOut(width = TRACK_WIDTH) {
  fireEvent(track(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 2.5 } } });
}

/** Where the drawn segment lies, in pixels from the track's left edge. */
function segmentExtent(): { left: number; right: number } {
  const style = fillStyle();
  const [move, scale] = style.transform as [{ translateX: number }, { scaleX: number }];
  const width = style.width as number;
  const centre = width / 2 + move.translateX;
  const half = (scale.scaleX * width) / 2;
  return { left: centre - half, right: centre + half };
}

/** Every loop the bar starts, with a spy on its stop. */
function spyOnLoops(): jest.Mock[] {
  const stops: jest.Mock[] = [];
  const loop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    const running = loop(animation, config);
    const stop = jest.fn(() => running.stop());
    stops.push(stop);
    return { ...running, stop };
  });
  return stops;
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('determinate', () => {
  it.each([
    [0.5, '50%', 50],
    [0.01, '1%', 1],
    [0.25, '25%', 25],
    [0, '0%', 0],
    [1, '100%', 100],
    [1.7, '100%', 100],
    [-0.3, '0%', 0],
  ])('a progress of %p fills %s of the track and reports %i of 100', (progress, width, now) => {
    const loop = jest.spyOn(Animated, 'loop');
    show(progress);
    expect(fillStyle().width).toBe(width);
    expect(fillStyle().transform).toBeUndefined();
    expect(track().props.accessibilityValue).toEqual({ min: 0, max: 100, now });
    expect(loop).not.toHaveBeenCalled();
  });

  it('follows a new progress', () => {
    show(0.2);
    screen.rerender(bar(0.65));
    expect(fillStyle().width).toBe('65%');
    expect(track().props.accessibilityValue).toEqual({ min: 0, max: 100, now: 65 });
  });
});

describe('indeterminate', () => {
  it.each([undefined, NaN, Infinity])('a progress of %p has no value and runs the segment once laid out', (progress) => {
    const stops = spyOnLoops();
    show(progress);
    expect(track().props.accessibilityValue).toEqual({});
    expect(track().props.accessibilityValue.now).toBeUndefined();
    expect(stops).toHaveLength(1);
    // Its travel is measured in pixels, so the segment waits for the track's width.
    expect(fill()).toBeNull();

    layOut();
    const style = fillStyle();
    expect(style).toMatchObject({ position: 'absolute', left: 0, width: TRACK_WIDTH });
    expect(style.transform).toHaveLength(2);
  });

  it.each([
    ['android', true],
    ['web', false],
  ])('on %s the loop runs on the native driver: %p', (os, native) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const timing = jest.spyOn(Animated, 'timing');
    show();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]![1]).toMatchObject({
      toValue: 1,
      duration: INDETERMINATE_CYCLE_MS,
      useNativeDriver: native,
    });
  });

  // The browser build drives the loop from JavaScript frames, where the drawn segment can be read.
  it('slides a segment across the track, inside it, and starts again', () => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    show();
    layOut();

    const steps = 36;
    const extents: { left: number; right: number }[] = [];
    for (let i = 0; i < steps; i += 1) {
      act(() => jest.advanceTimersByTime(INDETERMINATE_CYCLE_MS / steps));
      extents.push(segmentExtent());
    }
    // An empty segment is still drawn a hair wide (a scale of 0 is no transform), and clipped.
    const edge = 0.05;
    for (const { left, right } of extents) {
      expect(left).toBeGreaterThanOrEqual(-edge);
      expect(right).toBeLessThanOrEqual(TRACK_WIDTH + edge);
      expect(right).toBeGreaterThanOrEqual(left);
    }
    const within = extents.slice(0, -1);
    // Both edges only move forwards within one pass, and the segment gets to the far end.
    within.slice(1).forEach(({ left, right }, i) => {
      expect(left).toBeGreaterThanOrEqual(within[i]!.left - edge);
      expect(right).toBeGreaterThanOrEqual(within[i]!.right - edge);
    });
    expect(Math.max(...within.map(({ left, right }) => right - left))).toBeGreaterThan(TRACK_WIDTH / 3);
    expect(Math.max(...within.map(({ right }) => right))).toBeCloseTo(TRACK_WIDTH, 0);

    // The next pass starts from the start edge again, with nothing shown at the seam.
    const seam = extents[steps - 1]!;
    expect(seam.right - seam.left).toBeLessThan(1);
    act(() => jest.advanceTimersByTime(INDETERMINATE_CYCLE_MS / steps));
    expect(segmentExtent()).toEqual(extents[0]);
  });
});

describe('colours and size', () => {
  it.each([
    ['determinate', 0.4],
    ['indeterminate', undefined],
  ])('%s: the track has the given height and track colour, the bar the bar colour', (_mode, progress) => {
    render(bar(progress, { height: 2.5, color: '#0891B2', trackColor: '#0891B21F' }));
    layOut();
    expect(StyleSheet.flatten(track().props.style)).toMatchObject({
      height: 2.5,
      backgroundColor: '#0891B21F',
      overflow: 'hidden',
    });
    expect(fillStyle().backgroundColor).toBe('#0891B2');
  });
});

describe('the loop', () => {
  it('stops when the bar goes away', () => {
    const stops = spyOnLoops();
    show();
    expect(stops).toHaveLength(1);
    expect(stops[0]).not.toHaveBeenCalled();
    screen.unmount();
    expect(stops[0]).toHaveBeenCalledTimes(1);
  });

  it('stops when a progress arrives and starts anew when it goes', () => {
    const stops = spyOnLoops();
    show();
    screen.rerender(bar(0.3));
    expect(stops).toHaveLength(1);
    expect(stops[0]).toHaveBeenCalledTimes(1);

    screen.rerender(bar(0.6));
    expect(stops).toHaveLength(1);

    screen.rerender(bar(undefined));
    expect(stops).toHaveLength(2);
    expect(stops[1]).not.toHaveBeenCalled();
  });

  // Before the first layout no view follows the loop, so only the bar itself can end it.
  it.each([
    ['before its first layout', false],
    ['after it', true],
  ])('leaves no frame pending once the bar is gone, %s', (_when, laidOut) => {
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'web');
    show();
    if (laidOut) layOut();
    act(() => jest.advanceTimersByTime(INDETERMINATE_CYCLE_MS * 2.5));
    expect(jest.getTimerCount()).toBeGreaterThan(0);

    screen.unmount();
    act(() => jest.advanceTimersByTime(INDETERMINATE_CYCLE_MS));
    expect(jest.getTimerCount()).toBe(0);
  });
});
