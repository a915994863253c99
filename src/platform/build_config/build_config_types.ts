// What is fixed when the app is built: `build_config.native.ts` reads it from the Expo config
// bundled into the Android app, `build_config.web.ts` for the web preview, and `build_config.ts`
// from the environment for plain Node (tests and command-line tools). All three export exactly
// `BuildConfigModule`, checked in ../platform_contracts.ts.

export interface BuildConfigModule {
  /** The storefront's base URL, as configured, or the demo storefront's without one. */
  readonly storefrontBaseUrl: string;
  /**
   * The app's own URL scheme (app_scheme.js), on which a browser tab the app opened hands its
   * answer back; empty where the app claims none (the web preview).
   */
  readonly appScheme: string;
}
