import { useEffect, useId, useState, type ReactElement } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Portal, Surface, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** How long the dialog and its scrim take to fade in, before the theme's animation scale. */
export const ALERT_DIALOG_FADE_IN_MS = 220;

/** Material 3 basic dialog measures. */
export const ALERT_DIALOG_RADIUS = 28;
export const ALERT_DIALOG_PADDING = 24;
export const ALERT_DIALOG_MAX_WIDTH = 560;
/** The least room between the dialog and the screen's edges (or the system bars over them). */
export const ALERT_DIALOG_SCREEN_MARGIN = 24;

const fadeInCurve = Easing.out(Easing.cubic);

export interface AlertDialogAction<T> {
  label: string;
  /** What the dialog closes with when this action is pressed. */
  value: T;
  /** The label's colour; without it, the theme's text-button colour. */
  textColor?: string;
  /** The tint of the pressed, hovered and focused highlight; without it, the label's colour at 0.12. */
  rippleColor?: string;
}

export interface AlertDialogProps<T> {
  /** Whether the dialog is shown; nothing at all is drawn while it is not. */
  visible: boolean;
  title: string;
  content: string;
  /** The buttons, from the start of the actions row to its end. */
  actions: readonly AlertDialogAction<T>[];
  /**
   * Called with the value of the pressed action, or with undefined when the dialog is closed
   * without a choice (a press on the scrim, the accessibility escape gesture). The owner hides
   * the dialog; it also owns the system back action, which the dialog does not take.
   */
  onClose: (result: T | undefined) => void;
  testID?: string;
}

/**
 * A modal Material 3 alert dialog over the whole screen: a scrim that closes it without a choice,
 * and a centred surface with a title, a text and a row of text buttons.
 */
export function AlertDialog<T>({
  visible,
  title,
  content,
  actions,
  onClose,
  testID = 'alert-dialog',
}: AlertDialogProps<T>): ReactElement | null {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  const titleId = useId();
  const durationMs = ALERT_DIALOG_FADE_IN_MS * theme.animation.scale;

  useEffect(() => {
    if (!visible) {
      opacity.setValue(0);
      return undefined;
    }
    const fadeIn = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: fadeInCurve,
      // The browser has no native animation module; asking for it there only gets a warning.
      useNativeDriver: Platform.OS !== 'web',
    });
    fadeIn.start();
    return () => fadeIn.stop();
  }, [visible, opacity, durationMs]);

  if (!visible) return null;

  const dismiss = () => onClose(undefined);

  return (
    <Portal>
      <Animated.View testID={testID} style={[StyleSheet.absoluteFill, { opacity }]}>
        {/* Screen readers skip the scrim; the dialog's own actions close it for them. */}
        <Pressable
          testID={`${testID}-backdrop`}
          onPress={dismiss}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        />
        <View
          testID={`${testID}-frame`}
          pointerEvents="box-none"
          style={[
            styles.centre,
            {
              paddingTop: insets.top + ALERT_DIALOG_SCREEN_MARGIN,
              paddingBottom: insets.bottom + ALERT_DIALOG_SCREEN_MARGIN,
              paddingLeft: insets.left + ALERT_DIALOG_SCREEN_MARGIN,
              paddingRight: insets.right + ALERT_DIALOG_SCREEN_MARGIN,
            },
          ]}
        >
          <Surface
            testID={`${testID}-surface`}
            elevation={3}
            // Android knows no dialog role but announces alerts; the browser has the exact one.
            role={Platform.OS === 'web' ? 'alertdialog' : 'alert'}
            aria-modal
            aria-labelledby={titleId}
            onAccessibilityEscape={dismiss}
            style={[styles.surface, { backgroundColor: theme.colors.elevation.level3 }]}
          >
            <Text
              variant="headlineSmall"
              nativeID={titleId}
              role="heading"
              style={[styles.title, { color: theme.colors.onSurface }]}
            >
              {title}
            </Text>
            <Text variant="bodyMedium" style={[styles.content, { color: theme.colors.onSurfaceVariant }]}>
              {content}
            </Text>
            <View testID={`${testID}-actions`} style={styles.actions}>
              {actions.map((action, index) => (
                <Button
                  key={index}
                  mode="text"
                  compact
                  textColor={action.textColor}
                  rippleColor={action.rippleColor}
                  onPress={() => onClose(action.value)}
                >
                  {action.label}
                </Button>
              ))}
            </View>
          </Surface>
        </View>
      </Animated.View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  surface: {
    width: '100%',
    maxWidth: ALERT_DIALOG_MAX_WIDTH,
    borderRadius: ALERT_DIALOG_RADIUS,
    padding: ALERT_DIALOG_PADDING,
  },
  title: { marginBottom: 16 },
  content: { marginBottom: 24 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 8 },
});
