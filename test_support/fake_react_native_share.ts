// React Native's `Share`, replaced in Android tests by one that records what reached its native
// module and keeps each sheet "up" until the test ends it. Install it with
// `jest.mock('react-native/Libraries/Share/Share', () => jest.requireActual('<path>/test_support/fake_react_native_share'))`
// and read `shareSheets` from the same module. Like Share.js on Android, it checks the content as
// React Native does and passes on only the title and the message: ShareModule.kt never sees a
// `url`.

export interface ShareSheetRequest {
  /** What ShareModule.kt is given: EXTRA_SUBJECT from `title`, EXTRA_TEXT from `message`. */
  readonly content: { readonly title?: string; readonly message?: string };
  readonly dialogTitle: string | undefined;
  /** The chooser started: what Android's ShareModule always answers. */
  open(): void;
  /** The sheet was closed without a target: what only iOS answers. */
  dismiss(): void;
  /** No chooser could be started (E_UNABLE_TO_OPEN_DIALOG). */
  fail(): void;
}

/** The sheets asked for so far, oldest first; a test empties it with `resetShareSheets`. */
export const shareSheets: ShareSheetRequest[] = [];

export function resetShareSheets(): void {
  shareSheets.length = 0;
}

interface Content {
  title?: unknown;
  message?: unknown;
  url?: unknown;
}

const Share = {
  sharedAction: 'sharedAction' as const,
  dismissedAction: 'dismissedAction' as const,
  share(content: Content, options: { dialogTitle?: string } = {}): Promise<{ action: string; activityType: string | null }> {
    // Share.js's invariants, thrown before anything reaches the native module.
    if (typeof content !== 'object' || content === null) throw new Error('Content to share must be a valid object');
    if (typeof content.url !== 'string' && typeof content.message !== 'string') throw new Error('At least one of URL or message is required');
    if (content.title != null && typeof content.title !== 'string') throw new Error('Invalid title: title should be a string.');
    return new Promise((resolve, reject) => {
      let done = false;
      const settle = (action: () => void) => {
        if (done) throw new Error('this sheet has ended already');
        done = true;
        action();
      };
      const sent: { title?: string; message?: string } = {};
      if (typeof content.title === 'string') sent.title = content.title;
      if (typeof content.message === 'string') sent.message = content.message;
      shareSheets.push({
        content: sent,
        dialogTitle: options.dialogTitle,
        open: () => settle(() => resolve({ action: 'sharedAction', activityType: null })),
        dismiss: () => settle(() => resolve({ action: 'dismissedAction', activityType: null })),
        fail: () => settle(() => reject(Object.assign(new Error('Failed to open share dialog'), { code: 'E_UNABLE_TO_OPEN_DIALOG' }))),
      });
    });
  },
};

export default Share;
