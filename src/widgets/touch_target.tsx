import { type ComponentProps, type ReactElement, useCallback, useState } from 'react';
import { type Insets, type LayoutChangeEvent, Platform, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, TouchableRipple, useTheme } from 'react-native-paper';

import color from '../paper_stand_ins/paper_color';

/** The smallest area a finger must be able to hit, per Android's accessibility guidance. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The hit slop that grows a `width` × `height` control to at least 48 × 48, evenly on both
 * sides of each axis; undefined when the control is that large already.
 */
export function touchTargetSlop(width: number, height: number): Insets | undefined {
  const x = Math.max(0, (MIN_TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (MIN_TOUCH_TARGET - height) / 2);
  if (x === 0 && y === 0) return undefined;
  return { top: y, bottom: y, left: x, right: x };
}

function sameInsets(a: Insets | undefined, b: Insets | undefined): boolean {
  return a?.top === b?.top && a?.bottom === b?.bottom && a?.left === b?.left && a?.right === b?.right;
}

type PaperButtonProps = ComponentProps<typeof Button>;

export type TouchTargetButtonProps = Omit<PaperButtonProps, 'hitSlop' | 'children' | 'style' | 'mode' | 'buttonColor' | 'dark' | 'touchableRef' | 'theme'> & {
  /** The label, which is also the button's accessible name unless `accessibilityLabel` says otherwise. */
  children: string;
  /** The two kinds the app draws; the ripple's colour follows Paper's rule for each. */
  mode?: 'text' | 'contained';
  /** The target's place in its parent (the margins `Dialog.Actions` hands its buttons). */
  style?: StyleProp<ViewStyle>;
};

/**
 * Paper's `Button`, drawn as it is, inside a touchable box of at least 48 × 48 that is the button
 * for TalkBack, keyboards, switches and pointers. Material 3 buttons are 40 (filled) and 38
 * (compact text) high, and a short label makes a compact button narrower than 48; a hit slop
 * alone grows what a finger hits, but TalkBack's focus box, the Accessibility Scanner and the
 * browser's click box are a view's own bounds.
 *
 * The drawing is Paper's button without a handler, so it is neither focusable (Android disables
 * its view, the browser takes it out of the tab order) nor seen by assistive technology. Over it
 * lies Paper's `TouchableRipple` in the drawing's shape, which draws Paper's ripple where the
 * finger or the pointer lands and stops at the drawing's edge. On Android its hit slop reaches
 * the box's edge, so a touch in the margin ripples too (Fabric counts a child's slop into its
 * parent's overflow area); react-native-web has no hit slop, so a click in the margin lands on the
 * box, which presses the button without a ripple.
 */
export function TouchTargetButton({
  children,
  onPress,
  onLongPress,
  delayLongPress,
  disabled,
  style,
  mode = 'text',
  textColor,
  rippleColor,
  accessibilityLabel,
  accessibilityHint,
  testID = 'button',
  onLayout,
  ...drawing
}: TouchTargetButtonProps): ReactElement {
  const theme = useTheme();
  const [slop, setSlop] = useState<Insets | undefined>(undefined);
  const measure = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      const next = touchTargetSlop(width, height);
      setSlop((previous) => (sameInsets(previous, next) ? previous : next));
      onLayout?.(event);
    },
    [onLayout],
  );
  // Paper's own rules for the drawing's corners and its ripple (an eighth of the label colour).
  const borderRadius = (theme.isV3 ? 5 : 1) * theme.roundness;
  const labelColor = textColor ?? (mode === 'contained' ? theme.colors.onPrimary : theme.colors.primary);
  const ripple = rippleColor ?? color(labelColor).alpha(0.12).rgb().string();

  return (
    <Pressable
      testID={`${testID}-target`}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? children}
      accessibilityHint={accessibilityHint}
      disabled={disabled}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={delayLongPress}
      style={[styles.target, style]}
    >
      <View
        testID={`${testID}-drawing`}
        style={styles.drawing}
        onLayout={measure}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Button
          {...drawing}
          mode={mode}
          textColor={textColor}
          disabled={disabled}
          testID={testID}
          accessible={false}
          accessibilityRole="none"
        >
          {children}
        </Button>
        <TouchableRipple
          testID={`${testID}-ripple`}
          borderless
          rippleColor={ripple}
          style={[StyleSheet.absoluteFill, { borderRadius }]}
          disabled={disabled}
          onPress={onPress}
          onLongPress={onLongPress}
          delayLongPress={delayLongPress}
          hitSlop={slop}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        >
          <View style={styles.fill} />
        </TouchableRipple>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    // The whole box takes the pointer, so it shows the hand over the margin too.
    ...(Platform.OS === 'web' ? { cursor: 'pointer' } : null),
  },
  drawing: { position: 'relative' },
  fill: { flex: 1 },
});
