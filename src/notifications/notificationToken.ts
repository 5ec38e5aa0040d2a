/**
 * The device's notification token in the signed-in user's document, written each
 * time the app comes back to the foreground. A failed write is reported and tried
 * again at the next return.
 */
import { platform } from '../platform';
import { onForegroundChange } from '../platform/device';
import { documentPath } from '../platform/paths';
import { serverTimestamp, type Unsubscribe } from '../platform/store';
import { ChatCollections } from '../chat/store/chatCollections';
import { recordNonFatalError } from '../reporting/errorReporting';

/** `fcmToken` (null without permission), `updatedAt` and `lastSeen` of `users/{uid}`. */
export async function writeNotificationToken(uid: string): Promise<void> {
  const messaging = platform().messaging;
  const permission = await messaging.getPermission();
  const token = permission === 'authorized' ? await messaging.getToken() : null;
  await platform().store.update(documentPath(ChatCollections.usersCollectionName, uid), {
    fcmToken: token,
    updatedAt: serverTimestamp(),
    lastSeen: serverTimestamp(),
  });
}

/** Writes the token at every return to the foreground while somebody is signed in. */
export function writeNotificationTokenAtForeground(): Unsubscribe {
  return onForegroundChange((visibility) => {
    if (visibility !== 'foreground') return;
    const user = platform().auth.currentUser();
    if (!user) return;
    writeNotificationToken(user.uid).catch((error: unknown) => recordNonFatalError(error, 'notification token'));
  });
}
