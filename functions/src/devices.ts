/**
 * Devices and the news topic. The web messaging SDK cannot subscribe a device to a
 * topic, so the app stores its token in `fcmToken` of `users/{uid}` and the backend
 * subscribes it, and unsubscribes the token it replaces.
 */
import type { Messaging } from 'firebase-admin/messaging';
import type { DocumentData } from '../../common/documents';
import { NEWS_TOPIC } from '../../server/notifications';

export interface TopicSubscriptions {
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** Follows a change of a users document: a new token joins the topic, the token it replaced (or a deleted account's) leaves it. */
export async function followDeviceToken(subscriptions: TopicSubscriptions, before: DocumentData | undefined, after: DocumentData | undefined): Promise<void> {
  const previous = tokenOf(before);
  const next = tokenOf(after);
  if (previous === next) return;
  if (previous) await subscriptions.unsubscribe(previous, NEWS_TOPIC);
  if (next) await subscriptions.subscribe(next, NEWS_TOPIC);
}

export function topicSubscriptions(messaging: Messaging): TopicSubscriptions {
  const checked = async (work: Promise<{ failureCount: number; errors: Array<{ error: { message: string } }> }>, what: string) => {
    const response = await work;
    // A token the service no longer knows (an uninstalled app, a revoked permission) has nothing left to subscribe.
    if (response.failureCount > 0) console.warn(`[devices] could not ${what}: ${response.errors.map((failure) => failure.error.message).join('; ')}`);
  };
  return {
    subscribe: (token, topic) => checked(messaging.subscribeToTopic(token, topic), `subscribe a device to ${topic}`),
    unsubscribe: (token, topic) => checked(messaging.unsubscribeFromTopic(token, topic), `unsubscribe a device from ${topic}`),
  };
}

function tokenOf(user: DocumentData | undefined): string | undefined {
  const token = user?.fcmToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
