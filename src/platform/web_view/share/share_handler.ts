import type { ShareContent, ShareOutcome } from '../../share/share_types';
import type { ShareAnswer, ShareRequest } from './share_messages';

// The app's side of the page's `navigator.share`: one share sheet at a time, and the page's
// promise answered from how the sheet ended. Both web views use it: the Android controller
// with React Native's Share behind it, the web preview's with the browser's sheet or its stand-in.

/**
 * Shows the system's share sheet (src/platform/share/) for the share `id` of the page; the
 * Android controller gives a shared file, whose bytes follow under that id, to its download
 * receiver.
 */
export type ShareSheet = (content: ShareContent, id: number) => Promise<ShareOutcome>;

/** The answers' messages, as the page's DOMExceptions carry them. */
export const SHARE_MESSAGES = {
  busy: 'Another share sheet is open.',
  /** A download or another file of the page is still on its way to the share sheet. */
  filesBusy: 'Another file is on its way to the share sheet.',
  empty: 'Nothing to share.',
  dismissed: 'The share was cancelled.',
  failed: 'The share sheet could not be shown.',
  fileFailed: 'The file could not be passed on to the share sheet.',
} as const;

export class ShareHandler {
  readonly #sheet: ShareSheet;
  /** The share whose sheet is up; its `answer` is dropped once its document has gone. */
  #open: { answer: ((reply: ShareAnswer) => void) | undefined } | undefined;

  constructor(sheet: ShareSheet) {
    this.#sheet = sheet;
  }

  /** Takes one share of the page; `answer` gets its outcome, once. */
  take(request: ShareRequest, answer: (reply: ShareAnswer) => void): void {
    const { id } = request;
    if (this.#open !== undefined) {
      // A sheet of another document (the page navigated while it was up) is still open.
      answer({ id, error: 'InvalidStateError', message: SHARE_MESSAGES.busy });
      return;
    }
    const content: { -readonly [K in keyof ShareContent]: ShareContent[K] } = {};
    if (request.title !== undefined) content.title = request.title;
    if (request.text !== undefined) content.text = request.text;
    if (request.url !== undefined) content.url = request.url;
    if (request.file !== undefined) content.file = request.file;
    if (Object.keys(content).length === 0) {
      answer({ id, error: 'TypeError', message: SHARE_MESSAGES.empty });
      return;
    }
    const open: { answer: ((reply: ShareAnswer) => void) | undefined } = { answer };
    this.#open = open;
    const settle = (reply: ShareAnswer) => {
      if (this.#open === open) this.#open = undefined;
      open.answer?.(reply);
      open.answer = undefined;
    };
    let shown: Promise<ShareOutcome>;
    try {
      shown = this.#sheet(content, id);
    } catch {
      shown = Promise.reject(new Error(SHARE_MESSAGES.failed));
    }
    shown.then(
      (outcome) =>
        settle(
          outcome === 'dismissed'
            ? { id, error: 'AbortError', message: SHARE_MESSAGES.dismissed }
            : outcome === 'busy'
              ? { id, error: 'InvalidStateError', message: SHARE_MESSAGES.filesBusy }
              : { id, error: null, message: '' },
        ),
      () => settle({ id, error: 'DataError', message: content.file === undefined ? SHARE_MESSAGES.failed : SHARE_MESSAGES.fileFailed }),
    );
  }

  /**
   * The document that asked is gone: its answer has nowhere to go. The sheet stays counted as
   * open until it ends, so that a new document's share does not stack a second one on it.
   */
  pageGone(): void {
    if (this.#open !== undefined) this.#open.answer = undefined;
  }
}
