/**
 * Opened notifications, from start-up to the main screen. A new listener first
 * hears the latest one, and every notification is acted on once for the life of
 * the app: the main screens created later (one pushed for a notification naming
 * "root", or the one the sign-in gate returns to) must not open its route again.
 */
import type { RemoteMessage } from '../platform/messaging';
import { ReplayLatestStream } from './replayLatestStream';

export class OpenedNotifications {
  private readonly stream = new ReplayLatestStream<RemoteMessage>();
  private readonly handled = new Set<string>();

  add(message: RemoteMessage): void {
    this.stream.add(message);
  }

  listen(listener: (message: RemoteMessage) => void): () => void {
    return this.stream.listen(listener);
  }

  /** True the first time a notification is taken, false ever after. */
  take(message: RemoteMessage): boolean {
    if (this.handled.has(message.messageId)) return false;
    this.handled.add(message.messageId);
    return true;
  }
}
