import { ToastAndroid } from 'react-native';

// A short notice from the app over whatever is on the screen: Android's own toast, which
// TalkBack reads out as it appears. Used where something the shopper started in the page ends
// outside the page's view (a sign-in in the browser, a file saved from the page).

/** Shows `text` for a few seconds; a notice that cannot be shown is left out. */
export function showNotice(text: string): void {
  try {
    ToastAndroid.show(text, ToastAndroid.LONG);
  } catch {
    // Nothing else depends on the notice.
  }
}
