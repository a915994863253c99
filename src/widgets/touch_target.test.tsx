import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, TouchableRipple } from 'react-native-paper';

import { MIN_TOUCH_TARGET, TouchTargetButton, type TouchTargetButtonProps, touchTargetSlop } from './touch_target';

// What TalkBack, a keyboard or a switch reaches is the accessible element itself, so its own
// bounds are the target; React Native Testing Library lays nothing out, so these tests read the
// styles that size it and the props that make it the only element anyone can reach.

const RED = '#F44336';

const KINDS: [string, Omit<TouchTargetButtonProps, 'children' | 'onPress'>][] = [
  ['filled', { mode: 'contained' }],
  ['text', { compact: true }],
  ['coloured text', { compact: true, textColor: RED }],
];

function draw(label: string, props: Omit<TouchTargetButtonProps, 'children'>) {
  return render(
    <PaperProvider>
      <TouchTargetButton testID="probe" {...props}>
        {label}
      </TouchTargetButton>
    </PaperProvider>,
  );
}

describe('touchTargetSlop', () => {
  it.each([
    [110, 40, { top: 4, bottom: 4, left: 0, right: 0 }],
    [76, 38, { top: 5, bottom: 5, left: 0, right: 0 }],
    [42, 38, { top: 5, bottom: 5, left: 3, right: 3 }],
    [47, 60, { top: 0, bottom: 0, left: 0.5, right: 0.5 }],
    [48, 48, undefined],
    [60, 52, undefined],
  ])('grows %d × %d to at least 48 × 48: %j', (width, height, slop) => {
    expect(touchTargetSlop(width, height)).toEqual(slop);
  });
});

describe('TouchTargetButton', () => {
  it.each(KINDS)('is one button, named by its label, at least 48 × 48 with the drawing centred in it (%s)', (_kind, props) => {
    draw('Exit', { ...props, onPress: jest.fn() });
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    const [target] = buttons;
    expect(target).toBe(screen.getByRole('button', { name: 'Exit' }));
    expect(target!.props.testID).toBe('probe-target');
    expect(StyleSheet.flatten(target!.props.style)).toMatchObject({
      minWidth: MIN_TOUCH_TARGET,
      minHeight: MIN_TOUCH_TARGET,
      alignItems: 'center',
      justifyContent: 'center',
    });
    // Focusable, so a keyboard or a switch stops on it, and it answers TalkBack's double tap.
    expect(target!.props.focusable).toBe(true);
    expect(target!.props.onClick).toEqual(expect.any(Function));
    expect(within(target!).getByTestId('probe-drawing', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each(KINDS)('keeps Paper\'s drawing out of TalkBack\'s and the keyboard\'s way (%s)', (_kind, props) => {
    draw('Continue', { ...props, onPress: jest.fn() });
    const drawing = screen.getByTestId('probe-drawing', { includeHiddenElements: true });
    expect(drawing.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(screen.queryByTestId('probe-drawing')).toBeNull();
    // Paper's own touchable takes no press: Android disables its view, which takes it out of
    // the keyboard's focus order.
    const paperTouchable = screen.getByTestId('probe', { includeHiddenElements: true });
    expect(paperTouchable.props.accessibilityState).toEqual({ disabled: true });
    expect(paperTouchable.props.accessible).toBe(false);
    // The ripple layer is neither focusable nor an element of its own.
    const ripple = screen.getByTestId('probe-ripple', { includeHiddenElements: true });
    expect([ripple.props.accessible, ripple.props.focusable]).toEqual([false, false]);
  });

  it.each(KINDS)('draws Paper\'s button and its ripple as Paper does for a button of its own (%s)', (_kind, props) => {
    render(
      <PaperProvider>
        <TouchTargetButton testID="probe" onPress={jest.fn()} {...props}>
          Exit
        </TouchTargetButton>
        <Button testID="paper" onPress={jest.fn()} {...props}>
          Exit
        </Button>
      </PaperProvider>,
    );
    const host = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
    const { elevation: _elevation, ...surface } = StyleSheet.flatten(host('probe-container').props.style);
    const { elevation: _paperElevation, ...paperSurface } = StyleSheet.flatten(host('paper-container').props.style);
    expect(surface).toEqual(paperSurface);
    expect(StyleSheet.flatten(host('probe-text').props.style)).toEqual(StyleSheet.flatten(host('paper-text').props.style));
    // The ripple lies over the drawing in its shape, in the colour Paper's button ripples in.
    const ripples = screen.UNSAFE_getAllByType(TouchableRipple);
    const rippleOf = (testID: string) => ripples.find((ripple) => ripple.props.testID === testID)!;
    expect(rippleOf('probe-ripple').props.rippleColor).toEqual(expect.stringMatching(/^rgba\(/));
    expect(rippleOf('probe-ripple').props.rippleColor).toBe(rippleOf('paper').props.rippleColor);
    expect(rippleOf('probe-ripple').props.borderless).toBe(true);
    expect(StyleSheet.flatten(host('probe-ripple').props.style)).toMatchObject({
      ...StyleSheet.flatten(StyleSheet.absoluteFill),
      overflow: 'hidden',
      borderRadius: paperSurface.borderRadius,
    });
  });

  it.each([
    // TalkBack's double tap, a keyboard's Enter and a touch in the margin reach the box.
    ['the box', 'probe-target'],
    // A touch on the drawing reaches the ripple layer, which ripples.
    ['the drawing', 'probe-ripple'],
  ])('presses once when %s is pressed', (_where, testID) => {
    const onPress = jest.fn();
    draw('Try again', { mode: 'contained', onPress });
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(['probe-target', 'probe-ripple'])('takes no press while disabled (%s)', (testID) => {
    const onPress = jest.fn();
    draw('Try again', { mode: 'contained', onPress, disabled: true });
    fireEvent.press(screen.getByTestId(testID, { includeHiddenElements: true }));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Try again' }).props.accessibilityState).toEqual({ disabled: true });
  });

  it.each([
    // Paper's Material 3 sizes: a filled button 40 high, compact text buttons 38.
    [{ width: 110, height: 40 }, { top: 4, bottom: 4, left: 0, right: 0 }],
    [{ width: 42, height: 38 }, { top: 5, bottom: 5, left: 3, right: 3 }],
    // Grown by a larger font, it needs no more room.
    [{ width: 60, height: 52 }, undefined],
  ])('lets a touch anywhere in the box ripple on the drawing of %j (hit slop %j)', (size, slop) => {
    draw('Exit', { compact: true, onPress: jest.fn() });
    const drawing = () => screen.getByTestId('probe-drawing', { includeHiddenElements: true });
    const drawnBefore = StyleSheet.flatten(drawing().props.style);
    fireEvent(drawing(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    expect(screen.getByTestId('probe-ripple', { includeHiddenElements: true }).props.hitSlop).toEqual(slop);
    // The drawing itself stays as it was: only the ripple layer reaches further.
    expect(StyleSheet.flatten(drawing().props.style)).toEqual(drawnBefore);
    expect(screen.getByTestId('probe-container', { includeHiddenElements: true }).props.hitSlop).toBeUndefined();
  });

  it('places the box where its parent asks, and hands on the layout of the drawing', () => {
    const onLayout = jest.fn();
    draw('Continue', { compact: true, onPress: jest.fn(), style: { marginRight: 8 }, onLayout });
    expect(StyleSheet.flatten(screen.getByRole('button', { name: 'Continue' }).props.style).marginRight).toBe(8);
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 76, height: 38 } } };
    fireEvent(screen.getByTestId('probe-drawing', { includeHiddenElements: true }), 'layout', layout);
    expect(onLayout).toHaveBeenCalledWith(layout);
  });

  it('is named by its accessibility label when it has one', () => {
    draw('Exit', { compact: true, onPress: jest.fn(), accessibilityLabel: 'Exit the app' });
    expect(screen.getByRole('button', { name: 'Exit the app' })).toBeTruthy();
  });
});
