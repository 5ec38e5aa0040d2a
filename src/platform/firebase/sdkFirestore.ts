/** Firestore with its persistent multi-tab cache, over an app that start-up initialised. */
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentMultipleTabManager } from 'firebase/firestore';
import type { FirebaseOptions } from '../../../common/settings';
import { FirebaseStore } from './firebaseStore';
import { FirestoreLifetime, tabChannel } from './firestoreLifetime';

export function connectFirestore(app: FirebaseApp, options: FirebaseOptions): { readonly firestore: FirestoreLifetime; readonly store: FirebaseStore } {
  const firestore = new FirestoreLifetime(
    () => {
      const db = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
      if (options.emulators.firestore) connectFirestoreEmulator(db, options.emulators.firestore.host, options.emulators.firestore.port);
      return db;
    },
    { channel: tabChannel() },
  );
  return { firestore, store: new FirebaseStore(firestore) };
}
