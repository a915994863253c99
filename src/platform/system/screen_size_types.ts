// The screen the app is drawn on: the window on Android (`screen_size.native.ts`), the phone
// frame's screen in the web preview (`screen_size.web.ts`). Both export exactly
// `ScreenSizeModule`, checked in ../platform_contracts.ts.

/** A size in logical pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface ScreenSizeModule {
  /** The size of the screen the app is drawn on; redraws when it changes. */
  useScreenSize(): ScreenSize;
}
