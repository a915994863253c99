import { Share } from 'react-native';

import { androidShareExtras } from './android_share_text';
import type { ShareContent, ShareOutcome } from './share_types';

// Android's share sheet through React Native's Share (ShareModule.kt in React Native 0.86): an
// ACTION_SEND intent of type text/plain with EXTRA_TEXT, and EXTRA_SUBJECT when a title is
// given, in `Intent.createChooser`. React Native's Android side drops `url`, so the address
// travels inside the text, joined as Chrome joins it (android_share_text.ts).
//
// What the promise tells on Android: ShareModule resolves with `sharedAction` right after
// `startActivity(chooser)` returns, before the shopper has picked anything, and it never
// resolves with `dismissedAction` (that is iOS only). So "shared" here means "the sheet is
// up"; a sheet the shopper closes is not reported. It rejects (E_UNABLE_TO_OPEN_DIALOG) when
// the chooser could not be started.

export async function showShareSheet(content: ShareContent): Promise<ShareOutcome> {
  // React Native's sheet takes text only; the controller routes files to expo-sharing.
  if (content.file !== undefined) throw new Error('This share sheet takes no files.');
  const { text, subject } = androidShareExtras(content);
  const result = await Share.share(subject === undefined ? { message: text } : { title: subject, message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
