/**
 * The device's side of notifications while the main screen is mounted: permission
 * and the news topic, then the token stored at each return to the foreground.
 * Loaded once the home page has shown, so neither the prompt nor its code comes
 * before the first screen.
 */
import type { MessagingService } from '../platform/messaging';
import type { Unsubscribe } from '../platform/store';
import type { AppServices } from '../services/appServices';
import { NEWS_TOPIC } from './deviceToken';
import { writeNotificationTokenAtForeground } from './notificationToken';

export async function requestNotificationPermission(messaging: MessagingService): Promise<void> {
  const permission = await messaging.requestPermission();
  if (permission === 'authorized') await messaging.subscribeToTopic(NEWS_TOPIC);
}

export function followDeviceNotifications(services: AppServices): Unsubscribe {
  requestNotificationPermission(services.platform.messaging).catch((error: unknown) => services.errors.recordNonFatal(error, 'notification permission'));
  return writeNotificationTokenAtForeground(services);
}
