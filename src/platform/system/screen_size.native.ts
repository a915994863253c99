import { useWindowDimensions } from 'react-native';

import type { ScreenSize } from './screen_size_types';

// On a phone the app's screen is the window.
export function useScreenSize(): ScreenSize {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
