// The on-screen keyboard, as far as the page's layout needs it: `keyboard.native.ts` on Android
// (React Native's keyboardDidShow and keyboardDidHide), `keyboard.web.ts` in the web preview,
// where the browser keeps the focused field in view by itself. Both export exactly
// `KeyboardModule`, checked in ../platform_contracts.ts.

export interface KeyboardModule {
  /**
   * How far the open keyboard reaches above the bottom system-bar inset (the navigation bar),
   * in logical pixels: what the page must leave free beyond that inset. 0 while the keyboard is
   * closed, floating, or drawn by the platform outside the app's window. Redraws when it
   * changes.
   */
  useKeyboardInset(): number;
}
