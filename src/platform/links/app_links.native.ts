import Constants from 'expo-constants';
import { Linking } from 'react-native';

import type { LinkSource } from './link_source_types';

// React Native's Linking on Android (IntentModule, ReactHostImpl): `getInitialURL` answers the
// data of the activity's launch intent when its action is VIEW (or NFC's NDEF_DISCOVERED),
// waiting for the activity when there is none yet; a new intent to the running activity
// (singleTask, so an App Link reaches the one there is: onNewIntent) is emitted as the "url"
// event, again only for VIEW intents with data. The launch intent is never emitted, and a new
// intent does not replace the one `getInitialURL` reads (ReactActivity does not call
// setIntent), so each link arrives by exactly one of the two paths.

export const appLinkSource: LinkSource = {
  async initialUrl() {
    const url = await Linking.getInitialURL();
    return typeof url === 'string' && url !== '' ? url : null;
  },
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event: { url?: unknown }) => {
      if (typeof event?.url === 'string') listener(event.url);
    });
    return () => subscription.remove();
  },
};

// app.config.ts puts the declared hosts in `extra` (tools/app_link_hosts.js); a build that
// declares none has no such entry.
const declared: unknown = Constants.expoConfig?.extra?.appLinkHosts;

export const appLinkHosts: readonly string[] = Array.isArray(declared)
  ? declared.filter((host): host is string => typeof host === 'string')
  : [];
