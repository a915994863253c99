import { Directory, File, FileMode, type FileHandle, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { BridgeMessage } from '../bridge/bridge_messages';
import { createNonce } from '../bridge/bridge_messages';
import type { SharedFile, ShareOutcome } from '../../share/share_types';
import type { SharePart } from '../share/share_messages';
import { DOWNLOAD_LIMIT_BYTES } from './checkout_types';
import { chunkBytes, decodeBase64 } from './download_chunks';
import { downloadFileName, noticeFileName, shareMediaType } from './download_file_name';

// The app's side of in-page downloads: files that the shop's page made itself (blob: and data:
// addresses, which Android's DownloadManager refuses) arrive in chunks (page_download_script.ts),
// are written to the app's cache and offered through the system's share sheet.
//
// Why the share sheet and not a folder picker (the Storage Access Framework): an invoice or a
// ticket is usually wanted in another app (a PDF viewer, mail, the wallet for a pass) more than
// in a folder, the sheet's "Save to Files"/Drive entries cover saving, and it takes one tap
// fewer. Neither needs a storage permission.
//
// Where the files go: `cache/downloads/`, which expo-sharing's FileProvider serves (its paths
// name the whole cache directory) and the system may clear when storage runs low. A file being
// received is `<token>.part` there, written chunk by chunk through one open handle, so memory
// holds one chunk at a time whatever the file's size; only when every byte has arrived is it
// moved (a rename in the same directory tree) to `<token>/<name>`. Its own folder keeps its own
// name, which the receiving app shows, and two files of one name apart. Whatever fails on the
// way, the part file goes: nothing half-written is ever offered or left behind.
//
// When a shared file goes: not when `shareAsync` resolves. That happens when the chooser closes,
// right after the shopper picked an app, and the app picked reads the file afterwards (a mail
// app when the mail is sent, a cloud app while it uploads) through the read grant it was given.
// So a shared file stays for `SHARED_FILE_KEEP_MS`, and the sweep at the start of a later
// download removes it; the same sweep removes part files that an earlier run left when it ended
// mid-transfer.
//
// The share module shows one chooser at a time (a second request fails while one is up), so a
// file that completes while another is being offered waits for its turn. Until its chooser has
// closed, a file counts as in progress.
//
// A file the page shares (`navigator.share({ files: [file] })`, web_view/share/) comes the same
// way under the share's id and is written and offered as a download is, with two differences:
// it starts only when nothing else is in progress (the page's promise would otherwise wait
// behind another file's chooser; the page gets an InvalidStateError instead), and its outcome
// goes to the page's promise, not to the notices: the page said "share", and tells the shopper
// in its own words.

/** A message of an in-page download. */
export type DownloadMessage = Extract<BridgeMessage, { kind: `download-${string}` }>;

/**
 * How long a transfer may go without a message before it counts as failed. The page reads a file
 * it holds in memory and posts a chunk every few milliseconds; a quarter of a minute without one
 * means its script has stopped (an exception, a frozen tab), while a slow phone's busy moment
 * stays far below it.
 */
export const DOWNLOAD_STALL_MS = 15_000;

/**
 * How many files may be in progress at once, from their start until their chooser has closed.
 * A shopper takes one file at a time, maybe two; the bound keeps a page that starts download
 * after download from filling the cache (each may be `DOWNLOAD_LIMIT_BYTES`) and from lining up
 * chooser after chooser.
 */
export const MAX_DOWNLOADS_IN_PROGRESS = 2;

/**
 * How long a shared file is kept for the app it went to: a day covers a mail sent later and an
 * upload that waited for a network.
 */
export const SHARED_FILE_KEEP_MS = 24 * 60 * 60 * 1000;

/**
 * How old an untouched part file must be before a sweep takes it for a leftover. A transfer in
 * progress writes its part file at least every `DOWNLOAD_STALL_MS` (or fails and deletes it).
 */
export const ABANDONED_PART_MS = 4 * DOWNLOAD_STALL_MS;

/** The folder of the app's cache that holds in-page downloads. */
export const DOWNLOADS_FOLDER = 'downloads';

const PART_SUFFIX = '.part';

/** What the shopper is told; each names the file. */
export const downloadNotices = {
  tooLarge: (name: string) => `“${noticeFileName(name)}” is too large to download: the limit is 25 MB.`,
  busy: (name: string) => `“${noticeFileName(name)}” was not downloaded: other downloads are still in progress.`,
  damaged: (name: string) => `Could not download “${noticeFileName(name)}”: the page sent it incomplete or damaged.`,
  unreadable: (name: string) => `Could not download “${noticeFileName(name)}”: the page could not read the file.`,
  stalled: (name: string) => `Could not download “${noticeFileName(name)}”: the page stopped sending it.`,
  pageGone: (name: string) => `“${noticeFileName(name)}” was not downloaded: the page closed before the file was complete.`,
  notSaved: (name: string) => `Could not save “${noticeFileName(name)}” on this phone.`,
  notShared: (name: string) => `Could not share “${noticeFileName(name)}”.`,
} as const;

type Notice = keyof typeof downloadNotices;

/** A transfer's key: a download's id, or "share-" and the share's id, as two pages' counts. */
type TransferKey = number | `share-${number}`;

/** Where a shared file's outcome goes: true once its chooser has closed. */
type ShareDone = (shared: boolean) => void;

/** A file being received. */
interface Transfer {
  readonly name: string;
  readonly shared: ShareDone | undefined;
  readonly mediaType: string | undefined;
  readonly size: number;
  readonly token: string;
  readonly part: File;
  readonly handle: FileHandle;
  nextIndex: number;
  received: number;
  timer: ReturnType<typeof setTimeout>;
}

/** A complete file, waiting for its chooser or shown in it. */
interface Finished {
  readonly shared: ShareDone | undefined;
  readonly token: string;
  readonly name: string;
  readonly mediaType: string | undefined;
  readonly file: File;
  readonly folder: Directory;
}

function ignoring(action: () => void): void {
  try {
    action();
  } catch {
    // Clean-up that fails leaves a file for the next sweep; nothing else depends on it.
  }
}

export class DownloadReceiver {
  /** Files being received, by the page's id. */
  readonly #transfers = new Map<TransferKey, Transfer>();
  /** Complete files in the order they completed; the first one's chooser is up while `#sharing`. */
  readonly #finished: Finished[] = [];
  #sharing = false;

  constructor(readonly notify: (text: string) => void) {}

  /** Takes one message of the page's downloads; one of an id not in progress is ignored. */
  take(message: DownloadMessage): void {
    if (message.kind === 'download-start') {
      this.#start(message.id, message.name, message.type, message.size, undefined);
      return;
    }
    this.#part(message.id, message);
  }

  /**
   * Receives the file of the page's share `id`, whose parts follow (`takeSharePart`), and offers
   * it: `shared` once its chooser has closed (expo-sharing tells no more), `busy` when another
   * file is in progress; rejects when it could not be received, written or offered.
   */
  share(id: number, file: SharedFile): Promise<ShareOutcome> {
    if (this.#transfers.size + this.#finished.length > 0) return Promise.resolve('busy');
    return new Promise((resolve, reject) => {
      this.#start(`share-${id}`, file.name, file.type, file.size, (shared) =>
        shared ? resolve('shared') : reject(new Error('The file was not shared.')),
      );
    });
  }

  /** Takes one part of a shared file; one of a share not in progress is ignored. */
  takeSharePart(message: SharePart): void {
    this.#part(`share-${message.id}`, message);
  }

  #part(key: TransferKey, message: Exclude<DownloadMessage, { kind: 'download-start' }> | SharePart): void {
    const transfer = this.#transfers.get(key);
    if (transfer === undefined) return;
    switch (message.kind) {
      case 'download-chunk':
      case 'share-chunk':
        this.#chunk(key, transfer, message.index, message.data);
        break;
      case 'download-end':
      case 'share-end':
        this.#end(key, transfer);
        break;
      case 'download-abort':
      case 'share-abort':
        this.#fail(key, transfer, 'unreadable');
        break;
    }
  }

  /** Tells the shopper, or for a shared file the page, that `name` did not get through. */
  #report(shared: ShareDone | undefined, notice: Notice, name: string): void {
    if (shared === undefined) this.notify(downloadNotices[notice](name));
    else shared(false);
  }

  /**
   * The document that sent the transfers is gone: nothing more of them can come. Files that
   * are complete are still offered; the shopper asked for them.
   */
  pageGone(): void {
    for (const [id, transfer] of [...this.#transfers]) this.#fail(id, transfer, 'pageGone');
  }

  #start(id: TransferKey, suggestedName: string, type: string, size: number, shared: ShareDone | undefined): void {
    // A repeated start of a transfer in progress is no new file; the one running goes on.
    if (this.#transfers.has(id)) return;
    const name = downloadFileName(suggestedName, type);
    if (size > DOWNLOAD_LIMIT_BYTES) {
      this.#report(shared, 'tooLarge', name);
      return;
    }
    if (this.#transfers.size + this.#finished.length >= MAX_DOWNLOADS_IN_PROGRESS) {
      this.#report(shared, 'busy', name);
      return;
    }
    const folder = new Directory(Paths.cache, DOWNLOADS_FOLDER);
    this.#sweep(folder);
    const token = `${Date.now().toString(36)}-${createNonce().slice(0, 12)}`;
    let part: File | undefined;
    let handle: FileHandle;
    try {
      folder.create({ intermediates: true, idempotent: true });
      part = new File(folder, `${token}${PART_SUFFIX}`);
      part.create();
      handle = part.open(FileMode.WriteOnly);
    } catch {
      if (part !== undefined) this.#delete(part);
      this.#report(shared, 'notSaved', name);
      return;
    }
    const transfer: Transfer = {
      name,
      shared,
      mediaType: shareMediaType(type, name),
      size,
      token,
      part,
      handle,
      nextIndex: 0,
      received: 0,
      timer: this.#stallTimer(id),
    };
    this.#transfers.set(id, transfer);
  }

  #stallTimer(id: TransferKey): ReturnType<typeof setTimeout> {
    return setTimeout(() => {
      const transfer = this.#transfers.get(id);
      if (transfer !== undefined) this.#fail(id, transfer, 'stalled');
    }, DOWNLOAD_STALL_MS);
  }

  #chunk(id: TransferKey, transfer: Transfer, index: number, data: string): void {
    clearTimeout(transfer.timer);
    // Out of order, past the declared size, or not exactly the bytes its index stands for.
    const expected = chunkBytes(transfer.size, index);
    if (index !== transfer.nextIndex || expected === 0 || data.length !== 4 * Math.ceil(expected / 3)) {
      this.#fail(id, transfer, 'damaged');
      return;
    }
    const bytes = decodeBase64(data);
    if (bytes === null || bytes.length !== expected) {
      this.#fail(id, transfer, 'damaged');
      return;
    }
    try {
      transfer.handle.writeBytes(bytes);
    } catch {
      this.#fail(id, transfer, 'notSaved');
      return;
    }
    transfer.nextIndex += 1;
    transfer.received += bytes.length;
    transfer.timer = this.#stallTimer(id);
  }

  #end(id: TransferKey, transfer: Transfer): void {
    clearTimeout(transfer.timer);
    if (transfer.received !== transfer.size) {
      this.#fail(id, transfer, 'damaged');
      return;
    }
    const folder = new Directory(Paths.cache, DOWNLOADS_FOLDER, transfer.token);
    try {
      transfer.handle.close();
      folder.create();
      transfer.part.moveSync(new File(folder, transfer.name));
    } catch {
      this.#delete(folder);
      this.#fail(id, transfer, 'notSaved');
      return;
    }
    this.#transfers.delete(id);
    const { shared, token, name, mediaType } = transfer;
    this.#finished.push({ shared, token, name, mediaType, file: transfer.part, folder });
    this.#offerNext();
  }

  /** Shows the chooser for the next complete file, unless one is up. */
  #offerNext(): void {
    const next = this.#finished[0];
    if (this.#sharing || next === undefined) return;
    this.#sharing = true;
    const settled = (shared: boolean) => {
      this.#finished.shift();
      this.#sharing = false;
      if (!shared) {
        // No app was given the file, so it can go at once.
        this.#delete(next.folder);
        this.#report(next.shared, 'notShared', next.name);
      } else {
        next.shared?.(true);
      }
      this.#offerNext();
    };
    let sharing: Promise<void>;
    try {
      sharing = shareAsync(next.file.uri, {
        ...(next.mediaType === undefined ? {} : { mimeType: next.mediaType }),
        dialogTitle: next.name,
      });
    } catch {
      settled(false);
      return;
    }
    sharing.then(
      () => settled(true),
      () => settled(false),
    );
  }

  /** Ends a transfer that cannot complete: its part file goes, and the shopper is told. */
  #fail(id: TransferKey, transfer: Transfer, notice: Notice): void {
    clearTimeout(transfer.timer);
    this.#transfers.delete(id);
    ignoring(() => transfer.handle.close());
    this.#delete(transfer.part);
    this.#report(transfer.shared, notice, transfer.name);
  }

  #delete(entry: File | Directory): void {
    ignoring(() => {
      if (entry.exists) entry.delete();
    });
  }

  /**
   * Removes what earlier downloads left in `folder`: part files nobody writes any more, shared
   * files past their keeping time, and anything else. Never this receiver's own files, and
   * never in the way of the download that starts: a sweep that fails is left for the next one.
   */
  #sweep(folder: Directory): void {
    // By name: the tokens are plain letters, digits and "-", which every spelling of a URI
    // keeps as they are.
    const own = new Set<string>([
      ...[...this.#transfers.values()].map((transfer) => `${transfer.token}${PART_SUFFIX}`),
      ...this.#finished.map((finished) => finished.token),
    ]);
    const now = Date.now();
    const stale = (time: number | null | undefined, keep: number) =>
      typeof time !== 'number' || Math.abs(now - time) > keep;
    ignoring(() => {
      if (!folder.exists) return;
      for (const entry of folder.list()) {
        if (own.has(entry.name)) continue;
        ignoring(() => {
          const old =
            entry instanceof Directory
              ? stale(entry.info().modificationTime, SHARED_FILE_KEEP_MS)
              : !entry.name.endsWith(PART_SUFFIX) || stale(entry.modificationTime, ABANDONED_PART_MS);
          if (old) entry.delete();
        });
      }
    });
  }
}
