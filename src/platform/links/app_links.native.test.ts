import { intents } from '../../../test_support/fake_linking';
import { appLinkHosts, appLinkSource } from './app_links';

// The App Links source over the real `Linking`, with the native IntentAndroid module played by
// the fake, as Android feeds it: the launch intent's link, and new intents as "url" events.
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => jest.requireActual('../../../test_support/fake_linking'));
// The Expo config bundled into the app, as app.config.ts makes it for a shop with App Links.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { storefrontBaseUrl: 'https://shop.example.com/', appLinkHosts: ['shop.example.com', 7, 'www.shop.example.com'] } } },
}));

beforeEach(() => {
  intents.reset();
});

describe('the App Links source on Android', () => {
  it.each([
    ['the link of the launch intent', 'https://shop.example.com/product.html', 'https://shop.example.com/product.html'],
    ['none for a launch from the launcher', null, null],
  ])('answers, for the start, %s', async (_what, launchUrl, initial) => {
    intents.launchUrl = launchUrl;
    await expect(appLinkSource.initialUrl()).resolves.toBe(initial);
    expect(intents.initialUrlRequests).toBe(1);
  });

  it('hands over each new intent to the running app until the removal', () => {
    const heard: string[] = [];
    const remove = appLinkSource.subscribe((url) => heard.push(url));
    expect(intents.urlListeners).toBe(1);
    intents.newIntent('https://shop.example.com/sale');
    intents.newIntent('com.corvane.storefront://popup-return?state=1');
    remove();
    expect(intents.urlListeners).toBe(0);
    intents.newIntent('https://shop.example.com/later');
    // The source passes on what Android delivers; the app's consumer picks what it loads.
    expect(heard).toEqual(['https://shop.example.com/sale', 'com.corvane.storefront://popup-return?state=1']);
  });

  it('knows the hosts the build declares, from the bundled config', () => {
    expect(appLinkHosts).toEqual(['shop.example.com', 'www.shop.example.com']);
  });
});
