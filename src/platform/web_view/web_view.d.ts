// The platform's web view: `web_view.native.tsx` (react-native-webview) on Android and
// `web_view.web.tsx` (a same-origin iframe) in the web preview. Both export exactly this.
import type { WebViewPlatform } from './web_view_types';

export declare const webViewPlatform: WebViewPlatform;
