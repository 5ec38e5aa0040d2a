/**
 * Devices and the news topic. The web messaging SDK cannot subscribe a device to a
 * topic, so the app stores its token in `fcmToken` of `users/{uid}` and the backend
 * subscribes it, and unsubscribes the token it replaces. A token belongs to the
 * first account that stores it (`claimDevice`, recorded in `deviceOwners/{token}`,
 * which no client reads or writes; firestore.rules refuses storing another
 * account's token): no other account subscribes, unsubscribes or forgets it.
 */
import type { DocumentSnapshot, Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import type { DocumentData } from '../../common/documents';
import { claimDevice } from '../../server/deviceOwners';
import { NEWS_TOPIC } from '../../server/notifications';

export interface TopicSubscriptions {
  subscribe(token: string, topic: string): Promise<void>;
  unsubscribe(token: string, topic: string): Promise<void>;
}

/** Who owns which device token. */
export interface DeviceRegistry {
  /** Records the account's use of the token; answers why it may not, or null. */
  claim(uid: string, token: string): Promise<string | null>;
  ownerOf(token: string): Promise<string | undefined>;
  /** Forgets the account's tokens and yields them. */
  forget(uid: string): Promise<string[]>;
}

export const DEVICE_OWNERS = 'deviceOwners';
/** The characters of a messaging token, which also make it a fit document id. */
const DEVICE_TOKEN = /^[A-Za-z0-9:_-]{1,400}$/;

/**
 * Follows a change of `users/{uid}`: a new token of the account's own joins the
 * topic, the token it replaced (or a deleted account's) leaves it unless another
 * account owns that one.
 */
export async function followDeviceToken(
  devices: { subscriptions: TopicSubscriptions; registry: DeviceRegistry },
  uid: string,
  before: DocumentData | undefined,
  after: DocumentData | undefined,
): Promise<void> {
  const previous = tokenOf(before);
  const next = tokenOf(after);
  // Claimed at every write, so a token stored before owners were recorded gets its owner.
  const refusal = next ? await devices.registry.claim(uid, next) : null;
  if (refusal) console.warn(`[devices] users/${uid} holds a device token that is not theirs (${refusal}); it is not subscribed`);
  if (previous === next) return;
  if (previous && [undefined, uid].includes(await devices.registry.ownerOf(previous))) await devices.subscriptions.unsubscribe(previous, NEWS_TOPIC);
  if (next && !refusal) await devices.subscriptions.subscribe(next, NEWS_TOPIC);
}

/** Unsubscribes and forgets every device token the deleted account owned. */
export async function forgetAccountDevices(devices: { subscriptions: TopicSubscriptions; registry: DeviceRegistry }, uid: string): Promise<void> {
  for (const token of await devices.registry.forget(uid)) await devices.subscriptions.unsubscribe(token, NEWS_TOPIC);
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

export function firestoreDeviceRegistry(db: Firestore): DeviceRegistry {
  const owners = db.collection(DEVICE_OWNERS);
  const ownerIn = (snapshot: DocumentSnapshot) => {
    const owner: unknown = snapshot.get('uid');
    return typeof owner === 'string' ? owner : undefined;
  };
  return {
    async claim(uid, token) {
      if (!DEVICE_TOKEN.test(token)) return 'This is not a device token';
      return db.runTransaction(async (transaction) => {
        const ref = owners.doc(token);
        const claim = claimDevice(ownerIn(await transaction.get(ref)), uid);
        if ('refused' in claim) return claim.refused;
        if (claim.changed) transaction.set(ref, { uid: claim.owner });
        return null;
      });
    },
    async ownerOf(token) {
      return DEVICE_TOKEN.test(token) ? ownerIn(await owners.doc(token).get()) : undefined;
    },
    async forget(uid) {
      const owned = (await owners.where('uid', '==', uid).get()).docs;
      await Promise.all(owned.map((snapshot) => snapshot.ref.delete()));
      return owned.map((snapshot) => snapshot.id);
    },
  };
}

function tokenOf(user: DocumentData | undefined): string | undefined {
  const token = user?.fcmToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
