// The system back action and closing the app: `app_lifecycle.native.ts` over React Native's
// BackHandler on Android, `app_lifecycle.web.ts` for the web preview, whose phone frame offers
// a back control and shows that the app has closed. Both export exactly `AppLifecycleModule`,
// checked in ../platform_contracts.ts.

export interface AppLifecycleModule {
  /**
   * Routes every system back action to `handler` while subscribed; the system never closes the
   * app by itself meanwhile. Returns the unsubscribe function.
   */
  subscribeBackAction(handler: () => void): () => void;

  /** Asks the platform to close the app. */
  closeApp(): Promise<void>;
}
