// The system back action and closing the app: `app_lifecycle.native.ts` over React Native's
// BackHandler on Android, `app_lifecycle.web.ts` for the web preview, whose phone frame offers
// a back control and shows that the app has closed. Both export exactly this.

/**
 * Routes every system back action to `handler` while subscribed; the system never closes the
 * app by itself meanwhile. Returns the unsubscribe function.
 */
export declare function subscribeBackAction(handler: () => void): () => void;

/** Asks the platform to close the app. */
export declare function closeApp(): Promise<void>;

/** Web preview only (no-ops on Android): the frame's back control, and the app-closed signal. */
export declare function dispatchBackAction(): void;
export declare function subscribeAppClosed(listener: () => void): () => void;
