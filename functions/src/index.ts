/**
 * The Cloud Functions of a Firebase deployment: the reply service, the devices'
 * topic subscriptions and the clean-up of deleted rooms and accounts. The model
 * endpoint, its key and the model map are the functions' parameters and secret,
 * never the app's.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { getStorage } from 'firebase-admin/storage';
import { setGlobalOptions } from 'firebase-functions/v2';
import { onDocumentCreatedWithAuthContext, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import * as v1 from 'firebase-functions/v1';
import { firestoreDeviceRegistry, followDeviceToken, topicSubscriptions } from './devices';
import { firestoreCleanupHost, firestoreLedger, firestoreReplyHost } from './firestoreHosts';
import { fromAdminData } from './adminValues';
import { onAccountDeleted, onMessageCreated, onRoomUpdated } from './handlers';
import { location, modelApiKey, replySettings } from './params';

initializeApp();
setGlobalOptions({ region: location, maxInstances: 20 });

const db = () => getFirestore();
const bucket = () => getStorage().bucket();
const cleanupHost = () => firestoreCleanupHost(db(), bucket(), getMessaging());

export const answerMessage = onDocumentCreatedWithAuthContext(
  { document: 'rooms/{roomId}/messages/{messageId}', secrets: [modelApiKey], timeoutSeconds: 540, memory: '512MiB' },
  async (event) => {
    if (!event.data) return;
    const ledger = firestoreLedger(db());
    await onMessageCreated(
      { replies: firestoreReplyHost(db(), bucket(), replySettings(), ledger), claim: (path) => ledger.claim(path), cleanup: cleanupHost() },
      { roomId: event.params.roomId, messageId: event.params.messageId, message: fromAdminData(event.data.data()), authType: event.authType },
    );
  },
);

export const cleanUpDeletedRoom = onDocumentUpdated('rooms/{roomId}', async (event) => {
  const change = event.data;
  if (!change) return;
  await onRoomUpdated(cleanupHost(), event.params.roomId, change.before.data(), change.after.data());
});

export const subscribeDevice = onDocumentWritten('users/{uid}', async (event) => {
  const change = event.data;
  if (!change) return;
  const devices = { subscriptions: topicSubscriptions(getMessaging()), registry: firestoreDeviceRegistry(db()) };
  await followDeviceToken(devices, event.params.uid, change.before.data(), change.after.data());
});

// Authentication has no second-generation trigger for a deleted account; the first generation's is the one there is.
export const cleanUpDeletedAccount = v1
  .runWith({ timeoutSeconds: 540 })
  .auth.user()
  .onDelete((user) => onAccountDeleted(cleanupHost(), user.uid));
