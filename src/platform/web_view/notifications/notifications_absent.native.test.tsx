import { phone } from '../../../../test_support/fake_expo_notifications';
import { sendEnvelope, showWebView } from '../../../../test_support/native_web_view_harness';
import { drawnWebViews, lastDrawnWebView } from '../../../../test_support/recording_web_view';
import { flush } from '../../../../test_support/settle';
import { NativeWebViewController } from '../android_view/native_web_view_controller';

// A build made without the shop's google-services.json: no `extra.notifications`, so the page
// gets no `window.corvane.notifications` and nothing reaches expo-notifications (which that
// build does not link; the fake only records that nothing asked).

jest.mock('react-native-webview', () => jest.requireActual('../../../../test_support/recording_web_view'));
jest.mock('expo-notifications', () => jest.requireActual('../../../../test_support/fake_expo_notifications'));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { storefrontBaseUrl: 'https://shop.example/' } } } }));

const SHOP = 'https://shop.example';

beforeEach(() => {
  drawnWebViews.length = 0;
  phone.reset();
});

describe('window.corvane.notifications in a build without notifications', () => {
  it('is not defined in the shop’s documents, and a call the page forges asks nothing', async () => {
    const controller = new NativeWebViewController({ storefrontUrl: SHOP, appScheme: 'com.example.shop' });
    controller.setJavaScriptMode('unrestricted');
    const { unmount } = showWebView(controller, `${SHOP}/`);
    const bootstrap = lastDrawnWebView().props.injectedJavaScriptBeforeContentLoaded as string;
    // The build's other page interfaces are there; this one is not.
    expect(bootstrap).toContain('popupBridge');
    expect(bootstrap).not.toContain('corvane');
    sendEnvelope(controller, { kind: 'notifications', id: 1, call: 'request' }, SHOP);
    await flush();
    expect(phone.calls).toEqual([]);
    expect(lastDrawnWebView().handle.injectJavaScript).not.toHaveBeenCalled();
    unmount();
  });
});
