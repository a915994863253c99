import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import type { Color } from '../theme/app_theme';

// The Material Design icon wifi_off in its rounded style, as a vector drawing in a 24-unit box
// (assets/icons/wifi_off.svg, drawn after the Apache-2.0 Material icon). expo-image draws SVG
// on Android (AndroidSVG, rendered at the view's size, so it stays sharp at every density) and
// paints it in `tintColor`; the web preview tints it with an SVG filter. No icon font is needed.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WIFI_OFF = require('../../assets/icons/wifi_off.svg') as number;

export interface WifiOffIconProps {
  /** Width and height in logical pixels. */
  size: number;
  color: Color;
  testID?: string;
}

/** A crossed-out Wi-Fi symbol. Decoration: the text beside it says what it means. */
export function WifiOffIcon({ size, color, testID }: WifiOffIconProps): ReactElement {
  return (
    <Image
      testID={testID}
      source={WIFI_OFF}
      tintColor={color.toHex()}
      contentFit="contain"
      style={{ width: size, height: size }}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      aria-hidden
    />
  );
}
