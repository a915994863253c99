import { type ReactElement, type ReactNode, type RefObject, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Platform, StyleSheet, View } from 'react-native';
import { Dialog, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SystemBarBackdrop } from '../platform/system/system_bar_backdrop';
import { useReduceMotion } from './reduce_motion';

/** Paper's modal fade, in and out, at an animation scale of 1. */
export const DIALOG_FADE_MS = 220;
/** Paper's dialog: the elevation of its surface and its least side margin. */
const DIALOG_ELEVATION = 24;
const DIALOG_MIN_SIDE_MARGIN = 26;

export interface AlertDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** The buttons, in order; `Dialog.Actions` lays them out. */
  actions: ReactNode;
  /**
   * Escape, the system back action and a tap beside the dialog: the choice of a person who
   * wants to get out of the question. Not called when `visible` turns false.
   */
  onCancel: () => void;
  /**
   * The view whose place in the window the dialog dims and centres itself in (the screen it
   * asks over); the whole window when absent.
   */
  coverRef?: RefObject<View | null>;
  testID?: string;
}

interface WindowRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A modal question drawn as react-native-paper's `Dialog` (its surface, backdrop and fade), in a
 * React Native `Modal`. Paper's own modal is a view over the screen that assistive technology
 * does not treat as modal: on Android the `Modal` is a window of its own, which TalkBack moves
 * into and which takes the back button and the Escape key; in the browser it is a dialog element
 * that keeps keyboard focus inside, closes on Escape and gives focus back when it goes.
 */
export function AlertDialog({ visible, title, message, actions, onCancel, coverRef, testID = 'alert-dialog' }: AlertDialogProps): ReactElement | null {
  const theme = useTheme();
  const { top, bottom, left, right } = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  const scale = reduceMotion ? 0 : theme.animation.scale;
  const opacity = useRef(new Animated.Value(0)).current;
  const titleId = useId();
  const messageId = useId();
  // True from the moment the dialog is asked for until its fade-out has ended.
  const [open, setOpen] = useState(visible);
  if (visible && !open) setOpen(true);
  const [cover, setCover] = useState<WindowRect | undefined>(undefined);

  useLayoutEffect(() => {
    if (!visible) return;
    // Where the screen lies can change between two questions (a resized browser window).
    coverRef?.current?.measureInWindow((x, y, width, height) => {
      setCover((previous) =>
        previous?.left === x && previous.top === y && previous.width === width && previous.height === height
          ? previous
          : { left: x, top: y, width, height },
      );
    });
  }, [visible, coverRef]);

  useEffect(() => {
    if (!open) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: DIALOG_FADE_MS * scale,
      easing: Easing.out(Easing.cubic),
      // The browser has no native driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished && !visible) setOpen(false);
    });
    return () => fade.stop();
  }, [open, visible, scale, opacity]);

  if (!open) return null;

  // A dialog on its way out takes no more answers.
  const cancel = () => {
    if (visible) onCancel();
  };
  // Read by react-native-web's dialog element, which bears the dialog role.
  const webDialogProps = Platform.OS === 'web' ? { 'aria-labelledby': titleId, 'aria-describedby': messageId } : {};
  const surfaceStyle = [
    { opacity },
    styles.surface,
    {
      borderRadius: 7 * theme.roundness,
      backgroundColor: theme.colors.elevation.level3,
      marginHorizontal: Math.max(left, right, DIALOG_MIN_SIDE_MARGIN),
    },
  ];

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={cancel}
      testID={testID}
      {...webDialogProps}
    >
      {/* The whole window takes a tap beside the dialog, the preview's drawn bars included. */}
      <View
        testID={`${testID}-backdrop`}
        style={StyleSheet.absoluteFill}
        aria-hidden
        onStartShouldSetResponder={() => true}
        onResponderRelease={cancel}
      />
      <View style={cover === undefined ? StyleSheet.absoluteFill : [styles.cover, cover]} pointerEvents="box-none">
        <Animated.View
          testID={`${testID}-dim`}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop, opacity }]}
          pointerEvents="none"
          aria-hidden
        />
        <View style={[StyleSheet.absoluteFill, styles.centre, { marginTop: top, marginBottom: bottom }]} pointerEvents="box-none">
          <Surface testID={`${testID}-surface`} style={surfaceStyle} container pointerEvents={visible ? 'auto' : 'none'}>
            <View style={styles.firstChild}>
              <Dialog.Title nativeID={titleId} role="heading" style={styles.title}>
                {title}
              </Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium" nativeID={messageId}>
                  {message}
                </Text>
              </Dialog.Content>
              <Dialog.Actions>{actions}</Dialog.Actions>
            </View>
          </Surface>
        </View>
      </View>
      {/* The app paints the navigation bar's colour itself, over the window it draws in. */}
      <SystemBarBackdrop />
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute' },
  centre: { justifyContent: 'center' },
  // Paper's dialog surface: its modal's content style, then the dialog's own.
  surface: {
    justifyContent: 'flex-start',
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: DIALOG_ELEVATION,
  },
  // Paper's dialog spaces its first child from its top edge.
  firstChild: { marginTop: 24 },
  title: { marginTop: 0 },
});
