import { notifyAppClosed, subscribePreviewBackAction } from '../web_preview/preview_controls';

// In the browser there is no system back action and no app to close: the preview's phone frame
// provides both (see ../web_preview/preview_controls.ts).

export function subscribeBackAction(handler: () => void): () => void {
  return subscribePreviewBackAction(handler);
}

export async function closeApp(): Promise<void> {
  notifyAppClosed();
}
