/** The production family over the Firebase JS SDK, loaded as its own chunks. */
import { isSupported as analyticsSupported, getAnalytics } from 'firebase/analytics';
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, browserPopupRedirectResolver, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import { getMessaging, isSupported as messagingSupported } from 'firebase/messaging';
import { getRemoteConfig } from 'firebase/remote-config';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../../../common/settings';
import type { Platform } from '../index';
import { browserReachability } from '../reachability';
import { FirebaseAuth } from './firebaseAuth';
import { AnalyticsCrashReporter, FirebaseAnalytics, FirebaseAppCheck, FirebaseFiles, FirebaseMessaging, FirebaseRemoteConfig } from './firebaseServices';
import { FirebaseStore } from './firebaseStore';
import { FirestoreLifetime, tabChannel } from './firestoreLifetime';

export function createFirebasePlatform(options: FirebaseOptions, recaptchaSiteKey: string | undefined): Platform {
  const app = initializeApp({
    apiKey: options.apiKey,
    appId: options.appId,
    messagingSenderId: options.messagingSenderId,
    projectId: options.projectId,
    storageBucket: options.storageBucket,
    authDomain: options.authDomain,
    ...(options.measurementId ? { measurementId: options.measurementId } : {}),
  });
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
  const analytics = new FirebaseAnalytics(analyticsSupported().then((supported) => (supported && options.measurementId ? getAnalytics(app) : null)));
  return {
    family: 'firebase',
    store: new FirebaseStore(firestore),
    auth: new FirebaseAuth(auth, () => firestore.endSession()),
    files: new FirebaseFiles(storage),
    remoteConfig: new FirebaseRemoteConfig(getRemoteConfig(app)),
    analytics,
    crash: new AnalyticsCrashReporter(analytics),
    messaging: new FirebaseMessaging(messagingSupported().then((supported) => (supported ? getMessaging(app) : null)), options.vapidKey),
    appCheck: new FirebaseAppCheck(app, recaptchaSiteKey),
    reachability: browserReachability(),
    // Firestore has no full-text search; lists are searched by what they have loaded.
    messageSearch: null,
  };
}
