// The system's share sheet, as the page-side `navigator.share` (web_view/share/) hands it what a
// page shares. On Android this sheet takes text and links; a shared file takes the in-page
// download path to expo-sharing instead (see docs/share.md), and only the web preview's sheet
// is handed files.

/** A file the page shares, as its page script described it. */
export interface SharedFile {
  /** As the page named it; the app makes a safe file name of it. */
  readonly name: string;
  /** The page's media type, '' when unknown. */
  readonly type: string;
  /** In bytes. */
  readonly size: number;
  /** The file itself where the sheet runs beside the page (the web preview), else absent. */
  readonly blob?: Blob;
}

/**
 * What one share hands over, each member as the page gave it (the address already resolved and
 * checked by the page script). At least one member is present; a file comes alone.
 */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
  readonly file?: SharedFile;
}

/**
 * How the sheet ended, as far as the platform tells: `shared` when a target was picked, or when
 * the platform reports no more than that the sheet opened or closed (Android: see
 * system_share.native.ts, and expo-sharing for files); `dismissed` when the shopper closed it
 * without picking one; `busy` when none was shown because another sheet or file of the app is
 * in the way.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'busy';

export interface SystemShareModule {
  /**
   * Shows the share sheet for `content`. Rejects when no sheet could be shown (no activity,
   * nothing on the phone that takes text, a file where the sheet takes none).
   */
  showShareSheet(content: ShareContent): Promise<ShareOutcome>;
}
