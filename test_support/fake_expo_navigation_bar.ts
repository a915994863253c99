// expo-navigation-bar's native module (ExpoNavigationBar, NavigationBarModule.kt), replaced in
// Android tests by one that records what the app asked of it and keeps the window's navigation
// bar appearance as the Kotlin module sets it. The library's own JavaScript stays in the test.
// Install it with
// `jest.mock('<path>/node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => jest.requireActual('<path>/test_support/fake_expo_navigation_bar'))`
// (by its path: the package's exports name no inner files)
// and read `navigationBarWindow` from the same module.

export const navigationBarWindow = {
  /** Each `setStyle` call the native module received, oldest first. */
  styleRequests: [] as string[],
  /** Each `setHidden` call, oldest first; the app shows the bar all the time and sends none. */
  hiddenRequests: [] as boolean[],
  /**
   * The window's `WindowInsetsControllerCompat.isAppearanceLightNavigationBars`: dark buttons
   * when true. False, the system's light buttons, until the app sets it.
   */
  isAppearanceLightNavigationBars: false,
};

const ExpoNavigationBar = {
  async setStyle(style: string): Promise<void> {
    navigationBarWindow.styleRequests.push(style);
    // NavigationBarModule.kt: `val hasLightBackground = style == "dark"`.
    navigationBarWindow.isAppearanceLightNavigationBars = style === 'dark';
  },
  async setHidden(hidden: boolean): Promise<void> {
    navigationBarWindow.hiddenRequests.push(hidden);
  },
  async getVisibilityAsync(): Promise<'visible' | 'hidden'> {
    return 'visible';
  },
  addListener(): { remove(): void } {
    return { remove() {} };
  },
};

export default ExpoNavigationBar;
