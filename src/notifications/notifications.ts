/**
 * Opened notifications on the main screen: the route each names. Every
 * notification is acted on once for the life of the app: the stream replays its
 * latest one to every main screen created later (one pushed for a notification
 * naming "root", or the one the sign-in gate returns to), and that one must not
 * open its route again.
 */
import type { RemoteMessage } from '../platform/messaging';
import type { Unsubscribe } from '../platform/store';
import type { OpenedNotifications } from './openedNotifications';

export interface NotificationRoute {
  readonly name: string;
  /** Texts only: what the navigator accepts as a route's parameters. */
  readonly params: Readonly<Record<string, string>>;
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

/**
 * For as long as the returned listener lives, each notification not handled
 * before is opened through `openRoute`. Bad parameters open nothing.
 */
export function followOpenedNotifications(openedNotifications: OpenedNotifications, openRoute: (route: NotificationRoute) => void): Unsubscribe {
  return openedNotifications.listen((message) => {
    if (!openedNotifications.take(message)) return;
    const route = notificationRoute(message);
    if (route) openRoute(route);
    else console.error(`Exception: the notification ${message.messageId} has parameters that are not a JSON object of texts`);
  });
}
