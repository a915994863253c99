// The platform's own launch screen, shown from the moment the app is started until the app has
// drawn: Android's (white, the packaged logo centred; see the expo-splash-screen plug-in in
// app.config.ts), kept up by `launch_screen.native.ts`; in the web preview, the same picture in
// the page itself (public/index.html), which `launch_screen.web.ts` takes away. Both export
// exactly `LaunchScreenModule`, checked in ../platform_contracts.ts.

export interface LaunchScreenModule {
  /** Keeps the launch screen up past the point where the platform would take it away itself. */
  keepLaunchScreen(): void;
  /** Takes the launch screen away: the app has drawn. */
  hideLaunchScreen(): void;
}
