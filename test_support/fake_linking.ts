import { DeviceEventEmitter } from 'react-native';

// A stand-in for React Native's IntentAndroid native module, under the real `Linking`: tests
// install it with
//   jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
//   jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => jest.requireActual('<path>/test_support/fake_linking'));
// (the first undoes the preset's mock of Linking). It plays the native side as IntentModule and
// ReactHostImpl do on Android: `getInitialURL` answers the launch intent's link, and a new
// intent to the running activity is the device event "url" with `{ url }`. It records what the
// app asked for.

/** Requests of `getInitialURL` that `holdLaunchUrl` keeps waiting. */
let held: ((url: string | null) => void)[] = [];

export const intents = {
  /** The data of the intent the activity was launched with: a VIEW intent's link, or null. */
  launchUrl: null as string | null,
  /** When true, `getInitialURL` waits until the test calls `answerLaunchUrl`. */
  holdLaunchUrl: false,
  /** How often the app asked for the launch intent's link. */
  initialUrlRequests: 0,
  /** The URLs the app handed to `openURL`, in order. */
  openedUrls: [] as string[],

  reset(): void {
    this.launchUrl = null;
    this.holdLaunchUrl = false;
    this.initialUrlRequests = 0;
    this.openedUrls = [];
    held = [];
    DeviceEventEmitter.removeAllListeners('url');
  },

  /** Answers the requests that `holdLaunchUrl` kept waiting, with `launchUrl`. */
  answerLaunchUrl(): void {
    for (const resolve of held.splice(0)) resolve(this.launchUrl);
  },

  /** The activity's onNewIntent with a VIEW intent for `url`: what the running app hears. */
  newIntent(url: string): void {
    DeviceEventEmitter.emit('url', { url });
  },

  /** How many "url" listeners the app holds now. */
  get urlListeners(): number {
    return DeviceEventEmitter.listenerCount('url');
  },

  request(): Promise<string | null> {
    this.initialUrlRequests += 1;
    if (!this.holdLaunchUrl) return Promise.resolve(this.launchUrl);
    return new Promise((resolve) => held.push(resolve));
  },
};

/** The module as `Linking` calls it on Android. */
const NativeIntentAndroid = {
  getInitialURL: (): Promise<string | null> => intents.request(),
  canOpenURL: (_url: string): Promise<boolean> => Promise.resolve(true),
  openURL: (url: string): Promise<void> => {
    intents.openedUrls.push(url);
    return Promise.resolve();
  },
  openSettings: (): Promise<void> => Promise.resolve(),
  sendIntent: (): Promise<void> => Promise.resolve(),
};

export default NativeIntentAndroid;
