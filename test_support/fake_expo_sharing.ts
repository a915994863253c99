// expo-sharing's `shareAsync`, replaced in Android tests by one that records each request and
// keeps its chooser "up" until the test closes it. Install it with
// `jest.mock('expo-sharing', () => jest.requireActual('<path>/test_support/fake_expo_sharing'))`
// and read `shareRequests` from the same module. Like the native module (SharingModule.kt), it
// refuses a request while another one's chooser is up, and it reads the file when asked, as the
// chooser's preview and the app picked do.

import { fakeDisk } from './fake_expo_file_system';

export interface ShareRequest {
  readonly uri: string;
  readonly options: { mimeType?: string; dialogTitle?: string; UTI?: string } | undefined;
  /** The file's bytes when the chooser opened, or null when there was no file. */
  readonly bytes: Uint8Array | null;
  /** Closes the chooser: `shareAsync` resolves. */
  close(): void;
  /** Makes `shareAsync` reject, as when no chooser could be started. */
  fail(): void;
}

/** The share requests so far, oldest first; a test empties it before it starts. */
export const shareRequests: ShareRequest[] = [];

let chooserUp = false;

/** Forgets earlier requests and closes any chooser a previous test left up. */
export function resetSharing(): void {
  shareRequests.length = 0;
  chooserUp = false;
}

export function shareAsync(uri: string, options?: ShareRequest['options']): Promise<void> {
  if (chooserUp) return Promise.reject(new Error('Another share request is being processed now.'));
  chooserUp = true;
  const path = uri.replace(/^file:\/\//, '');
  return new Promise<void>((resolve, reject) => {
    let done = false;
    const settle = (action: () => void) => {
      if (done) throw new Error('this chooser has closed already');
      done = true;
      chooserUp = false;
      action();
    };
    shareRequests.push({
      uri,
      options,
      bytes: fakeDisk.files.get(path)?.bytes.slice() ?? null,
      close: () => settle(() => resolve()),
      fail: () => settle(() => reject(new Error('Failed to share the file: no activity'))),
    });
  });
}
