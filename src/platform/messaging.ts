/**
 * Push messaging. The web has no client-side topic subscription: `subscribeToTopic`
 * hands the token to the backend, which subscribes stored tokens to the topic.
 */
import type { Unsubscribe } from './store';

export type NotificationPermission = 'authorized' | 'denied' | 'provisional' | 'notDetermined';

export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface MessagingService {
  requestPermission(): Promise<NotificationPermission>;
  getPermission(): Promise<NotificationPermission>;
  /** The device's token, or null where push is not available. */
  getToken(): Promise<string | null>;
  /**
   * Retires the device's token: it stops receiving on this device, and the device
   * goes on with a new one (made at once, or by the next `getToken`).
   */
  renewToken(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  /** Notifications that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Notifications the user opened from the system tray, including one that started the app. */
  onNotificationOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
}
