// The platform's own launch screen, shown from the moment the app is started until the app has
// drawn: Android's (white, the packaged logo centred; see the expo-splash-screen plug-in in
// app.config.ts), kept up by `launch_screen.native.ts`; in the web preview, the same picture in
// the page itself (public/index.html), which `launch_screen.web.ts` takes away. Both export
// exactly `LaunchScreenModule`, checked in ../platform_contracts.ts.

/**
 * When the root counts as drawn, so that the launch screen may go: at its first layout, or as
 * soon as its first drawing has been committed to the platform's views.
 */
export type LaunchScreenHidePoint = 'first-layout' | 'first-commit';

export interface LaunchScreenModule {
  /**
   * Android: the root's first layout event, which comes as its views are laid out for their
   * first frame. Web: the commit, after which the browser draws the root with its next frame;
   * react-native-web reports layouts only a frame or two after that (a ResizeObserver, then a
   * measurement in a task of its own), which would leave the launch screen over a splash that
   * has already started its minimum time.
   */
  readonly LAUNCH_SCREEN_HIDE_POINT: LaunchScreenHidePoint;
  /** Keeps the launch screen up past the point where the platform would take it away itself. */
  keepLaunchScreen(): void;
  /** Takes the launch screen away: the app has drawn. */
  hideLaunchScreen(): void;
}
