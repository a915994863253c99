// SKELETON: to be written (the app's side of in-page downloads: expo-file-system, expo-sharing).
import type { BridgeMessage } from './bridge_messages';

export type DownloadMessage = Extract<BridgeMessage, { kind: `download-${string}` }>;

export class DownloadReceiver {
  constructor(readonly notify: (text: string) => void) {}

  take(message: DownloadMessage): void {
    this.notify(message.kind);
  }

  pageGone(): void {}
}
