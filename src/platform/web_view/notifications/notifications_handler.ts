import { devicePushToken, notificationPermission, notificationsAvailable, requestNotificationPermission } from '../../notifications/notifications';
import { notificationsScript, notificationsAnswerScript, type NotificationsAnswer, type NotificationsCall } from './notifications_script';

// The app's side of `window.corvane.notifications`: each call of the shop's page goes to the
// notifications seam, one at a time (a second prompt must not stack on the first), and its
// answer goes back to the document that asked. The controller hands over only calls from the
// shop's own documents.

/** The page script for the shop's documents, or '' where the build has no notifications. */
export function notificationsInterfaceScript(nonce: string, shopOrigin: string): string {
  return notificationsAvailable ? notificationsScript(nonce, shopOrigin) : '';
}

function failure(name: string, message: string): NotificationsAnswer {
  return { ok: false, name, message };
}

async function answerTo(call: NotificationsCall): Promise<NotificationsAnswer> {
  switch (call) {
    case 'request':
      return { ok: true, value: await requestNotificationPermission() };
    case 'permission':
      return { ok: true, value: await notificationPermission() };
    case 'token': {
      if ((await notificationPermission()) !== 'granted') {
        return failure('NotAllowedError', 'Notifications are not allowed: ask with notifications.request() first.');
      }
      try {
        return { ok: true, value: await devicePushToken() };
      } catch (error) {
        return failure('OperationError', `The device has no push token now: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}

export class NotificationsHandler {
  /** Counts the documents the web view has shown; an answer goes only to the one that asked. */
  #document = 0;
  /** The calls in order: each starts once the one before has been answered. */
  #queue: Promise<void> = Promise.resolve();

  /**
   * Carries out `call` of the page's call number `id`, after the calls before it, and hands the
   * script with its answer to `run` unless the document has gone since. Calls in a build
   * without notifications are dropped.
   */
  take(id: number, call: NotificationsCall, run: (script: string) => void): void {
    // Without notifications the page has no interface; a call it writes by hand gets nothing.
    if (!notificationsAvailable) return;
    const document = this.#document;
    this.#queue = this.#queue.then(async () => {
      let answer: NotificationsAnswer;
      try {
        answer = await answerTo(call);
      } catch (error) {
        answer = failure('OperationError', error instanceof Error ? error.message : String(error));
      }
      if (document === this.#document) run(notificationsAnswerScript(id, answer));
    });
  }

  /** A new document has started: answers to the old one's calls are dropped. */
  pageGone(): void {
    this.#document += 1;
  }
}
