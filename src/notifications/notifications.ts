/**
 * Opened notifications on the main screen: permission, the news topic, and the
 * route each opened notification names. Every notification is acted on once for
 * the life of the app: the stream replays its latest one to every main screen
 * created later (one pushed for a notification naming "root", or the one the
 * sign-in gate returns to), and that one must not open its route again.
 */
import { platform } from '../platform';
import type { RemoteMessage } from '../platform/messaging';
import type { Unsubscribe } from '../platform/store';
import type { RouteParams } from '../navigation/stackRouter';
import { recordNonFatalError } from '../reporting/errorReporting';
import type { ReplayLatestStream } from './replayLatestStream';

export const NEWS_TOPIC = 'model_updates';

export interface NotificationRoute {
  readonly name: string;
  readonly params: RouteParams;
}

/**
 * The route a notification names: its data's "route_name" ("root" when absent)
 * with "params" ("{}" when absent) decoded. `undefined` when "params" is not a
 * JSON object whose values are all texts.
 */
export function notificationRoute(message: RemoteMessage): NotificationRoute | undefined {
  const name = message.data.route_name ?? 'root';
  let params: unknown;
  try {
    params = JSON.parse(message.data.params ?? '{}');
  } catch {
    return undefined;
  }
  if (typeof params !== 'object' || params === null || Array.isArray(params)) return undefined;
  if (!Object.values(params).every((value) => typeof value === 'string')) return undefined;
  return { name, params: { ...(params as Record<string, string>) } };
}

const handledNotifications = new Set<string>();

/** True the first time the app sees this notification; false for one already handled. */
export function takeNotification(message: RemoteMessage): boolean {
  if (handledNotifications.has(message.messageId)) return false;
  handledNotifications.add(message.messageId);
  return true;
}

export function forgetHandledNotificationsForTests(): void {
  handledNotifications.clear();
}

/** Asks for permission to notify and, once granted, subscribes the device to the news topic. */
export async function requestNotificationPermission(): Promise<void> {
  const messaging = platform().messaging;
  const permission = await messaging.requestPermission();
  if (permission === 'authorized') await messaging.subscribeToTopic(NEWS_TOPIC);
}

/**
 * The main screen's notification set-up: permission and topic in the background,
 * and, for as long as the returned listener lives, each notification not handled
 * before opened through `openRoute`. Bad parameters open nothing.
 */
export function initNotifications(messages: ReplayLatestStream<RemoteMessage>, openRoute: (route: NotificationRoute) => void): Unsubscribe {
  requestNotificationPermission().catch((error: unknown) => recordNonFatalError(error, 'notification permission'));
  return messages.listen((message) => {
    if (!takeNotification(message)) return;
    const route = notificationRoute(message);
    if (route) openRoute(route);
    else console.error(`Exception: the notification ${message.messageId} has parameters that are not a JSON object of texts`);
  });
}
