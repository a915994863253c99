import { useWindowDimensions } from 'react-native';

/** The size of the screen the app is drawn on, in logical pixels; redraws when it changes. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
