/**
 * The Firebase SDK's services the first screen does not wait for: Firestore with
 * its persistent multi-tab cache, Authentication, Storage, Analytics and Cloud
 * Messaging, over an app that start-up initialised. Loaded as chunks of their own
 * once the first screen is up, or at the first call that needs them.
 */
import { isSupported as analyticsSupported, getAnalytics } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import { browserLocalPersistence, browserPopupRedirectResolver, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { getMessaging, isSupported as messagingSupported } from 'firebase/messaging';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../../../common/settings';
import { FirebaseAuth } from './firebaseAuth';
import { FirebaseAnalytics, FirebaseFiles, FirebaseMessaging } from './firebaseServices';
import { FirebaseStore } from './firebaseStore';
import { FirestoreLifetime, tabChannel } from './firestoreLifetime';

export interface SdkServices {
  readonly store: FirebaseStore;
  readonly auth: FirebaseAuth;
  readonly files: FirebaseFiles;
  readonly analytics: FirebaseAnalytics;
  readonly messaging: FirebaseMessaging;
}

export function connectSdk(app: FirebaseApp, options: FirebaseOptions): SdkServices {
  const firestore = new FirestoreLifetime(
    () => {
      const db = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
      if (options.emulators.firestore) connectFirestoreEmulator(db, options.emulators.firestore.host, options.emulators.firestore.port);
      return db;
    },
    { channel: tabChannel() },
  );
  const auth = initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    popupRedirectResolver: browserPopupRedirectResolver,
  });
  const storage = getStorage(app);
  const { emulators } = options;
  if (emulators.auth) connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
  if (emulators.storage) connectStorageEmulator(storage, emulators.storage.host, emulators.storage.port);
  return {
    store: new FirebaseStore(firestore),
    auth: new FirebaseAuth(auth, () => firestore.endSession()),
    files: new FirebaseFiles(storage),
    analytics: new FirebaseAnalytics(analyticsSupported().then((supported) => (supported && options.measurementId ? getAnalytics(app) : null))),
    messaging: new FirebaseMessaging(messagingSupported().then((supported) => (supported ? getMessaging(app) : null)), options.vapidKey),
  };
}
