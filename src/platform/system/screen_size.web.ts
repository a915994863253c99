import { createContext, createElement, type ReactElement, type ReactNode, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

// In the web preview the app's screen is the phone frame's, not the browser window.
const ScreenSizeContext = createContext<{ width: number; height: number } | null>(null);

/** Gives the app inside `children` a screen of `width` × `height`. */
export function ScreenSizeProvider(props: { width: number; height: number; children: ReactNode }): ReactElement {
  const { width, height, children } = props;
  return createElement(ScreenSizeContext.Provider, { value: { width, height } }, children);
}

/** The size of the screen the app is drawn on, in logical pixels; redraws when it changes. */
export function useScreenSize(): { width: number; height: number } {
  const framed = useContext(ScreenSizeContext);
  const { width, height } = useWindowDimensions();
  return framed ?? { width, height };
}
