// Every implementation of a platform seam, checked against the seam's contract: an export that
// is missing, renamed, of another type, or not in the contract fails `npm run typecheck` here.
//
// The type checker resolves `import './x'` to x.native.ts (tsconfig's `moduleSuffixes`), so
// product code is checked against the Android implementations; this file checks the others
// (web, plain Node) and the test fakes against the same contracts. An export beyond the
// contract is refused because product code would see it through the Android module and then
// miss it on another platform.
//
// Types only: nothing imports this file, and it imports the implementations as types, so no
// bundle and no test loads them from here.
import type * as fakeAppLifecycle from '../../test_support/fake_app_lifecycle';
import type * as fakeSystemBars from '../../test_support/fake_system_bars';
import type * as fakeWebView from '../../test_support/fake_web_view_module';
import type * as appFrameNative from './app_frame/app_frame.native';
import type { AppFrameModule } from './app_frame/app_frame_types';
import type * as appFrameWeb from './app_frame/app_frame.web';
import type * as buildConfigNode from './build_config/build_config';
import type * as buildConfigNative from './build_config/build_config.native';
import type { BuildConfigModule } from './build_config/build_config_types';
import type * as buildConfigWeb from './build_config/build_config.web';
import type * as httpClientNode from './http/http_client';
import type * as httpClientNative from './http/http_client.native';
import type * as httpClientWeb from './http/http_client.web';
import type { HttpClientModule } from './http/http_types';
import type * as appLifecycleNative from './system/app_lifecycle.native';
import type { AppLifecycleModule } from './system/app_lifecycle_types';
import type * as appLifecycleWeb from './system/app_lifecycle.web';
import type * as appLinksNative from './links/app_links.native';
import type { AppLinksModule } from './links/app_links_types';
import type * as appLinksWeb from './links/app_links.web';
import type * as notificationsNative from './notifications/notifications.native';
import type { NotificationsModule } from './notifications/notifications_types';
import type * as notificationsWeb from './notifications/notifications.web';
import type * as keyboardNative from './system/keyboard.native';
import type { KeyboardModule } from './system/keyboard_types';
import type * as keyboardWeb from './system/keyboard.web';
import type * as logoImageNative from './image/logo_image.native';
import type { LogoImageModule } from './image/logo_image_types';
import type * as logoImageWeb from './image/logo_image.web';
import type * as launchScreenNative from './system/launch_screen.native';
import type { LaunchScreenModule } from './system/launch_screen_types';
import type * as launchScreenWeb from './system/launch_screen.web';
import type * as systemShareNative from './share/system_share.native';
import type { SystemShareModule } from './share/share_types';
import type * as systemShareWeb from './share/system_share.web';
import type * as screenSizeNative from './system/screen_size.native';
import type { ScreenSizeModule } from './system/screen_size_types';
import type * as screenSizeWeb from './system/screen_size.web';
import type * as systemBarsNative from './system/system_bars.native';
import type { SystemBarsModule } from './system/system_bars_types';
import type * as systemBarsWeb from './system/system_bars.web';
import type * as webViewNative from './web_view/web_view.native';
import type * as webViewWeb from './web_view/web_view.web';
import type { WebViewModule } from './web_view/web_view_types';

/** `Module`, when it exports every member of `Contract` with its type, and nothing else. */
type Implements<
  Contract,
  Module extends Contract & { readonly [extra in Exclude<keyof Module, keyof Contract>]: never },
> = Module;

export type PlatformImplementations = [
  Implements<AppLifecycleModule, typeof appLifecycleNative>,
  Implements<AppLifecycleModule, typeof appLifecycleWeb>,
  Implements<SystemBarsModule, typeof systemBarsNative>,
  Implements<SystemBarsModule, typeof systemBarsWeb>,
  Implements<LaunchScreenModule, typeof launchScreenNative>,
  Implements<LaunchScreenModule, typeof launchScreenWeb>,
  Implements<LogoImageModule, typeof logoImageNative>,
  Implements<LogoImageModule, typeof logoImageWeb>,
  Implements<ScreenSizeModule, typeof screenSizeNative>,
  Implements<ScreenSizeModule, typeof screenSizeWeb>,
  Implements<KeyboardModule, typeof keyboardNative>,
  Implements<KeyboardModule, typeof keyboardWeb>,
  Implements<AppFrameModule, typeof appFrameNative>,
  Implements<AppFrameModule, typeof appFrameWeb>,
  Implements<WebViewModule, typeof webViewNative>,
  Implements<WebViewModule, typeof webViewWeb>,
  Implements<HttpClientModule, typeof httpClientNode>,
  Implements<HttpClientModule, typeof httpClientNative>,
  Implements<HttpClientModule, typeof httpClientWeb>,
  Implements<BuildConfigModule, typeof buildConfigNode>,
  Implements<BuildConfigModule, typeof buildConfigNative>,
  Implements<BuildConfigModule, typeof buildConfigWeb>,
  Implements<SystemShareModule, typeof systemShareNative>,
  Implements<SystemShareModule, typeof systemShareWeb>,
  Implements<NotificationsModule, typeof notificationsNative>,
  Implements<NotificationsModule, typeof notificationsWeb>,
  Implements<AppLinksModule, typeof appLinksNative>,
  Implements<AppLinksModule, typeof appLinksWeb>,
];

/** The fakes that tests put in place of a platform module keep to its contract too. */
export type PlatformFakes = [
  // `lifecycle` is the test's handle on the fake, beside the module's own exports.
  Implements<AppLifecycleModule, Omit<typeof fakeAppLifecycle, 'lifecycle'>>,
  Implements<SystemBarsModule, typeof fakeSystemBars>,
  Implements<WebViewModule, typeof fakeWebView>,
];
