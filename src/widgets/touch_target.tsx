import { type ComponentProps, type ReactElement, useCallback, useState } from 'react';
import type { Insets, LayoutChangeEvent } from 'react-native';
import { Button } from 'react-native-paper';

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

export type TouchTargetButtonProps = Omit<ComponentProps<typeof Button>, 'hitSlop'>;

/**
 * Paper's `Button`, drawn as it is, that takes touches in at least 48 × 48 around its centre.
 * Material 3 buttons are 40 (filled) and 38 (compact text) high, and a short label makes a
 * compact button narrower than 48. Paper hands `hitSlop` to the Pressable it draws the ripple
 * with, and the measured size of its outer surface (which `onLayout` reaches) is the Pressable's
 * own. React Native's hit test on Android reaches a child's slop outside its parent, since
 * Fabric counts the slop into the parent's overflow area; react-native-web has no hit slop.
 */
export function TouchTargetButton({ onLayout, ...props }: TouchTargetButtonProps): ReactElement {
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
  return <Button {...props} hitSlop={slop} onLayout={measure} />;
}
