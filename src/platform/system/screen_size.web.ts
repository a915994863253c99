import { useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { FramedScreenSize } from '../web_preview/preview_controls';
import type { ScreenSize } from './screen_size_types';

// In the web preview the app's screen is the phone frame's, not the browser window.
export function useScreenSize(): ScreenSize {
  const framed = useContext(FramedScreenSize);
  const { width, height } = useWindowDimensions();
  return framed ?? { width, height };
}
