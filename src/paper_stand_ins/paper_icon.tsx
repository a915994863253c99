import { Platform, View } from 'react-native';

// Stands in for react-native-paper's default icon component (its MaterialCommunityIcon module;
// metro.config.js resolves that module here). The original always loads the Material Community
// Icons glyph map and its 1.3 MB font, although the app draws none of Paper's icons: no
// component it uses is given an `icon`. A Paper component that did draw one would get an empty
// box of the icon's size, so that its layout stays as designed.

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

// Paper's Icon component takes these from the module it replaces: its icons are decoration.
export const accessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

export default function PaperIcon({ name, size, testID }: PaperIconProps) {
  if (__DEV__) {
    console.warn(`The app ships no icon font: react-native-paper's icon "${name}" is drawn as an empty box.`);
  }
  return <View testID={testID} pointerEvents="none" style={{ width: size, height: size }} {...accessibilityProps} />;
}
