/**
 * The device's notification token in the signed-in user's document, written each
 * time the app comes back to the foreground. A failed write is reported and tried
 * again at the next return.
 */
import { onForegroundChange } from '../platform/foreground';
import { documentPath } from '../platform/paths';
import { serverTimestamp, type Unsubscribe } from '../platform/store';
import { ChatCollections } from '../chat/store/chatCollections';
import type { AppServices } from '../services/appServices';

/** `fcmToken` (null without permission), `updatedAt` and `lastSeen` of `users/{uid}`. */
export async function writeNotificationToken({ platform, deviceToken }: AppServices, uid: string): Promise<void> {
  const permission = await platform.messaging.getPermission();
  const token = permission === 'authorized' ? await deviceToken.token() : null;
  await platform.store.update(documentPath(ChatCollections.usersCollectionName, uid), {
    fcmToken: token,
    updatedAt: serverTimestamp(),
    lastSeen: serverTimestamp(),
  });
}

/** Writes the token at every return to the foreground while somebody is signed in. */
export function writeNotificationTokenAtForeground(services: AppServices): Unsubscribe {
  return onForegroundChange((visibility) => {
    if (visibility !== 'foreground') return;
    const user = services.session.user();
    if (!user) return;
    writeNotificationToken(services, user.uid).catch((error: unknown) => services.errors.recordNonFatal(error, 'notification token'));
  });
}
