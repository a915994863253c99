// A stand-in for src/platform/web_view/web_view in screen tests: its platform makes fake
// controllers (fake_web_view_controller.ts). Install it with
// `jest.mock('<path>/platform/web_view/web_view', () => jest.requireActual('<path>/test_support/fake_web_view_module'))`;
// `jest.requireMock` of the web view module then gives this platform, to find its controllers.
import { fakeWebViewPlatform } from './fake_web_view_controller';

export const webViewPlatform = fakeWebViewPlatform();
