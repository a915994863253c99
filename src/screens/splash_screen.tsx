import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import type { AppSettings } from '../models/app_settings';
import { useScreenSize } from '../platform/system/screen_size';
import { applySystemBarStyle } from '../platform/system/system_bars';
import { ScreenState, useScreenState } from '../state/screen_state';
import { TRANSPARENT } from '../theme/app_theme';
import { useAppTheme } from '../theme/paper_theme';
import { BrandLogo, PACKAGED_LOGO_PATH } from '../widgets/branded_loader';
import { subscribeReduceMotion } from '../widgets/reduce_motion';
import { SPLASH_FALLBACK_TEXT, SPLASH_PRIMARY_TINT_OPACITY, boundSplashMinMs } from './splash_values';

/** How long the logo takes to fade in and grow to full size. */
export const SPLASH_ANIMATION_MS = 700;
/** The shortest and the longest minimum splash time a settings record can ask for. */
export { SPLASH_MAX_BOUND_MS, SPLASH_MIN_BOUND_MS, boundSplashMinMs } from './splash_values';
/** Ease-out, the same curve as CSS `ease-out`: fast at first, slow at the end. */
export const SPLASH_EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
export const SPLASH_START_SCALE = 0.96;
export { SPLASH_FALLBACK_TEXT };
/** Tints of the background gradient, top to bottom: the background, primary, secondary. */
export { SPLASH_PRIMARY_TINT_OPACITY };
export const SPLASH_SECONDARY_TINT_OPACITY = 0.06;
const GRADIENT_STOPS = [0, 0.5, 1] as const;

/** Share of the shorter screen side, and bounds, of the logo height. */
const LOGO_HEIGHT_FACTOR = 0.14;
const LOGO_MIN_HEIGHT = 44;
const LOGO_MAX_HEIGHT = 68;
/** Share of the screen width, and bounds, of the logo width. */
const LOGO_WIDTH_FACTOR = 0.7;
const LOGO_MIN_WIDTH = 180;
const LOGO_MAX_WIDTH = 320;
/** Share of the screen width kept free on each side of the logo. */
const SIDE_INSET_FACTOR = 0.1;

export interface SplashLogoBox {
  /**
   * The width and height the logo is given. Where the side insets leave less than
   * `logoWidth`, the layout narrows the logo to what is left (`BrandLogo` never grows wider
   * than its parent).
   */
  logoWidth: number;
  logoHeight: number;
  /** Kept free on the left and on the right. */
  sideInset: number;
}

/** The logo's size and side inset on a screen of `width` × `height` logical pixels. */
export function splashLogoBox(width: number, height: number): SplashLogoBox {
  const shorter = Math.min(width, height);
  const logoHeight = clamp(shorter * LOGO_HEIGHT_FACTOR, LOGO_MIN_HEIGHT, LOGO_MAX_HEIGHT);
  const logoWidth = clamp(width * LOGO_WIDTH_FACTOR, LOGO_MIN_WIDTH, LOGO_MAX_WIDTH);
  const sideInset = width * SIDE_INSET_FACTOR;
  return { logoWidth, logoHeight, sideInset };
}

export interface SplashScreenProps {
  settings: AppSettings;
  /** Called once the minimum splash time has passed; whatever it returns is ignored. */
  onFinished: () => unknown;
}

export class _SplashScreenState extends ScreenState<SplashScreenProps> {
  /**
   * Runs once from 0 to 1 in 700 ms. The ease-out curve is applied by its timing, so its value
   * is already the curved one and both animations below follow it in step.
   */
  readonly _controller!: Animated.Value;
  /** The logo group's opacity, 0 to 1. */
  readonly _fadeIn!: Animated.AnimatedInterpolation<number>;
  /** The logo group's scale, 0.96 to 1. */
  readonly _scale!: Animated.AnimatedInterpolation<number>;
  _unsubscribeReduceMotion: (() => void) | undefined = undefined;

  protected override initState(): void {
    // Only these two settings: the navigation bar keeps the colour start-up gave it.
    applySystemBarStyle({ statusBarColor: TRANSPARENT, statusBarIconBrightness: 'dark' });
    const controller = new Animated.Value(0);
    this.initFields({
      _controller: controller,
      _fadeIn: controller.interpolate({ inputRange: [0, 1], outputRange: [0, 1] }),
      _scale: controller.interpolate({ inputRange: [0, 1], outputRange: [SPLASH_START_SCALE, 1] }),
    });
    Animated.timing(this._controller, {
      toValue: 1,
      duration: SPLASH_ANIMATION_MS,
      easing: SPLASH_EASE_OUT,
      // Frames are driven on the UI thread; the web has no native driver and animates in JS.
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    // Whoever asked the system for less motion gets the logo as it ends, at once; the answer
    // comes after the first frame, and a change while the splash shows counts as well.
    this._unsubscribeReduceMotion = subscribeReduceMotion((reduce) => {
      if (reduce && this.mounted) this._showEndState();
    });
    this._completeAfterDelay();
  }

  /** Stops the fade and the scale at their end values; the minimum time runs on as it was. */
  _showEndState(): void {
    this._controller.stopAnimation();
    this._controller.setValue(1);
  }

  /**
   * Waits the bounded minimum splash time from set-up, then, if the screen is still shown,
   * calls the `onFinished` it has at that moment, once, without waiting for it.
   */
  _completeAfterDelay(): void {
    const delayMs = boundSplashMinMs(this.props.settings.splashMinMs);
    // Not cancelled on removal: the check below makes a late end harmless.
    setTimeout(() => {
      if (!this.mounted) return;
      this.props.onFinished();
    }, delayMs);
  }

  protected override dispose(): void {
    this._unsubscribeReduceMotion?.();
    this._unsubscribeReduceMotion = undefined;
    this._controller.stopAnimation();
  }
}

const createState = (props: SplashScreenProps) => new _SplashScreenState(props);

/**
 * The first screen: the shop's logo fading in and growing slightly over a faint tint of the two
 * brand colours, until the minimum splash time has passed.
 */
export function SplashScreen(props: SplashScreenProps): ReactElement {
  const state = useScreenState(createState, props);
  const { width, height } = useScreenSize();
  const { settings } = state.props;
  // The brand colours and the background come from the root's theme, like every other view's.
  const theme = useAppTheme();
  const { primary, secondary } = theme.colorScheme;
  const background = theme.scaffoldBackground.toHex();
  const { logoWidth, logoHeight, sideInset } = splashLogoBox(width, height);

  // Set-up runs after the first render; until then the group stands at its starting values.
  const group = state.mounted
    ? { opacity: state._fadeIn, transform: [{ scale: state._scale }] }
    : { opacity: 0, transform: [{ scale: SPLASH_START_SCALE }] };

  return (
    // The whole window, status bar area included: no safe-area inset.
    <View testID="splash" style={{ width, height, backgroundColor: background }}>
      <LinearGradient
        testID="splash-gradient"
        style={StyleSheet.absoluteFill}
        // The tints rise from the screen's own background.
        colors={[
          background,
          primary.withOpacity(SPLASH_PRIMARY_TINT_OPACITY).toHex(),
          secondary.withOpacity(SPLASH_SECONDARY_TINT_OPACITY).toHex(),
        ]}
        locations={GRADIENT_STOPS}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
      />
      {/* Covers the screen, so that the scale grows about the screen's centre. */}
      <Animated.View testID="splash-logo-group" style={[StyleSheet.absoluteFill, styles.centre, group]}>
        <View testID="splash-logo-inset" style={[styles.inset, { paddingHorizontal: sideInset }]}>
          <BrandLogo
            logoUrl={settings.logoUrl}
            height={logoHeight}
            width={logoWidth}
            fallbackText={SPLASH_FALLBACK_TEXT}
            textColor={secondary}
            assetPath={PACKAGED_LOGO_PATH}
            label={settings.siteName}
          />
        </View>
      </Animated.View>
    </View>
  );
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  inset: { alignSelf: 'stretch', alignItems: 'center' },
});
