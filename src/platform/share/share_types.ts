// The system's share sheet, as the page-side `navigator.share` (web_view/share/) hands it what a
// page shares. Text and links only: files take the in-page download path (see docs/share.md).

/**
 * What one share hands over, each member as the page gave it (the address already resolved and
 * checked by the page script). At least one member is present.
 */
export interface ShareContent {
  readonly title?: string;
  readonly text?: string;
  readonly url?: string;
}

/**
 * How the sheet ended, as far as the platform tells: `shared` when a target was picked, or when
 * the platform reports no more than that the sheet opened (Android: see system_share.native.ts);
 * `dismissed` when the shopper closed it without picking one.
 */
export type ShareOutcome = 'shared' | 'dismissed';

export interface SystemShareModule {
  /**
   * Shows the share sheet for `content`. Rejects when no sheet could be shown (no activity,
   * nothing on the phone that takes text).
   */
  showShareSheet(content: ShareContent): Promise<ShareOutcome>;
}
