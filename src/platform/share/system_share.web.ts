import type { ShareContent, ShareOutcome, SharedFile } from './share_types';

// The web preview's share sheet. Where the browser has a share sheet of its own (Chrome on
// Windows, macOS and ChromeOS, Safari, Chrome on Android), the preview uses it: the shopper sees
// the system's real choices, and its "cancelled" is the real one. Where it has none (Chromium
// on Linux, Firefox on the desktop), a small dialog stands in, so that a page's share can be
// seen and answered both ways: "Send" as a picked target, "Cancel" (or Escape) as a sheet
// closed without one. The tap that started the share in the storefront frame activates the
// app's own document too (the engine passes an activation up to a frame's ancestors), so the
// browser's sheet may open from here. A shared file goes to the browser's sheet as the page's
// own File where the browser takes it (`canShare`), else the stand-in names it and its size.

/** The stand-in's texts. */
const SHARE_STAND_IN_TEXTS = {
  heading: 'Share',
  note: 'On a phone, the system’s share sheet opens here.',
  send: 'Send',
  cancel: 'Cancel',
} as const;

interface BrowserShareData {
  title?: string;
  text?: string;
  url?: string;
  files?: Blob[];
}

interface BrowserShare {
  share?: (data: BrowserShareData) => Promise<void>;
  canShare?: (data: BrowserShareData) => boolean;
}

/** What the browser's own sheet is given, or undefined where it has none for this content. */
function browserData(browser: BrowserShare, content: ShareContent): BrowserShareData | undefined {
  if (typeof browser.share !== 'function') return undefined;
  const { file, ...text } = content;
  if (file === undefined) return text;
  const data = { files: file.blob === undefined ? [] : [file.blob] };
  return typeof browser.canShare === 'function' && browser.canShare.call(navigator, data) ? data : undefined;
}

/** A file as the stand-in names it: "size-guide.txt, 1.2 KB, text/plain". */
function describeFile(file: SharedFile): string {
  const size =
    file.size < 1024
      ? `${file.size} ${file.size === 1 ? 'byte' : 'bytes'}`
      : file.size < 1024 * 1024
        ? `${(file.size / 1024).toFixed(1)} KB`
        : `${(file.size / (1024 * 1024)).toFixed(1)} MB`;
  return [file.name === '' ? 'unnamed file' : file.name, size, ...(file.type === '' ? [] : [file.type])].join(', ');
}

export function showShareSheet(content: ShareContent): Promise<ShareOutcome> {
  const browser = (typeof navigator === 'undefined' ? {} : navigator) as BrowserShare;
  const data = browserData(browser, content);
  if (data !== undefined && browser.share !== undefined) {
    return browser.share.call(navigator, data).then(
      (): ShareOutcome => 'shared',
      (error: unknown): ShareOutcome => {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'dismissed';
        throw error;
      },
    );
  }
  return showStandIn(content);
}

/** One line of the stand-in's content, or nothing for a member the page left out. */
function line(doc: Document, label: string, value: string | undefined): HTMLElement[] {
  if (value === undefined) return [];
  const row = doc.createElement('p');
  row.style.margin = '4px 0';
  row.style.overflowWrap = 'anywhere';
  const name = doc.createElement('strong');
  name.textContent = `${label}: `;
  row.append(name, value);
  return [row];
}

function button(doc: Document, text: string): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  // 48 dp targets, as on the phone.
  element.style.minWidth = '64px';
  element.style.minHeight = '48px';
  element.style.padding = '0 16px';
  element.style.font = 'inherit';
  return element;
}

/**
 * The stand-in: a modal dialog element (the browser's own focus trap, Escape and the dialog
 * role for screen readers), named by its heading; the browser focuses its first button,
 * "Cancel", the one that sends nothing. No animation, so
 * nothing moves for those who asked for less motion.
 */
function showStandIn(content: ShareContent): Promise<ShareOutcome> {
  const doc = document;
  const dialog = doc.createElement('dialog');
  dialog.setAttribute('aria-labelledby', 'cv-share-stand-in-heading');
  dialog.setAttribute('aria-describedby', 'cv-share-stand-in-content');
  dialog.style.cssText = 'max-width:320px;padding:16px 24px;border:0;border-radius:16px;font:16px/1.4 sans-serif;';
  const heading = doc.createElement('h2');
  heading.id = 'cv-share-stand-in-heading';
  heading.textContent = SHARE_STAND_IN_TEXTS.heading;
  heading.style.margin = '0 0 8px';
  const body = doc.createElement('div');
  body.id = 'cv-share-stand-in-content';
  const note = doc.createElement('p');
  note.textContent = SHARE_STAND_IN_TEXTS.note;
  note.style.margin = '0 0 8px';
  body.append(
    note,
    ...line(doc, 'Title', content.title),
    ...line(doc, 'Text', content.text),
    ...line(doc, 'Link', content.url),
    ...line(doc, 'File', content.file === undefined ? undefined : describeFile(content.file)),
  );
  const send = button(doc, SHARE_STAND_IN_TEXTS.send);
  const cancel = button(doc, SHARE_STAND_IN_TEXTS.cancel);
  const actions = doc.createElement('div');
  actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px;';
  actions.append(cancel, send);
  dialog.append(heading, body, actions);
  doc.body.append(dialog);
  return new Promise<ShareOutcome>((resolve) => {
    let outcome: ShareOutcome = 'dismissed';
    send.addEventListener('click', () => {
      outcome = 'shared';
      dialog.close();
    });
    cancel.addEventListener('click', () => dialog.close());
    // Escape closes a modal dialog as "cancel"; the close event follows either way.
    dialog.addEventListener('close', () => {
      dialog.remove();
      resolve(outcome);
    });
    dialog.showModal();
  });
}
